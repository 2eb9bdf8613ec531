import type { Kysely } from 'kysely';

// The desk's login limit per client counts each client's failed password logins of the last
// window, in the database so that every server process sees the same counts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('deskLoginFailure')
    .addColumn('clientKey', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deskLoginFailure_count').on('deskLoginFailure').columns(['clientKey', 'at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('deskLoginFailure').execute();
}
