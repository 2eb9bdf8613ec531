import type { Kysely } from 'kysely';

// The console's queue reads each kind's submitted records newest first and stops at its page.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('workorder_submitted').on('workorder').columns(['submittedAt', 'id']).execute();
  await db.schema.createIndex('appeal_submitted').on('appeal').columns(['submittedAt', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('appeal_submitted').execute();
  await db.schema.dropIndex('workorder_submitted').execute();
}
