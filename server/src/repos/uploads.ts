/*
 * Reads and writes rows of the upload table, one statement per function. The database assigns the
 * id on insert; lookups then go by stored name, removal by that id.
 */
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
