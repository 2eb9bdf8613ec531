import type { Kysely, Transaction } from 'kysely';
import { openFields, seal } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import type { WithdrawalStatus } from '../db/tables/reward.ts';
import type { Page } from './page.ts';
import { prefectureDayStart } from '../../../rules/prefecture.ts';
import { keptQuery } from './keptQuery.ts';
import { atomically, inTransaction, Rollback } from './transaction.ts';

/**
 * Reward accounts, red envelopes and withdrawals. Every amount is whole fen. A balance changes only
 * by a conditional update of the citizen's one account row, inside the transaction that writes the
 * record of why (an envelope, a withdrawal, a failed payout): the row lock that update takes is what
 * keeps two requests at the same moment from both spending the same money, on SQLite (one writer at
 * a time) and on PostgreSQL (a second update waits for the first and then checks its condition
 * against the committed balance) alike.
 */

type Executor = Kysely<Database> | Transaction<Database>;

/** The status an envelope gets when it is won: its amount is in the balance at once. */
export const CREDITED = 'credited';

export async function balanceOf(db: Executor, citizenId: number): Promise<number> {
  const row = await db.selectFrom('rewardAccount').select('balanceFen').where('citizenId', '=', citizenId).executeTakeFirst();
  return row?.balanceFen ?? 0;
}

export async function drawsLeftOf(db: Executor, citizenId: number): Promise<number> {
  const row = await db.selectFrom('rewardAccount').select('drawsLeft').where('citizenId', '=', citizenId).executeTakeFirst();
  return row?.drawsLeft ?? 0;
}

/** Adds `draws` spins to the citizen's account (made when missing), in the caller's transaction. */
export async function grantDraws(trx: Transaction<Database>, citizenId: number, draws: number): Promise<void> {
  await trx.insertInto('rewardAccount').values({ citizenId, balanceFen: 0, drawsLeft: 0 }).onConflict((c) => c.column('citizenId').doNothing()).execute();
  await trx.updateTable('rewardAccount').set((eb) => ({ drawsLeft: eb('drawsLeft', '+', draws) })).where('citizenId', '=', citizenId).execute();
}

