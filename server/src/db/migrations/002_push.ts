/*
 * Adds storage for push messages: one subscription per client, and the notices recorded for each
 * client. The two tables share clientId but no foreign key, so a notice can be stored for a client
 * without a subscription.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pushSubscription')
    .addColumn('clientId', 'text', (c) => c.primaryKey())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('pushNotice'))
    .addColumn('clientId', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('delivery', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // Reads the notices of one client in order of id, so a client can fetch just those after the
  // last id it has.
  await db.schema.createIndex('pushNotice_client').on('pushNotice').columns(['clientId', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pushNotice').execute();
  await db.schema.dropTable('pushSubscription').execute();
}
