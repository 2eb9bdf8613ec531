import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../http/handler.ts';
import { countActivitySince, keptUploadBytes, lockActivityCount, noteActivity, type Activity } from '../repos/citizenActivity.ts';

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

/**
 * Counts `count` actions of the citizen against the hour's limit in the caller's transaction, or
 * refuses them all; the count stands only if that transaction commits, with what it stores. The
 * citizen's rows that have left the window go at the same time, so the table stays small.
 */
async function take(trx: Kysely<Database>, citizenId: number, kind: Activity, count: number, limit: number, now: number): Promise<void> {
  await lockActivityCount(trx, citizenId, kind);
  if ((await countActivitySince(trx, citizenId, kind, now - WINDOW_MS)) + count > limit) throw new Refusal(TOO_FREQUENT);
  await noteActivity(trx, citizenId, kind, count, now, now - WINDOW_MS);
}

/** Counts a fresh report or appeal of the citizen, or refuses it with the system's words. */
export async function takeDraft(db: Kysely<Database>, limits: CitizenLimits, citizenId: number, now: number): Promise<void> {
  await db.transaction().execute((trx) => take(trx, citizenId, 'draft', 1, limits.draftsPerHour, now));
}

/**
 * Counts a message of the citizen to the desk in the transaction that stores it, or refuses it with
 * the system's words: a message that is not stored (nobody on duty) counts for nothing.
 */
export async function takeMessage(trx: Kysely<Database>, limits: CitizenLimits, citizenId: number, now: number): Promise<void> {
  await take(trx, citizenId, 'message', 1, limits.messagesPerHour, now);
}

/**
 * Refuses an upload before its bytes are read when the citizen has stored as many files this hour
 * as allowed, or keeps as many bytes as allowed already. `takeUploads` decides; this only spares
 * the reading of a body that it would refuse.
 */
export async function refuseUploadWhenSpent(db: Kysely<Database>, limits: CitizenLimits, citizenId: number, now: number): Promise<void> {
  if ((await countActivitySince(db, citizenId, 'upload', now - WINDOW_MS)) >= limits.uploadsPerHour) throw new Refusal(TOO_FREQUENT);
  if ((await keptUploadBytes(db, citizenId)) >= limits.uploadBytes) throw new Refusal(STORAGE_FULL);
}

/**
 * Counts files against the hour's uploads and the citizen's space in the transaction that keeps
 * them, or refuses them all. The citizen's count is locked first, so of uploads at the same moment
 * each sees the bytes the ones before it kept: the rows written in this transaction are the
 * reservation, and an upload that fails takes them back with its rollback.
 */
export async function takeUploads(trx: Kysely<Database>, limits: CitizenLimits, citizenId: number, sizes: readonly number[], now: number): Promise<void> {
  await take(trx, citizenId, 'upload', sizes.length, limits.uploadsPerHour, now);
  const incoming = sizes.reduce((sum, size) => sum + size, 0);
  if ((await keptUploadBytes(trx, citizenId)) + incoming > limits.uploadBytes) throw new Refusal(STORAGE_FULL);
}
