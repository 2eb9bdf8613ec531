import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { holdLocks } from '../repos/transaction.ts';

/** Failed password logins one client may make at the desk within a window, whichever accounts they name. */
export interface DeskLoginLimit {
  maxFailures: number;
  windowMs: number;
}

export const CLIENT_TOO_MANY_FAILURES = '此设备登录失败次数过多，请稍后再试';

async function failuresSince(db: Kysely<Database>, clientKey: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('deskLoginFailure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('clientKey', '=', clientKey)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Whether the client has used up its failures of the window, asked before a password is checked so
 * that a spent client costs no hashing. `holdClientLogins` decides; this only spares the work.
 */
export async function clientLoginsSpent(db: Kysely<Database>, limit: DeskLoginLimit, clientKey: string, now: number): Promise<boolean> {
  return (await failuresSince(db, clientKey, now - limit.windowMs)) >= limit.maxFailures;
}

/**
 * In the login's transaction: holds the client's count (an advisory lock on PostgreSQL, so that two
 * instances count one after the other) and answers whether the client may still log in. The caller
 * notes a failure with `noteClientFailure` in the same transaction, so that of logins at once each
 * sees the failures of those before it.
 */
export async function holdClientLogins(trx: Kysely<Database>, limit: DeskLoginLimit, clientKey: string, now: number): Promise<boolean> {
  await holdLocks(trx, [`desk login client ${clientKey}`]);
  return (await failuresSince(trx, clientKey, now - limit.windowMs)) < limit.maxFailures;
}

/** Notes a failed login of the client; the client's rows that have left the window go at the same time. */
export async function noteClientFailure(trx: Kysely<Database>, limit: DeskLoginLimit, clientKey: string, now: number): Promise<void> {
  await trx.deleteFrom('deskLoginFailure').where('clientKey', '=', clientKey).where('at', '<=', now - limit.windowMs).execute();
  await trx.insertInto('deskLoginFailure').values({ clientKey, at: now }).execute();
}
