import { sql, type Kysely } from 'kysely';
import { emptyText } from './columns.ts';

// Resource packages the server keeps and serves itself, beside the addresses of packages and
// installers kept elsewhere. A stored package has its size and digest; its version code and file
// name are unique among the stored ones, so two publishes of one version cannot both be offered.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('updatePackage').addColumn('versionCode', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('updatePackage').addColumn('size', 'bigint').execute();
  await db.schema.alterTable('updatePackage').addColumn('sha256', 'text', (c) => c.notNull().defaultTo(emptyText)).execute();
  await db.schema.createIndex('updatePackage_storedCode').on('updatePackage').column('versionCode').unique().where(sql.ref('size'), 'is not', null).execute();
  await db.schema.createIndex('updatePackage_storedFile').on('updatePackage').column('fileName').unique().where(sql.ref('size'), 'is not', null).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('updatePackage_storedFile').execute();
  await db.schema.dropIndex('updatePackage_storedCode').execute();
  await db.schema.alterTable('updatePackage').dropColumn('sha256').execute();
  await db.schema.alterTable('updatePackage').dropColumn('size').execute();
  await db.schema.alterTable('updatePackage').dropColumn('versionCode').execute();
}
