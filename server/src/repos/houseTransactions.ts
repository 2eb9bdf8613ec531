import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { appealStates } from '../db/tables/appeal.ts';
import type { HousePartyTable, HouseTransactionTable } from '../db/tables/house.ts';
import { open, openFields, seal } from '../db/personal/personalData.ts';
import { keptQuery } from './keptQuery.ts';
import { holdSlot, keepBooking, type HoldRules } from './houseSlots.ts';
import { atomically, holdLocks, Rollback } from './transaction.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';

/**
 * A citizen's house transactions: an appeal of the house-transaction category with its house,
 * seller and buyer saved one by one. The appeal counts as submitted (listed, seen by the desk)
 * from the moment its last part is saved; until then it is a draft.
 */

const AWAITING_REVIEW = '01';
const DEFAULT_TITLE = '二手房交易登记';
const SOURCE = '手机客户端';

/** The house part as the citizen saves it. */
export type HouseFields = Pick<HouseTransactionTable, 'houseNo' | 'houseAcreage' | 'houseAdd' | 'isMortgage' | 'phoneNo'>;

/** One party as the citizen saves it; `type` "2" seller, "1" buyer. */
export type PartyFields = Omit<HousePartyTable, 'id' | 'appealId'>;

export interface Booking {
  slotId: number;
  /** YYYY-MM-DD. */
  date: string;
}

export type SaveOutcome = 'saved' | 'not-found' | 'decided' | 'slot-full' | 'slot-gone' | 'too-many';

/**
 * One of the citizen's appeals that is, or may become, a house transaction: a draft of no category
 * yet, or an appeal of the house-transaction category. Undefined for anything else.
 */
export async function findOwnTransaction(db: Kysely<Database>, citizenId: number, id: number) {
  return (await ownTransaction(db, citizenId, id))[0];
}

// The saves of a house transaction are the hot writes of bookings: their SQL is kept (see keptQuery).
const ownTransaction = keptQuery((db: Kysely<Database>, citizenId: number, id: number) =>
  db
    .selectFrom('appeal')
    .select(['id', 'submittedAt', 'stateCode'])
    .where('id', '=', id)
    .where('citizenId', '=', citizenId)
    .where('categoryId', 'in', ['', HOUSE_TRANSACTION_CATEGORY]));

const claimed = keptQuery((db: Kysely<Database>, citizenId: number, id: number) =>
  db
    .updateTable('appeal')
    .set({ categoryId: HOUSE_TRANSACTION_CATEGORY })
    .where('id', '=', id)
    .where('citizenId', '=', citizenId)
    .where('categoryId', 'in', ['', HOUSE_TRANSACTION_CATEGORY])
    .returning(['submittedAt', 'stateCode']));

/** The transaction's house text and how many of its two sides are saved. */
const savedParts = keptQuery((db: Kysely<Database>, id: number) =>
  db
    .selectFrom('houseTransaction as h')
    .select((eb) => [
      'h.houseAdd',
      eb.selectFrom('houseParty as p').select((party) => party.fn.count<number>('p.type').distinct().as('sides')).where('p.appealId', '=', id).where('p.type', 'in', ['1', '2']).as('sides'),
    ])
    .where('h.appealId', '=', id));

const houseSaved = keptQuery((
  db: Kysely<Database>, id: number, houseNo: string, houseAcreage: string, houseAdd: string, isMortgage: string, phoneNo: string,
  slotId: number, slotDate: string, now: number,
) =>
  db
    .insertInto('houseTransaction')
    .values({ appealId: id, houseNo, houseAcreage, houseAdd, isMortgage, phoneNo, appealTypeId: HOUSE_TRANSACTION_CATEGORY, slotId, slotDate, createdAt: now })
    .onConflict((conflict) => conflict.column('appealId').doUpdateSet((eb) => ({
      houseNo: eb.ref('excluded.houseNo'),
      houseAcreage: eb.ref('excluded.houseAcreage'),
      houseAdd: eb.ref('excluded.houseAdd'),
      isMortgage: eb.ref('excluded.isMortgage'),
      phoneNo: eb.ref('excluded.phoneNo'),
      appealTypeId: eb.ref('excluded.appealTypeId'),
      slotId: eb.ref('excluded.slotId'),
      slotDate: eb.ref('excluded.slotDate'),
    }))));

