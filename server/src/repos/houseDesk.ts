import type { Kysely } from 'kysely';
import { openFields } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import { releaseBooking } from './houseSlots.ts';
import { openParty } from './houseTransactions.ts';
import type { Page } from './page.ts';
import { atomically, Rollback } from './transaction.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';
import { writeRefusalReason, type HouseDecider } from './houseRefusal.ts';

/** Submitted house transactions as the desk reviews them: any citizen's, never a draft. */

const AWAITING_REVIEW = '01';

/** Newest first, optionally of one state; with the slot, both parties' names and the citizen's unread messages. */
export async function deskHouses(db: Kysely<Database>, stateCode: string, page: Page) {
  let query = db
    .selectFrom('appeal as a')
    .innerJoin('houseTransaction as h', 'h.appealId', 'a.id')
    .innerJoin('citizen as c', 'c.id', 'a.citizenId')
    .leftJoin('houseSlot as s', 's.id', 'h.slotId')
    .select((eb) => [
      'a.id',
      'a.stateCode',
      'a.state',
      'a.submittedAt',
      'c.mobile',
      'h.houseNo',
      'h.houseAdd',
      'h.slotDate',
      's.startTime',
      's.endTime',
      eb.selectFrom('houseParty as p').select('p.name').whereRef('p.appealId', '=', 'a.id').where('p.type', '=', '2').as('seller'),
      eb.selectFrom('houseParty as p').select('p.name').whereRef('p.appealId', '=', 'a.id').where('p.type', '=', '1').as('buyer'),
      eb
        .selectFrom('houseMessage as m')
        .select((m) => m.fn.countAll<number>().as('n'))
        .whereRef('m.appealId', '=', 'a.id')
        .where('m.fromOfficer', '=', 0)
        .where('m.readAt', 'is', null)
        .as('unread'),
    ])
    .where('a.categoryId', '=', HOUSE_TRANSACTION_CATEGORY)
    .where('a.submittedAt', 'is not', null);
  if (stateCode) query = query.where('a.stateCode', '=', stateCode);
  const rows = await query.orderBy('a.submittedAt', 'desc').orderBy('a.id', 'desc').offset(page.offset).limit(page.limit).execute();
  return rows.map((row) => ({ ...openFields(row, 'mobile', 'seller', 'buyer'), unread: Number(row.unread ?? 0) }));
}

/** One submitted transaction with its house, slot, booking and both parties. */
export async function deskHouse(db: Kysely<Database>, id: number) {
  const house = await db
    .selectFrom('appeal as a')
    .innerJoin('houseTransaction as h', 'h.appealId', 'a.id')
    .innerJoin('citizen as c', 'c.id', 'a.citizenId')
    .leftJoin('houseSlot as s', 's.id', 'h.slotId')
    .leftJoin('houseBooking as b', 'b.appealId', 'a.id')
    .select([
      'a.id', 'a.citizenId', 'a.title', 'a.stateCode', 'a.state', 'a.submittedAt', 'c.mobile', 'c.realName',
      'h.houseNo', 'h.houseAcreage', 'h.houseAdd', 'h.isMortgage', 'h.phoneNo', 'h.slotId', 'h.slotDate',
      's.startTime', 's.endTime', 'b.place',
    ])
    .where('a.id', '=', id)
    .where('a.categoryId', '=', HOUSE_TRANSACTION_CATEGORY)
    .where('a.submittedAt', 'is not', null)
    .executeTakeFirst();
  if (!house) return undefined;
  const parties = await db.selectFrom('houseParty').selectAll().where('appealId', '=', id).orderBy('type', 'desc').execute();
  return { ...openFields(house, 'mobile', 'realName', 'phoneNo'), parties: parties.map(openParty) };
}

/** The department that handles house transactions: the one offering their service category. */
export async function houseDepartment(db: Kysely<Database>) {
  return db
    .selectFrom('serviceCategory as sc')
    .innerJoin('department as d', 'd.id', 'sc.deptId')
    .select(['d.id', 'd.name'])
    .where('sc.id', '=', HOUSE_TRANSACTION_CATEGORY)
    .executeTakeFirst();
}

export interface Decision {
  stateCode: string;
  state: string;
  deptId: number | null;
  deptName: string;
  handledAt: number;
  /** A refused transaction gives up its booking, so that its place is free for others. */
  releaseBooking: boolean;
  /** A refusal's reason and who gave it, written into the conversation. */
  refusal?: { reason: string; decider: HouseDecider };
}

export type DecisionOutcome = { outcome: 'decided'; citizenId: number } | { outcome: 'not-found' | 'already-decided' };

/**
 * Decides on a transaction awaiting review, once: its new state and the log step in one
 * transaction; a transaction decided on already is left as it is.
 */
export async function decideHouse(db: Kysely<Database>, id: number, decision: Decision): Promise<DecisionOutcome> {
  return atomically<DecisionOutcome, DecisionOutcome>(db, async (trx) => {
    const updated = await trx
      .updateTable('appeal')
      .set({ stateCode: decision.stateCode, state: decision.state })
      .where('id', '=', id)
      .where('categoryId', '=', HOUSE_TRANSACTION_CATEGORY)
      .where('submittedAt', 'is not', null)
      .where('stateCode', '=', AWAITING_REVIEW)
      .returning('citizenId')
      .executeTakeFirst();
    if (!updated) {
      const exists = await trx
        .selectFrom('appeal')
        .select('id')
        .where('id', '=', id)
        .where('categoryId', '=', HOUSE_TRANSACTION_CATEGORY)
        .where('submittedAt', 'is not', null)
        .executeTakeFirst();
      throw new Rollback(exists ? { outcome: 'already-decided' } : { outcome: 'not-found' });
    }
    await trx
      .insertInto('appealLog')
      .values({ appealId: id, stateCode: decision.stateCode, state: decision.state, deptId: decision.deptId, deptName: decision.deptName, handledAt: decision.handledAt })
      .execute();
    if (decision.releaseBooking) await releaseBooking(trx, id);
    if (decision.refusal) await writeRefusalReason(trx, id, updated.citizenId, decision.refusal.decider, decision.refusal.reason, decision.handledAt);
    return { outcome: 'decided', citizenId: updated.citizenId };
  });
}
