import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { viewOf, type RecordKind } from './recordKinds.ts';
import { inTransaction } from './transaction.ts';

/** Drafts pruned in one transaction, so that a large backlog never holds the database for long. */
const PRUNE_BATCH = 200;

/**
 * The stored files of one of the citizen's records while it is still a draft, in upload order;
 * undefined when the citizen has no such draft (another citizen's, saved since, or pruned).
 */
export async function openDraftAttachments(db: Kysely<Database>, kind: RecordKind, citizenId: number, id: number) {
  const t = viewOf(db, kind);
  const draft = await t.db
    .selectFrom(t.records)
    .select('id')
    .where('id', '=', id)
    .where('citizenId', '=', citizenId)
    .where('submittedAt', 'is', null)
    .executeTakeFirst();
  if (!draft) return undefined;
  return t.db
    .selectFrom(`${t.attachments} as a`)
    .innerJoin('upload as u', 'u.id', 'a.uploadId')
    .select(['a.fileType', 'u.storedName'])
    .where(`a.${t.recordColumn}`, '=', id)
    .orderBy('a.createdAt')
    .orderBy('a.id')
    .execute();
}

/**
 * Removes up to a batch of drafts made before `before` (of one citizen only, when `citizenId` is
 * given), with everything beside them (attachment rows, and for house transactions their parts and
 * booking) and the upload rows of their files, in one transaction (the caller's, when `db` is one).
 * A submitted record is never touched, however old. Answers how many drafts went and the stored
 * names of their files, whose bytes the caller removes.
 */
export async function pruneDraftBatch(
  db: Kysely<Database>,
  kind: RecordKind,
  before: number,
  citizenId?: number,
): Promise<{ drafts: number; storedNames: string[] }> {
  return inTransaction(db, async (trx) => {
    const t = viewOf(trx, kind);
    let chosen = t.db
      .selectFrom(t.records)
      .select('id')
      .where('submittedAt', 'is', null)
      .where('createdAt', '<', before);
    if (citizenId !== undefined) chosen = chosen.where('citizenId', '=', citizenId);
    const drafts = await chosen
      .orderBy('createdAt')
      .limit(PRUNE_BATCH)
      .execute();
    if (drafts.length === 0) return { drafts: 0, storedNames: [] };
    const files = await t.db
      .selectFrom(t.attachments)
      .select([`${t.recordColumn} as recordId`, 'uploadId'])
      .where(t.recordColumn, 'in', drafts.map((draft) => draft.id))
      .execute();
    // A draft saved since the select above stays, with its files. The attachment rows of the
    // others go with their records (cascade), which frees their upload rows.
    const gone = await t.db
      .deleteFrom(t.records)
      .where('id', 'in', drafts.map((draft) => draft.id))
      .where('submittedAt', 'is', null)
      .returning('id')
      .execute();
    const goneIds = new Set(gone.map((draft) => draft.id));
    const uploadIds = files.filter((file) => goneIds.has(file.recordId)).map((file) => file.uploadId);
    const uploads = uploadIds.length === 0
      ? []
      : await t.db.deleteFrom('upload').where('id', 'in', uploadIds).returning('storedName').execute();
    return { drafts: goneIds.size, storedNames: uploads.map((upload) => upload.storedName) };
  });
}
