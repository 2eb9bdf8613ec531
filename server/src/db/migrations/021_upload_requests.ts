import type { Kysely } from 'kysely';

// A phone that lost the reply to an upload sends it again under the upload id it made for it: the
// files stored under that id are kept per citizen, and a repeat is answered with them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('uploadRequest')
    .addColumn('citizenId', 'integer', (c) => c.notNull().references('citizen.id').onDelete('cascade'))
    .addColumn('requestId', 'text', (c) => c.notNull())
    .addColumn('storedNames', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('uploadRequest_pk', ['citizenId', 'requestId'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploadRequest').execute();
}