/** The citizen's envelopes, newest first. */
export async function listRedEnvelopes(db: Executor, citizenId: number, page: Page) {
  const envelopes = await db
    .selectFrom('redEnvelope')
    .select(['id', 'amountFen', 'status', 'account', 'wonAt'])
    .where('citizenId', '=', citizenId)
    .orderBy('wonAt', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return envelopes.map((envelope) => openFields(envelope, 'account'));
}

/** The latest envelopes of everybody, with the winner's mobile number (for the wheel's winners' list). */
export async function latestWins(db: Executor, limit: number) {
  const wins = await db
    .selectFrom('redEnvelope')
    .innerJoin('citizen', 'citizen.id', 'redEnvelope.citizenId')
    .select(['citizen.mobile', 'redEnvelope.amountFen', 'redEnvelope.wonAt'])
    .orderBy('redEnvelope.wonAt', 'desc')
    .orderBy('redEnvelope.id', 'desc')
    .limit(limit)
    .execute();
  return wins.map((win) => openFields(win, 'mobile'));
}

/** The citizen's withdrawals, newest first. */
export async function listWithdrawals(db: Executor, citizenId: number, page: Page) {
  const withdrawals = await db
    .selectFrom('withdrawal')
    .select(['id', 'amountFen', 'account', 'status', 'createdAt', 'settledAt', 'failureReason'])
    .where('citizenId', '=', citizenId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return withdrawals.map((withdrawal) => openFields(withdrawal, 'account'));
}

export interface WithdrawalRequest {
  citizenId: number;
  amountFen: number;
  account: string;
  now: number;
  /** Start of the prefecture day `now` lies in, and what may be withdrawn in it. */
  dayStart: number;
  dailyLimitFen: number;
}

export type WithdrawalOutcome =
  | { made: { id: number; amountFen: number; account: string } }
  | { refused: 'balance' }
  | { refused: 'daily-limit'; leftTodayFen: number };

/**
 * The debit of a withdrawal, one statement: the balance goes down and the day's running total up,
 * only while the balance covers the amount and the total stays within the daily limit. A total
 * of an earlier day starts afresh; one of a later day (another instance's clock a little ahead)
 * is counted on, never moved back. The update locks the account row, so two withdrawals can pass
 * neither the balance nor the daily limit together.
 */
const debit = keptQuery((db: Kysely<Database>, citizenId: number, amountFen: number, dayStart: number, dailyLimitFen: number) =>
  db
    .updateTable('rewardAccount')
    .set((eb) => ({
      balanceFen: eb('balanceFen', '-', amountFen),
      withdrawnDayFen: eb.case().when('withdrawnDay', '>=', dayStart).then(eb('withdrawnDayFen', '+', amountFen)).else(amountFen).end(),
      withdrawnDay: eb.case().when('withdrawnDay', '>=', dayStart).then(eb.ref('withdrawnDay')).else(dayStart).end(),
    }))
    .where('citizenId', '=', citizenId)
    .where('balanceFen', '>=', amountFen)
    .where((eb) => eb(eb(eb.case().when('withdrawnDay', '>=', dayStart).then(eb.ref('withdrawnDayFen')).else(0).end(), '+', amountFen), '<=', dailyLimitFen))
    .returning('balanceFen'));

const recordWithdrawal = keptQuery((db: Kysely<Database>, citizenId: number, amountFen: number, account: string, now: number) =>
  db
    .insertInto('withdrawal')
    .values({ citizenId, amountFen, account, status: 'pending', createdAt: now, handedOverAt: null, settledAt: null, failureReason: '' })
    .returning('id'));

/**
 * Debits the amount and records the pending withdrawal, in one transaction. When the debit does
 * not pass, the account read after it tells which of the balance and the daily limit stopped it.
 */
export async function withdraw(db: Kysely<Database>, request: WithdrawalRequest): Promise<WithdrawalOutcome> {
  const { citizenId, amountFen, dayStart, dailyLimitFen } = request;
  return atomically<WithdrawalOutcome, WithdrawalOutcome>(db, async (trx) => {
    const [debited] = await debit(trx, citizenId, amountFen, dayStart, dailyLimitFen);
    if (!debited) {
      const account = await trx.selectFrom('rewardAccount').select(['balanceFen', 'withdrawnDay', 'withdrawnDayFen']).where('citizenId', '=', citizenId).executeTakeFirst();
      if (!account || account.balanceFen < amountFen) return { refused: 'balance' };
      const withdrawnToday = account.withdrawnDay >= dayStart ? account.withdrawnDayFen : 0;
      return { refused: 'daily-limit', leftTodayFen: Math.max(0, dailyLimitFen - withdrawnToday) };
    }
    // The account is kept sealed; the payout is handed the one the citizen gave.
    const [made] = await recordWithdrawal(trx, citizenId, amountFen, seal(request.account), request.now);
    return { made: { id: made!.id, amountFen, account: request.account } };
  });
}

/** Notes that the payout provider took the order of a pending withdrawal. */
export async function markHandedOver(db: Kysely<Database>, withdrawalId: number, now: number): Promise<void> {
  await handedOver(db, withdrawalId, now);
}

const handedOver = keptQuery((db: Kysely<Database>, withdrawalId: number, now: number) =>
  db.updateTable('withdrawal').set({ handedOverAt: now }).where('id', '=', withdrawalId).where('status', '=', 'pending'));

export type Settlement = { status: 'paid' } | { status: 'failed'; reason: string };

/**
 * Settles a pending withdrawal once: paid, or failed with its amount credited back to the balance in
 * the same transaction. Only the first settlement of a withdrawal changes anything (the status
 * condition holds for one of any number of attempts, at the same moment or later); the others get
 * 'settled-already', an unknown id 'not-found'.
 */
export async function settleWithdrawal(
  db: Kysely<Database>,
  withdrawalId: number,
  settlement: Settlement,
  now: number,
): Promise<'settled' | 'settled-already' | 'not-found'> {
  return inTransaction(db, async (trx) => {
    const settled = await trx
      .updateTable('withdrawal')
      .set({ status: settlement.status, settledAt: now, failureReason: settlement.status === 'failed' ? settlement.reason : '' })
      .where('id', '=', withdrawalId)
      .where('status', '=', 'pending')
      .returning(['citizenId', 'amountFen', 'createdAt'])
      .executeTakeFirst();
    if (!settled) {
      const exists = await trx.selectFrom('withdrawal').select('id').where('id', '=', withdrawalId).executeTakeFirst();
      return exists ? 'settled-already' : 'not-found';
    }
    if (settlement.status === 'failed') {
      // Its amount leaves the daily total too while that still counts the day it was made.
      const madeOn = prefectureDayStart(settled.createdAt);
      await trx
        .updateTable('rewardAccount')
        .set((eb) => ({
          balanceFen: eb('balanceFen', '+', settled.amountFen),
          withdrawnDayFen: eb.case().when('withdrawnDay', '=', madeOn).then(eb('withdrawnDayFen', '-', settled.amountFen)).else(eb.ref('withdrawnDayFen')).end(),
        }))
        .where('citizenId', '=', settled.citizenId)
        .executeTakeFirstOrThrow();
    }
    return 'settled';
  });
}

/** Withdrawals for the desk, newest first, optionally of one status, with the citizen's number. */
export async function deskWithdrawals(db: Executor, status: WithdrawalStatus | undefined, page: Page) {
  let query = db
    .selectFrom('withdrawal')
    .innerJoin('citizen', 'citizen.id', 'withdrawal.citizenId')
    .select([
      'withdrawal.id', 'withdrawal.citizenId', 'citizen.mobile', 'withdrawal.amountFen', 'withdrawal.account', 'withdrawal.status',
      'withdrawal.createdAt', 'withdrawal.handedOverAt', 'withdrawal.settledAt', 'withdrawal.failureReason',
    ]);
  if (status) query = query.where('withdrawal.status', '=', status);
  const rows = await query.orderBy('withdrawal.id', 'desc').offset(page.offset).limit(page.limit).execute();
  return rows.map((row) => openFields(row, 'mobile', 'account'));
}

export async function findWithdrawal(db: Executor, withdrawalId: number) {
  const withdrawal = await db.selectFrom('withdrawal').selectAll().where('id', '=', withdrawalId).executeTakeFirst();
  return withdrawal && openFields(withdrawal, 'account');
}

/** A sector the spin landed on: its place on the wheel and its prize. */
export interface Landing {
  sector: number;
  fen: number;
}

export interface SpinRequest {
  citizenId: number;
  now: number;
  budgetFen: number;
  /** Picks the sector among those the remaining budget can pay; undefined when none can be. */
  choose(remainingFen: number): Landing | undefined;
}

export type SpinOutcome = { landed: Landing; drawsLeft: number } | { refused: 'no-draws' | 'budget-spent' };

/**
 * One spin in one transaction: a draw is used, the wheel's spending grows by the prize (never past
 * the budget) and the prize is credited to the citizen as a red envelope. The pool row is locked
 * (by updating its spin count) before the prize is chosen, so spins at the same moment choose one
 * after the other against what is really left. Nothing changes when the citizen has no draw left or
 * no sector can be paid.
 */
export async function spin(db: Kysely<Database>, request: SpinRequest): Promise<SpinOutcome> {
  return atomically<SpinOutcome, SpinOutcome>(db, async (trx) => {
    const account = await trx
      .updateTable('rewardAccount')
      .set((eb) => ({ drawsLeft: eb('drawsLeft', '-', 1) }))
      .where('citizenId', '=', request.citizenId)
      .where('drawsLeft', '>', 0)
      .returning('drawsLeft')
      .executeTakeFirst();
    if (!account) return { refused: 'no-draws' };
    const pool = await trx
      .updateTable('luckDrawPool')
      .set((eb) => ({ spins: eb('spins', '+', 1) }))
      .where('id', '=', 1)
      .returning('spentFen')
      .executeTakeFirstOrThrow();
    const landed = request.choose(Math.max(0, request.budgetFen - pool.spentFen));
    if (!landed) throw new Rollback<SpinOutcome>({ refused: 'budget-spent' });
    if (landed.fen > 0) {
      const paid = await trx
        .updateTable('luckDrawPool')
        .set((eb) => ({ spentFen: eb('spentFen', '+', landed.fen) }))
        .where('id', '=', 1)
        .where((eb) => eb(eb('spentFen', '+', landed.fen), '<=', request.budgetFen))
        .returning('spentFen')
        .executeTakeFirst();
      if (!paid) throw new Rollback<SpinOutcome>({ refused: 'budget-spent' });
      await trx
        .updateTable('rewardAccount')
        .set((eb) => ({ balanceFen: eb('balanceFen', '+', landed.fen) }))
        .where('citizenId', '=', request.citizenId)
        .execute();
      await trx
        .insertInto('redEnvelope')
        .values({ citizenId: request.citizenId, amountFen: landed.fen, status: CREDITED, account: '', wonAt: request.now })
        .execute();
    }
    return { landed, drawsLeft: account.drawsLeft };
  });
}