/** Whether the appeal is a submitted house transaction of the citizen. */
export async function ownsSubmittedTransaction(db: Kysely<Database>, citizenId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('appeal')
    .select('id')
    .where('id', '=', id)
    .where('citizenId', '=', citizenId)
    .where('categoryId', '=', HOUSE_TRANSACTION_CATEGORY)
    .where('submittedAt', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Marks the citizen's appeal as a house transaction and holds its row until the transaction ends,
 * so that the saves of one transaction's parts run one after the other and the last of them sees
 * the others. A transaction the desk has decided on takes no more changes. The citizen's booking
 * lock comes first: the places one citizen holds are counted and changed one save at a time.
 */
async function claim(trx: Kysely<Database>, citizenId: number, id: number): Promise<{ outcome: 'ok'; submitted: boolean } | { outcome: 'not-found' | 'decided' }> {
  await holdLocks(trx, [`citizen booking ${citizenId}`]);
  const [row] = await claimed(trx, citizenId, id);
  if (!row) return { outcome: 'not-found' };
  if (row.submittedAt !== null && row.stateCode !== AWAITING_REVIEW) return { outcome: 'decided' };
  return { outcome: 'ok', submitted: row.submittedAt !== null };
}

/**
 * Submits the transaction once its house, seller and buyer are all saved and its booking is still
 * there, which it then keeps for good; keeps its text in step with the house. A citizen who keeps
 * as many places as allowed already is refused (the caller rolls back).
 */
async function submitWhenComplete(trx: Kysely<Database>, citizenId: number, id: number, now: number, rules: HoldRules): Promise<void> {
  const [house] = await savedParts(trx, id);
  if (!house || Number(house.sides) < 2) return;
  const kept = await keepBooking(trx, { citizenId, appealId: id, submitted: false }, now, rules);
  if (kept === 'too-many') throw new Rollback('too-many');
  if (kept === 'none') return;
  await trx.updateTable('appeal').set({ content: house.houseAdd }).where('id', '=', id).execute();
  const category = await trx.selectFrom('serviceCategory').select('name').where('id', '=', HOUSE_TRANSACTION_CATEGORY).executeTakeFirst();
  const sealed = await trx.selectFrom('citizen').select(['realName', 'idCard']).where('id', '=', citizenId).executeTakeFirstOrThrow();
  const citizen = { realName: open(sealed.realName), idCard: open(sealed.idCard) };
  await trx
    .updateTable('appeal')
    .set({
      title: category?.name ?? DEFAULT_TITLE,
      realName: seal(citizen.realName),
      idNumber: seal(citizen.idCard),
      source: SOURCE,
      isOvert: '0',
      stateCode: AWAITING_REVIEW,
      state: appealStates[AWAITING_REVIEW] ?? '',
      submittedAt: now,
    })
    .where('id', '=', id)
    .where('submittedAt', 'is', null)
    .execute();
}

/**
 * Saves the house with its booking in one transaction: the booking held before is kept, moved,
 * or (when the new slot is full or gone, or the citizen holds as many places as allowed) left as
 * it was with nothing else changed.
 */
export async function saveHouse(db: Kysely<Database>, citizenId: number, id: number, house: HouseFields, booking: Booking, now: number, rules: HoldRules): Promise<SaveOutcome> {
  return atomically<SaveOutcome, SaveOutcome>(db, async (trx) => {
    const claimed = await claim(trx, citizenId, id);
    if (claimed.outcome !== 'ok') throw new Rollback(claimed.outcome);
    const hold = await holdSlot(trx, { citizenId, appealId: id, submitted: claimed.submitted }, booking.slotId, booking.date, now, rules);
    if (hold === 'full') throw new Rollback('slot-full');
    if (hold === 'no-slot') throw new Rollback('slot-gone');
    if (hold === 'too-many') throw new Rollback('too-many');
    await houseSaved(trx, id, house.houseNo, house.houseAcreage, house.houseAdd, house.isMortgage, seal(house.phoneNo), booking.slotId, booking.date, now);
    await submitWhenComplete(trx, citizenId, id, now, rules);
    return 'saved';
  });
}

/** A party's personal fields, as they are kept and as a reply shows them. */
const PARTY_PERSONAL = ['name', 'idCard', 'phoneNo', 'spouseName', 'spouseIdCard'] as const;

function sealParty(party: PartyFields): PartyFields {
  const sealed = { ...party };
  for (const field of PARTY_PERSONAL) sealed[field] = seal(party[field]);
  return sealed;
}

/** A stored party with its personal fields opened. */
export function openParty<T extends Partial<Pick<PartyFields, (typeof PARTY_PERSONAL)[number]>>>(party: T): T {
  return openFields(party, ...PARTY_PERSONAL);
}

/** Saves the seller or the buyer, replacing what was saved for that side before. */
export async function saveParty(db: Kysely<Database>, citizenId: number, id: number, party: PartyFields, now: number, rules: HoldRules): Promise<SaveOutcome> {
  return atomically<SaveOutcome, SaveOutcome>(db, async (trx) => {
    const claimed = await claim(trx, citizenId, id);
    if (claimed.outcome !== 'ok') throw new Rollback(claimed.outcome);
    const sealed = sealParty(party);
    await trx
      .insertInto('houseParty')
      .values({ appealId: id, ...sealed })
      .onConflict((conflict) => conflict.columns(['appealId', 'type']).doUpdateSet(sealed))
      .execute();
    await submitWhenComplete(trx, citizenId, id, now, rules);
    return 'saved';
  });
}

/** The house of one of the citizen's submitted transactions, with the times of its slot. */
export async function findOwnHouse(db: Kysely<Database>, citizenId: number, id: number) {
  const house = await db
    .selectFrom('houseTransaction as h')
    .innerJoin('appeal as a', 'a.id', 'h.appealId')
    .leftJoin('houseSlot as s', 's.id', 'h.slotId')
    .select(['h.houseNo', 'h.houseAcreage', 'h.houseAdd', 'h.isMortgage', 'h.phoneNo', 'h.slotDate', 's.startTime', 's.endTime'])
    .where('h.appealId', '=', id)
    .where('a.citizenId', '=', citizenId)
    .where('a.categoryId', '=', HOUSE_TRANSACTION_CATEGORY)
    .where('a.submittedAt', 'is not', null)
    .executeTakeFirst();
  return house && openFields(house, 'phoneNo');
}

/** The seller ("2") or buyer ("1") of one of the citizen's submitted transactions. */
export async function findOwnParty(db: Kysely<Database>, citizenId: number, id: number, type: '1' | '2') {
  const party = await db
    .selectFrom('houseParty as p')
    .innerJoin('appeal as a', 'a.id', 'p.appealId')
    .selectAll('p')
    .where('p.appealId', '=', id)
    .where('p.type', '=', type)
    .where('a.citizenId', '=', citizenId)
    .where('a.categoryId', '=', HOUSE_TRANSACTION_CATEGORY)
    .where('a.submittedAt', 'is not', null)
    .executeTakeFirst();
  return party && openParty(party);
}

/** Whether a district of that code is in the dictionary. */
export async function isKnownArea(db: Kysely<Database>, code: string): Promise<boolean> {
  return (await db.selectFrom('area').select('code').where('code', '=', code).executeTakeFirst()) !== undefined;
}
