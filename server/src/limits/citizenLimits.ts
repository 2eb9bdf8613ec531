import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../http/handler.ts';

/** What one citizen may make: fresh reports and appeals, messages and stored files an hour, and bytes of kept files. */
export interface CitizenLimits {
  draftsPerHour: number;
  messagesPerHour: number;
  uploadsPerHour: number;
  uploadBytes: number;
}

export const TOO_FREQUENT = '操作过于频繁，请稍后再试';
export const STORAGE_FULL = '附件空间已满';

const WINDOW_MS = 60 * 60 * 1000;

type Activity = 'draft' | 'message' | 'upload';

/**
 * Holds, until the transaction ends, the citizen's count of one kind, so that two requests of one
 * citizen count one after the other in every process on the database. SQLite needs nothing: its
 * one connection runs one transaction at a time.
 */
async function lockCount(trx: Kysely<Database>, citizenId: number, kind: Activity): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${`citizen ${kind} ${citizenId}`}, 0))`.execute(trx);
}

async function madeInWindow(db: Kysely<Database>, citizenId: number, kind: Activity, now: number): Promise<number> {
  const row = await db
    .selectFrom('citizenActivity')
    .select((eb) => eb.fn.countAll<number>().as('made'))
    .where('citizenId', '=', citizenId)
    .where('kind', '=', kind)
    .where('at', '>', now - WINDOW_MS)
    .executeTakeFirstOrThrow();
  return Number(row.made);
}

async function keptBytes(db: Kysely<Database>, citizenId: number): Promise<number> {
  const row = await db
    .selectFrom('upload')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'))
    .where('citizenId', '=', citizenId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/**
 * Counts `count` actions of the citizen against the hour's limit, or refuses them all. The
 * citizen's rows that have left the window go at the same time, so the table stays small.
 */
async function take(db: Kysely<Database>, citizenId: number, kind: Activity, count: number, limit: number, now: number, check?: (trx: Kysely<Database>) => Promise<void>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockCount(trx, citizenId, kind);
    if ((await madeInWindow(trx, citizenId, kind, now)) + count > limit) throw new Refusal(TOO_FREQUENT);
    await check?.(trx);
    await trx.deleteFrom('citizenActivity').where('citizenId', '=', citizenId).where('at', '<=', now - WINDOW_MS).execute();
    await trx.insertInto('citizenActivity').values(Array.from({ length: count }, () => ({ citizenId, kind, at: now }))).execute();
  });
}

/** Counts a fresh report or appeal of the citizen, or refuses it with the system's words. */
export async function takeDraft(db: Kysely<Database>, limits: CitizenLimits, citizenId: number, now: number): Promise<void> {
  await take(db, citizenId, 'draft', 1, limits.draftsPerHour, now);
}

/** Counts a message of the citizen to the desk, or refuses it with the system's words. */
export async function takeMessage(db: Kysely<Database>, limits: CitizenLimits, citizenId: number, now: number): Promise<void> {
  await take(db, citizenId, 'message', 1, limits.messagesPerHour, now);
}

/** Refuses an upload before its bytes are read when the citizen has stored as many files this hour as allowed. */
export async function refuseUploadWhenSpent(db: Kysely<Database>, limits: CitizenLimits, citizenId: number, now: number): Promise<void> {
  if ((await madeInWindow(db, citizenId, 'upload', now)) >= limits.uploadsPerHour) throw new Refusal(TOO_FREQUENT);
}

/** Counts files about to be kept against the hour's uploads and the citizen's space, or refuses them all. */
export async function takeUploads(db: Kysely<Database>, limits: CitizenLimits, citizenId: number, sizes: readonly number[], now: number): Promise<void> {
  const incoming = sizes.reduce((sum, size) => sum + size, 0);
  await take(db, citizenId, 'upload', sizes.length, limits.uploadsPerHour, now, async (trx) => {
    if ((await keptBytes(trx, citizenId)) + incoming > limits.uploadBytes) throw new Refusal(STORAGE_FULL);
  });
}
