import { sql, type Compilable, type ExpressionBuilder, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { keptQuery } from './keptQuery.ts';
import { inTransaction } from './transaction.ts';

/** The appointment slots of house transactions and their bookings. */

/** A slot as the desk defines it; times are "HH:MM". */
export interface SlotDefinition {
  startTime: string;
  endTime: string;
  capacity: number;
}

/** The slot table of every day, in display order; retired slots are not part of it. */
export async function activeSlots(db: Kysely<Database>) {
  return db
    .selectFrom('houseSlot')
    .select(['id', 'startTime', 'endTime', 'capacity'])
    .where('retiredAt', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** One slot, retired or not. */
export async function findSlot(db: Kysely<Database>, id: number) {
  return (await slotById(db, id))[0];
}

const slotById = keptQuery((db: Kysely<Database>, id: number) =>
  db.selectFrom('houseSlot').select(['id', 'startTime', 'endTime', 'retiredAt']).where('id', '=', id));

/** A place taken at `now`: its transaction is submitted, or its hold has not ended. */
const stillHeld = (now: number) => (eb: ExpressionBuilder<Database, 'houseBooking'>) =>
  eb.or([eb('houseBooking.heldUntil', 'is', null), eb('houseBooking.heldUntil', '>', now)]);

/** How many places each slot of the table has taken on each date from `from` to `to` (YYYY-MM-DD) at `now`. */
export async function slotBookings(db: Kysely<Database>, from: string, to: string, now: number) {
  const rows = await db
    .selectFrom('houseBooking')
    .innerJoin('houseSlot as s', 's.id', 'houseBooking.slotId')
    .select((eb) => ['houseBooking.date', 'houseBooking.slotId', 's.capacity', eb.fn.countAll<number>().as('taken')])
    .where('houseBooking.date', '>=', from)
    .where('houseBooking.date', '<=', to)
    .where('s.retiredAt', 'is', null)
    .where(stillHeld(now))
    .groupBy(['houseBooking.date', 'houseBooking.slotId', 's.capacity'])
    .orderBy('houseBooking.date')
    .orderBy('houseBooking.slotId')
    .execute();
  return rows.map((row) => ({ ...row, taken: Number(row.taken) }));
}

/** The slots that are full on a date from `from` to `to` at `now`. */
export async function fullSlots(db: Kysely<Database>, from: string, to: string, now: number) {
  return (await slotBookings(db, from, to, now)).filter((row) => row.taken >= row.capacity);
}

export type Hold = 'kept' | 'booked' | 'full' | 'no-slot' | 'too-many';

/** How bookings of transactions not submitted yet hold their places, and how many one citizen may hold. */
export interface HoldRules {
  /** How long a booking of a transaction not submitted yet holds its place. */
  holdMs: number;
  /** Places one citizen may hold from `today` on: those of submitted transactions and one unfinished. */
  placesPerCitizen: number;
  /** The prefecture's date, YYYY-MM-DD. */
  today: string;
}

/** Who books, for which transaction, and whether that one is submitted already. */
export interface Booker {
  citizenId: number;
  appealId: number;
  submitted: boolean;
}

/** Raw SQL the kept queries run: quoted names read the same on SQLite and PostgreSQL. */
const rawQuery = <R>(db: Kysely<Database>, query: RawBuilder<R>): Compilable<R> => ({ compile: () => query.compile(db) });

/**
 * What a booking of the slot and date meets, in one read: the slot's capacity (null when it is
 * retired or gone), the places the citizen keeps for other transactions from `today` on (see
 * `keptPlaces`), and whether the transaction's booking is that slot and date already.
 */
const bookingState = keptQuery((db: Kysely<Database>, slotId: number, citizenId: number, appealId: number, today: string, date: string) =>
  rawQuery(db, sql<{ capacity: number | null; kept: number; own: number }>`
    select
      (select "capacity" from "houseSlot" where "id" = ${slotId} and "retiredAt" is null) as "capacity",
      (select count(*) from "houseBooking" b inner join "appeal" a on a."id" = b."appealId"
        where a."citizenId" = ${citizenId} and b."appealId" != ${appealId} and b."date" >= ${today} and b."heldUntil" is null) as "kept",
      (select count(*) from "houseBooking" where "appealId" = ${appealId} and "slotId" = ${slotId} and "date" = ${date}) as "own"
  `));

/** Gives up the transaction's booking and frees the places of the slot and date whose hold has ended, who books them now takes them. */
const clearForBooking = keptQuery((db: Kysely<Database>, appealId: number, slotId: number, date: string, now: number) =>
  db
    .deleteFrom('houseBooking')
    .where((eb) => eb.or([eb('appealId', '=', appealId), eb.and([eb('slotId', '=', slotId), eb('date', '=', date), eb('heldUntil', '<=', now)])])));

/**
 * Takes the lowest free place of the slot and date, in one statement, while its bookings are fewer
 * than its places (a slot whose capacity the desk lowered may hold more bookings than places; it
 * is full). No row when it is full, or when a transaction racing for the same place took it first.
 */
const takeLowestFreePlace = keptQuery((db: Kysely<Database>, appealId: number, slotId: number, date: string, now: number, heldUntil: number | null) =>
  rawQuery(db, sql<{ id: number }>`
    insert into "houseBooking" ("appealId", "slotId", "date", "place", "createdAt", "heldUntil")
    select cast(${appealId} as integer), s."id", cast(${date} as text),
      case when not exists (select 1 from "houseBooking" where "slotId" = s."id" and "date" = ${date} and "place" = 1) then 1
        else (select min(b."place" + 1) from "houseBooking" b where b."slotId" = s."id" and b."date" = ${date}
          and not exists (select 1 from "houseBooking" c where c."slotId" = s."id" and c."date" = ${date} and c."place" = b."place" + 1)) end,
      cast(${now} as bigint), cast(${heldUntil} as bigint)
    from "houseSlot" s
    where s."id" = ${slotId} and s."retiredAt" is null
      and (select count(*) from "houseBooking" t where t."slotId" = s."id" and t."date" = ${date}) < s."capacity"
    on conflict ("slotId", "date", "place") do nothing
    returning "id"
  `));

const bookingsOf = keptQuery((db: Kysely<Database>, slotId: number, date: string) =>
  db.selectFrom('houseBooking').select((eb) => eb.fn.countAll<number>().as('taken')).where('slotId', '=', slotId).where('date', '=', date));

/**
 * Holds a place of the slot on the date for the transaction, in the caller's transaction, which
 * holds the citizen's booking lock: keeps the transaction's own booking when it names the same
 * slot and date, and otherwise gives it up for the first free place of the new one. On 'full',
 * 'no-slot' or 'too-many' the caller rolls back, so that the booking held before stays.
 *
 * Each place of a slot and date is a row of its own under a unique key; of two transactions
 * racing for the last place, the second finds it taken once the first commits. A transaction not
 * submitted yet holds its place for `holdMs` only, and a citizen holds one such place at a time:
 * a new one ends the holds of the citizen's other unfinished bookings. A booking whose hold has
 * ended stays its transaction's until somebody books its slot and date, who takes the place.
 */
export async function holdSlot(trx: Kysely<Database>, booker: Booker, slotId: number, date: string, now: number, rules: HoldRules): Promise<Hold> {
  const { appealId } = booker;
  const [state] = await bookingState(trx, slotId, booker.citizenId, appealId, rules.today, date);
  if (Number(state!.own) > 0) return 'kept';
  if (state!.capacity === null) return 'no-slot';
  // The citizen's unfinished bookings are not counted: this one ends their holds.
  if (Number(state!.kept) + 1 > rules.placesPerCitizen) return 'too-many';
  await clearForBooking(trx, appealId, slotId, date, now);
  const heldUntil = booker.submitted ? null : now + rules.holdMs;
  // On SQLite the first try takes a place or finds the slot full; on PostgreSQL a place another
  // transaction took at the same moment sends this one to the next.
  for (let attempt = 0; attempt < state!.capacity; attempt += 1) {
    const [row] = await takeLowestFreePlace(trx, appealId, slotId, date, now, heldUntil);
    if (row) {
      if (!booker.submitted) await endOtherHolds(trx, booker, now);
      return 'booked';
    }
    const [count] = await bookingsOf(trx, slotId, date);
    if (Number(count!.taken) >= state!.capacity) return 'full';
  }
  return 'full';
}

const placesKept = keptQuery((db: Kysely<Database>, citizenId: number, appealId: number, today: string) =>
  db
    .selectFrom('houseBooking')
    .innerJoin('appeal', 'appeal.id', 'houseBooking.appealId')
    .select((eb) => eb.fn.countAll<number>().as('kept'))
    .where('appeal.citizenId', '=', citizenId)
    .where('houseBooking.appealId', '!=', appealId)
    .where('houseBooking.date', '>=', today)
    .where('houseBooking.heldUntil', 'is', null));

/** The places of the citizen's submitted transactions other than this one, from `today` on. */
async function keptPlaces(trx: Kysely<Database>, booker: Booker, today: string): Promise<number> {
  const [row] = await placesKept(trx, booker.citizenId, booker.appealId, today);
  return Number(row!.kept);
}

/**
 * Makes the transaction's booking its own for good, as it is submitted, in the caller's
 * transaction, which holds the citizen's booking lock: 'none' when it has none (its hold ended and
 * somebody took the place), 'too-many' when the citizen keeps as many places as allowed already
 * (an earlier unfinished booking, left standing, is completed after others).
 */
export async function keepBooking(trx: Kysely<Database>, booker: Booker, now: number, rules: HoldRules): Promise<'kept' | 'none' | 'too-many'> {
  const own = await trx.selectFrom('houseBooking').select(['id', 'heldUntil']).where('appealId', '=', booker.appealId).executeTakeFirst();
  if (!own) return 'none';
  if (own.heldUntil === null) return 'kept';
  const kept = await keptPlaces(trx, booker, rules.today);
  if (kept + 1 > rules.placesPerCitizen) return 'too-many';
  await trx.updateTable('houseBooking').set({ heldUntil: null }).where('id', '=', own.id).execute();
  // With this one the citizen keeps all the places allowed: an unfinished booking holds none more.
  if (kept + 1 === rules.placesPerCitizen) await endOtherHolds(trx, booker, now);
  return 'kept';
}

const otherHoldsEnded = keptQuery((db: Kysely<Database>, citizenId: number, appealId: number, now: number) =>
  db
    .updateTable('houseBooking')
    .set({ heldUntil: now })
    .where('heldUntil', '>', now)
    .where('appealId', '!=', appealId)
    .where('appealId', 'in', (eb) => eb.selectFrom('appeal').select('id').where('citizenId', '=', citizenId)));

/** Ends the holds of the citizen's unfinished bookings other than this transaction's. */
async function endOtherHolds(trx: Kysely<Database>, booker: Booker, now: number): Promise<void> {
  await otherHoldsEnded(trx, booker.citizenId, booker.appealId, now);
}

/** Gives up the transaction's booking, so that its place is free for others. */
export async function releaseBooking(trx: Kysely<Database>, appealId: number): Promise<void> {
  await trx.deleteFrom('houseBooking').where('appealId', '=', appealId).execute();
}

/**
 * Makes `slots` the slot table, in their order. A slot of the same times as one there keeps its
 * id (and so its bookings) with the new capacity; a slot left out is retired: it keeps the
 * bookings made on it and takes no new ones.
 */
export async function replaceSlots(db: Kysely<Database>, slots: SlotDefinition[], now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const existing = await trx.selectFrom('houseSlot').select(['id', 'startTime', 'endTime']).execute();
    const kept = new Set<number>();
    for (const [sort, slot] of slots.entries()) {
      const same = existing.find((row) => row.startTime === slot.startTime && row.endTime === slot.endTime);
      if (same) {
        kept.add(same.id);
        await trx.updateTable('houseSlot').set({ capacity: slot.capacity, sort, retiredAt: null }).where('id', '=', same.id).execute();
      } else {
        await trx.insertInto('houseSlot').values({ ...slot, sort, retiredAt: null }).execute();
      }
    }
    const retired = existing.filter((row) => !kept.has(row.id)).map((row) => row.id);
    if (retired.length > 0) {
      await trx.updateTable('houseSlot').set({ retiredAt: now }).where('id', 'in', retired).where('retiredAt', 'is', null).execute();
    }
  });
}
