import type { Kysely } from 'kysely';
import { emptyText, withId } from './columns.ts';

// A redo sets the case's ratings aside here, so that the citizen may rate the redone case again
// (a rating is kept once per case, unit and citizen) and the desk still reads the earlier opinion.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('earlierRating'))
    .addColumn('recordKind', 'text', (c) => c.notNull())
    .addColumn('recordId', 'integer', (c) => c.notNull())
    .addColumn('deptId', 'integer', (c) => c.notNull().references('department.id'))
    .addColumn('citizenId', 'integer', (c) => c.notNull().references('citizen.id'))
    .addColumn('resultCode', 'text', (c) => c.notNull())
    .addColumn('commentDesc', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('ratedAt', 'bigint', (c) => c.notNull())
    .addColumn('redoneAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('earlierRating_case').on('earlierRating').columns(['recordKind', 'recordId']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('earlierRating').execute();
}
