import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { holdLocks } from './transaction.ts';

/** "draft" (a fresh report or appeal), "message" (one to the desk) or "upload" (one stored file). */
export type Activity = 'draft' | 'message' | 'upload';

/** Holds, until the transaction ends, the citizen's count of one kind, so that two requests of one citizen count one after the other. */
export async function lockActivityCount(trx: Kysely<Database>, citizenId: number, kind: Activity): Promise<void> {
  await holdLocks(trx, [`citizen ${kind} ${citizenId}`]);
}

/** How many actions of the kind the citizen made after `since`. */
export async function countActivitySince(db: Kysely<Database>, citizenId: number, kind: Activity, since: number): Promise<number> {
  const row = await db
    .selectFrom('citizenActivity')
    .select((eb) => eb.fn.countAll<number>().as('made'))
    .where('citizenId', '=', citizenId)
    .where('kind', '=', kind)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.made);
}

/** The bytes of every file the citizen keeps. */
export async function keptUploadBytes(db: Kysely<Database>, citizenId: number): Promise<number> {
  const row = await db
    .selectFrom('upload')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'))
    .where('citizenId', '=', citizenId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/** Notes `count` actions of the kind at `now`, dropping the citizen's rows from `expiredUpTo` back. */
export async function noteActivity(db: Kysely<Database>, citizenId: number, kind: Activity, count: number, now: number, expiredUpTo: number): Promise<void> {
  await db.deleteFrom('citizenActivity').where('citizenId', '=', citizenId).where('at', '<=', expiredUpTo).execute();
  await db.insertInto('citizenActivity').values(Array.from({ length: count }, () => ({ citizenId, kind, at: now }))).execute();
}
