import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// What citizens read is written at the desk before it is shown: notices and questions are drafts,
// published or withdrawn (those there already are published); an update package may be withdrawn.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['notice', 'question']) {
    await db.schema.alterTable(table).addColumn('status', 'text', (c) => c.notNull().defaultTo(sql`'published'`)).execute();
    await db.schema.alterTable(table).addColumn('updatedAt', 'bigint').execute();
  }
  await db.schema.alterTable('updatePackage').addColumn('withdrawnAt', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('updatePackage').dropColumn('withdrawnAt').execute();
  for (const table of ['notice', 'question']) {
    await db.schema.alterTable(table).dropColumn('updatedAt').execute();
    await db.schema.alterTable(table).dropColumn('status').execute();
  }
}
