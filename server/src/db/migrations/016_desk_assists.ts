import type { Kysely } from 'kysely';
import { emptyText, withId } from './columns.ts';

// What helps an officer answer: reply templates by state and category, the links of duplicate
// cases to their originals, and the desk's numeric settings (how near and how recent a duplicate is).
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('replyTemplate'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('recordKind', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('stateCode', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('caseLink')
    .addColumn('recordKind', 'text', (c) => c.notNull())
    .addColumn('recordId', 'integer', (c) => c.notNull())
    .addColumn('originalId', 'integer', (c) => c.notNull())
    .addColumn('officerId', 'integer', (c) => c.references('officer.id'))
    .addColumn('linkedAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('caseLink_pk', ['recordKind', 'recordId'])
    .execute();
  await db.schema
    .createTable('deskSetting')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['deskSetting', 'caseLink', 'replyTemplate']) await db.schema.dropTable(table).execute();
}
