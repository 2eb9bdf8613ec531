import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SmsCode, SmsCodeTable } from '../db/tables/account.ts';
import { holdLocks } from './transaction.ts';

/**
 * Holds, until the transaction ends, the number and the client key of a code request, so that two
 * requests of one number or one client check their limits one after the other.
 */
export async function lockSenders(trx: Kysely<Database>, mobile: string, clientKey: string): Promise<void> {
  await holdLocks(trx, [`sms mobile ${mobile}`, `sms client ${clientKey}`]);
}

/** Codes sent since `since` to a number (its keyed hashes under each key), or from a client key. */
export async function countCodesSince(db: Kysely<Database>, by: 'mobile' | 'clientKey', value: string | readonly string[], since: number): Promise<number> {
  const row = await db
    .selectFrom('smsCode')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(by, 'in', typeof value === 'string' ? [value] : value)
    .where('createdAt', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Stores a new code of the number and answers its id; the number's rows older than `dropBefore` go.
 * Older codes need no change: only the newest code of a number is ever live (see `liveCode`).
 */
export async function storeCode(db: Kysely<Database>, code: Omit<SmsCodeTable, 'id'>, dropBefore: number): Promise<number> {
  await db.deleteFrom('smsCode').where('mobile', '=', code.mobile).where('createdAt', '<', dropBefore).execute();
  const stored = await db.insertInto('smsCode').values(code).returning('id').executeTakeFirstOrThrow();
  return stored.id;
}

/** Removes a code that could not be sent, so that it counts against no limit and the code before it is live again. */
export async function withdrawCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('smsCode').where('id', '=', id).execute();
}

/** The number's newest code, when it is neither used nor expired: a newer code replaces the older ones. */
export async function liveCode(db: Kysely<Database>, mobile: readonly string[], now: number): Promise<SmsCode | undefined> {
  const newest = await db.selectFrom('smsCode').selectAll().where('mobile', 'in', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return newest && newest.usedAt === null && newest.expiresAt > now ? newest : undefined;
}

/** Spends a code; false when it was spent meanwhile (of two logins racing with one code, one wins). */
export async function spendCode(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const spent = await db.updateTable('smsCode').set({ usedAt: now }).where('id', '=', id).where('usedAt', 'is', null).executeTakeFirst();
  return spent.numUpdatedRows === 1n;
}

/** Counts a wrong attempt; `dead` spends the code as well. */
export async function noteFailedAttempt(db: Kysely<Database>, id: number, failedAttempts: number, dead: boolean, now: number): Promise<void> {
  await db
    .updateTable('smsCode')
    .set({ failedAttempts, ...(dead ? { usedAt: now } : {}) })
    .where('id', '=', id)
    .execute();
}
