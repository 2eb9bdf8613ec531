import { createHash } from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AuditEntryTable } from '../db/tables/audit.ts';
import type { Page } from './page.ts';
import { holdLocks } from './transaction.ts';

/** The hash the first entry of the trail points back to. */
export const GENESIS_HASH = '0'.repeat(64);
const AUDIT_LOCK = 'audit-trail';
const DAY = 24 * 60 * 60 * 1000;

export type AuditEntry = Selectable<AuditEntryTable>;
export type NewAuditEntry = Omit<AuditEntry, 'id' | 'prevHash' | 'hash'>;

/** The hash of an entry: over every field but its id and its own hash, its predecessor's hash included. */
export function entryHash(entry: Omit<AuditEntry, 'id' | 'hash'>): string {
  const fields = [entry.prevHash, entry.at, entry.actorKind, entry.actorId, entry.actorName, entry.client, entry.action, entry.recordKind, entry.recordId, entry.before, entry.after];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/**
 * Appends to the trail inside the caller's transaction: the trail's lock is held to its end, so
 * that appends from every process on the database follow one another on one chain.
 */
export async function appendAuditIn(trx: Transaction<Database>, entry: NewAuditEntry): Promise<void> {
  await holdLocks(trx, [AUDIT_LOCK]);
  const last = await trx.selectFrom('auditEntry').select('hash').orderBy('id', 'desc').limit(1).executeTakeFirst();
  const prevHash = last?.hash ?? GENESIS_HASH;
  await trx.insertInto('auditEntry').values({ ...entry, prevHash, hash: entryHash({ ...entry, prevHash }) }).execute();
}

/** Appends one entry in a transaction of its own. */
export async function appendAudit(db: Kysely<Database>, entry: NewAuditEntry): Promise<void> {
  await db.transaction().execute((trx) => appendAuditIn(trx, entry));
}

export interface AuditFilter {
  actorId?: number;
  action?: string;
  recordKind?: string;
  recordId?: string;
  from?: number;
  to?: number;
}

export async function listAudit(db: Kysely<Database>, filter: AuditFilter, page: Page) {
  let query = db.selectFrom('auditEntry').selectAll();
  if (filter.actorId !== undefined) query = query.where('actorId', '=', filter.actorId);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.recordKind) query = query.where('recordKind', '=', filter.recordKind);
  if (filter.recordId) query = query.where('recordId', '=', filter.recordId);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  return query.orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute();
}

export type ChainCheck = { ok: true; entries: number } | { ok: false; entries: number; entryId: number; reason: string };

const BATCH = 1000;

/**
 * Recomputes the chain from the oldest entry kept: each entry's hash over its fields, each link to
 * the entry before. The oldest entry points back to the genesis or, after a pruning, to the last
 * pruned entry that the pruning's own entry names.
 */
export async function verifyAudit(db: Kysely<Database>): Promise<ChainCheck> {
  let expected: string | undefined;
  let entries = 0;
  let afterId = 0;
  for (;;) {
    const rows = await db.selectFrom('auditEntry').selectAll().where('id', '>', afterId).orderBy('id').limit(BATCH).execute();
    for (const row of rows) {
      if (expected === undefined) {
        expected = row.prevHash === GENESIS_HASH || (await prunedUpTo(db, row.prevHash)) ? row.prevHash : '';
      }
      if (row.prevHash !== expected) return { ok: false, entries, entryId: row.id, reason: '与前一条记录的链接不符（有记录被删除或改动）' };
      if (entryHash(row) !== row.hash) return { ok: false, entries, entryId: row.id, reason: '记录内容与其散列不符（记录被改动）' };
      expected = row.hash;
      entries += 1;
    }
    if (rows.length < BATCH) return { ok: true, entries };
    afterId = rows[rows.length - 1]!.id;
  }
}

async function prunedUpTo(db: Kysely<Database>, hash: string): Promise<boolean> {
  const prunings = await db.selectFrom('auditEntry').select('after').where('action', '=', 'audit.prune').execute();
  return prunings.some((row) => {
    try {
      return (JSON.parse(row.after) as { lastPrunedHash?: string }).lastPrunedHash === hash;
    } catch {
      return false;
    }
  });
}

/**
 * Removes the entries older than `keepDays` and records the pruning as an entry naming the last one
 * removed, in one transaction under the trail's lock. Answers how many went.
 */
export async function pruneAudit(db: Kysely<Database>, keepDays: number, now: number, actor: Pick<NewAuditEntry, 'actorKind' | 'actorId' | 'actorName' | 'client'>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await holdLocks(trx, [AUDIT_LOCK]);
    const cutoff = now - keepDays * DAY;
    const last = await trx.selectFrom('auditEntry').select(['id', 'hash']).where('at', '<', cutoff).orderBy('id', 'desc').limit(1).executeTakeFirst();
    if (!last) return 0;
    const removed = await trx.deleteFrom('auditEntry').where('id', '<=', last.id).executeTakeFirst();
    const count = Number(removed.numDeletedRows);
    await appendAuditIn(trx, {
      ...actor,
      at: now,
      action: 'audit.prune',
      recordKind: 'audit',
      recordId: String(last.id),
      before: '',
      after: JSON.stringify({ lastPrunedId: last.id, lastPrunedHash: last.hash, count, keepDays }),
    });
    return count;
  });
}
