/*
 * Queries through which staff read and change citizens' reports, with the connection passed in by
 * the caller. The list, the single view and the changes match only rows whose submittedAt is set,
 * so a draft looks the same as a missing report. Changes that touch two tables run in a
 * transaction of their own, and the handling log grows only through the state change.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Page } from './page.ts';

/** Submitted reports for staff, newest first, optionally of one state. */
export async function deskListReports(db: Kysely<Database>, stateCode: string, page: Page) {
  let query = db
    .selectFrom('workorder as w')
    .innerJoin('citizen as c', 'c.id', 'w.citizenId')
    .select(['w.id', 'w.title', 'w.stateCode', 'w.state', 'w.submittedAt', 'w.closedAt', 'c.mobile'])
    .where('w.submittedAt', 'is not', null);
  // An empty code means no filter, so reports in every state are listed.
  if (stateCode) query = query.where('w.stateCode', '=', stateCode);
  // The id breaks ties between equal submission times; without it, rows could repeat or drop out
  // between pages.
  return query.orderBy('w.submittedAt', 'desc').orderBy('w.id', 'desc').offset(page.offset).limit(page.limit).execute();
}

export async function deskFindReport(db: Kysely<Database>, id: number) {
  // Left joins keep a report whose type or category has no matching row; its typeName or
  // categoryName is then null.
  return db
    .selectFrom('workorder as w')
    .innerJoin('citizen as c', 'c.id', 'w.citizenId')
    .leftJoin('eventType as t', 't.id', 'w.typeId')
    .leftJoin('eventCategory as g', 'g.code', 'w.categoryCode')
    .selectAll('w')
    .select(['c.mobile', 't.name as typeName', 'g.name as categoryName'])
    .where('w.id', '=', id)
    .where('w.submittedAt', 'is not', null)
    .executeTakeFirst();
}

export async function deskHandleLog(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('workorderLog')
    .select(['stateCode', 'state', 'deptId', 'deptName', 'handledAt'])
    .where('workorderId', '=', id)
    .orderBy('handledAt')
    .orderBy('id')
    .execute();
}

export async function deskFeedback(db: Kysely<Database>, id: number) {
  // The ratings are read without joining the named departments, so one given earlier still shows
  // after its department is taken off the list.
  const [departments, ratings] = await Promise.all([
    db
      .selectFrom('workorderFeedbackDept as f')
      .innerJoin('department as d', 'd.id', 'f.deptId')
      .select(['d.id', 'd.name'])
      .where('f.workorderId', '=', id)
      .orderBy('d.sort')
      .orderBy('d.id')
      .execute(),
    db
      .selectFrom('workorderFeedback')
      .select(['deptId', 'resultCode', 'commentDesc', 'createdAt'])
      .where('workorderId', '=', id)
      .orderBy('id')
      .execute(),
  ]);
  return { departments, ratings };
}

/**
 * Spread whole into the workorderLog insert, so each field must be a column of that table.
 */
export interface StateStep {
  stateCode: string;
  state: string;
  deptId: number;
  deptName: string;
  handledAt: number;
}

/** Sets the report's state and logs the step, in one transaction; false when there is no such report. */
export async function deskSetState(db: Kysely<Database>, id: number, step: StateStep): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('workorder')
      .set({ stateCode: step.stateCode, state: step.state })
      .where('id', '=', id)
      .where('submittedAt', 'is not', null)
      .executeTakeFirst();
    // Returning before the insert keeps a missing report or draft from getting a log row.
    if (Number(updated.numUpdatedRows) === 0) return false;
    await trx.insertInto('workorderLog').values({ workorderId: id, ...step }).execute();
    return true;
  });
}

/** Replaces the departments the citizen may rate for the report. */
export async function deskSetFeedbackDepartments(db: Kysely<Database>, id: number, deptIds: number[]): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const report = await trx.selectFrom('workorder').select('id').where('id', '=', id).where('submittedAt', 'is not', null).executeTakeFirst();
    if (!report) return false;
    await trx.deleteFrom('workorderFeedbackDept').where('workorderId', '=', id).execute();
    // An empty list just clears the names, since an insert needs at least one row. Going from [3,
    // 5] to [5, 8] deletes both old rows, then inserts 5 and 8.
    if (deptIds.length > 0) {
      await trx.insertInto('workorderFeedbackDept').values(deptIds.map((deptId) => ({ workorderId: id, deptId }))).execute();
    }
    return true;
  });
}

/**
 * Leaves the state and the log as they are. Closing again overwrites the earlier time, closer and
 * description.
 */
export async function deskCloseReport(db: Kysely<Database>, id: number, closedBy: string, closedDesc: string, now: number) {
  const updated = await db
    .updateTable('workorder')
    .set({ closedAt: now, closedBy, closedDesc })
    .where('id', '=', id)
    .where('submittedAt', 'is not', null)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/**
 * Unlike the reads above, this also finds the owner of a draft.
 */
export async function deskCitizenOf(db: Kysely<Database>, id: number) {
  return db.selectFrom('workorder').select(['citizenId']).where('id', '=', id).executeTakeFirst();
}
