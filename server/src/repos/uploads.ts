import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { UploadTable } from '../db/tables/upload.ts';

export type NewUpload = Omit<UploadTable, 'id'>;

export async function insertUpload(db: Kysely<Database>, upload: NewUpload): Promise<number> {
  const row = await db.insertInto('upload').values(upload).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function findUpload(db: Kysely<Database>, storedName: string) {
  return db.selectFrom('upload').select(['storedName', 'mime', 'size']).where('storedName', '=', storedName).executeTakeFirst();
}

/** Removes an upload's row; answers its stored name, whose bytes the caller removes. */
export async function deleteUpload(db: Kysely<Database>, id: number): Promise<string | undefined> {
  // Deleting and reading the name are one statement; undefined means no row had this id.
  const row = await db.deleteFrom('upload').where('id', '=', id).returning('storedName').executeTakeFirst();
  return row?.storedName;
}

/** The stored names an earlier upload of the citizen under this upload id stored; undefined when none did. */
export async function storedUnderRequest(db: Kysely<Database>, citizenId: number, requestId: string): Promise<string[] | undefined> {
  const row = await db.selectFrom('uploadRequest').select('storedNames').where('citizenId', '=', citizenId).where('requestId', '=', requestId).executeTakeFirst();
  return row && (JSON.parse(row.storedNames) as string[]);
}

/**
 * Claims the upload id for these files, in the transaction that keeps them; false when another
 * upload under it got there first (a retry that crossed the first on the network). On PostgreSQL
 * the claim waits for that other transaction and then finds its row.
 */
export async function claimUploadRequest(db: Kysely<Database>, citizenId: number, requestId: string, storedNames: string[], now: number): Promise<boolean> {
  const claimed = await db
    .insertInto('uploadRequest')
    .values({ citizenId, requestId, storedNames: JSON.stringify(storedNames), createdAt: now })
    .onConflict((conflict) => conflict.columns(['citizenId', 'requestId']).doNothing())
    .returning('requestId')
    .executeTakeFirst();
  return claimed !== undefined;
}
