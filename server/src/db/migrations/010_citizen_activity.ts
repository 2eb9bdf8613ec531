import type { Kysely } from 'kysely';

// The per-citizen limits count what each citizen made in the last hour, in the database so that
// every server process sees the same counts. Replaced uploads and discarded drafts leave their
// rows here: what was made counts, not what is left.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('citizenActivity')
    .addColumn('citizenId', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('citizenActivity_count').on('citizenActivity').columns(['citizenId', 'kind', 'at']).execute();
  await db.schema.createIndex('citizenActivity_at').on('citizenActivity').column('at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('citizenActivity').execute();
}
