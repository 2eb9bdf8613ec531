/*
 * Creates four tables and two indexes in `up` and drops the tables again in `down`. Cases are
 * addressed throughout by the pair `recordKind` and `recordId`, which carries no foreign key, so
 * the database neither checks that the record exists nor clears these rows when it goes.
 * `caseFlow` holds one current row per case, while `caseStep` and `unitNotice` gather many rows
 * under their own ids.
 */
import type { Kysely } from 'kysely';
import { emptyText, withId } from './columns.ts';

// The workflow of a case on working days: time limits per kind and category, where a case stands
// (dispatch, acceptance, extension, redo), each step, and the units' reminders.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('timeLimit')
    .addColumn('recordKind', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('acceptDays', 'integer', (c) => c.notNull())
    .addColumn('handleDays', 'integer', (c) => c.notNull())
    .addColumn('urgent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('timeLimit_pk', ['recordKind', 'category'])
    .execute();
  // The pair is the key because ids may repeat across kinds: record 7 of two kinds gets two rows,
  // but a second row for the same kind and id is refused. An insert naming only the pair leaves
  // the times null and the counters at 0.
  await db.schema
    .createTable('caseFlow')
    .addColumn('recordKind', 'text', (c) => c.notNull())
    .addColumn('recordId', 'integer', (c) => c.notNull())
    .addColumn('dispatcherDeptId', 'integer', (c) => c.references('department.id'))
    .addColumn('unitId', 'integer', (c) => c.references('department.id'))
    .addColumn('dispatchedAt', 'bigint')
    .addColumn('acceptDue', 'bigint')
    .addColumn('acceptedAt', 'bigint')
    .addColumn('urgent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('extensionDays', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pendingExtensionDays', 'integer')
    .addColumn('pendingExtensionReason', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('restartedAt', 'bigint')
    .addColumn('redoCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('followedUpAt', 'bigint')
    .addPrimaryKeyConstraint('caseFlow_pk', ['recordKind', 'recordId'])
    .execute();
  // `public` has no default, so whoever writes a step must state it.
  await withId(db, db.schema.createTable('caseStep'))
    .addColumn('recordKind', 'text', (c) => c.notNull())
    .addColumn('recordId', 'integer', (c) => c.notNull())
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('officerId', 'integer', (c) => c.references('officer.id'))
    .addColumn('actorName', 'text', (c) => c.notNull())
    .addColumn('deptId', 'integer')
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('public', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('caseStep_record').on('caseStep').columns(['recordKind', 'recordId']).execute();
  await withId(db, db.schema.createTable('unitNotice'))
    .addColumn('deptId', 'integer', (c) => c.notNull().references('department.id'))
    .addColumn('recordKind', 'text', (c) => c.notNull())
    .addColumn('recordId', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('readAt', 'bigint')
    .addColumn('readBy', 'integer', (c) => c.references('officer.id'))
    .execute();
  // Leading with `deptId` lets one unit's rows be found by whether `readAt` is still null.
  await db.schema.createIndex('unitNotice_dept').on('unitNotice').columns(['deptId', 'readAt']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table takes its indexes along, so they need no step here.
  for (const table of ['unitNotice', 'caseStep', 'caseFlow', 'timeLimit']) await db.schema.dropTable(table).execute();
}
