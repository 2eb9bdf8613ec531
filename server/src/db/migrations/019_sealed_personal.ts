import type { Kysely } from 'kysely';

// Personal data is kept sealed (db/personal/personalData.ts): a random IV makes equal numbers differ,
// so a citizen is found by the keyed hash of the mobile number kept beside it. The rows are sealed
// when the database opens with its keys (personal/sealRows.ts), which a migration has not.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('citizen').addColumn('mobileLookup', 'text').execute();
  // SMS codes are now kept under the number's keyed hash; the few live ones kept under the number go.
  await db.deleteFrom('smsCode' as never).execute();
  await db.schema.createIndex('citizen_mobileLookup').on('citizen').column('mobileLookup').unique().execute();
}

// Taking the step back leaves the rows sealed: the keys read them on either side.
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('citizen_mobileLookup').execute();
  await db.schema.alterTable('citizen').dropColumn('mobileLookup').execute();
}
