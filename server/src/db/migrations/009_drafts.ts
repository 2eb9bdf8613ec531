import { sql, type Kysely } from 'kysely';

// The hourly sweep of old drafts asks for the records that are still drafts, by age: an index
// over the drafts alone keeps it from reading every submitted record of the years.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['workorder', 'appeal']) {
    await db.schema.createIndex(`${table}_draftAge`).on(table).column('createdAt').where(sql.ref('submittedAt'), 'is', null).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['workorder', 'appeal']) await db.schema.dropIndex(`${table}_draftAge`).execute();
}
