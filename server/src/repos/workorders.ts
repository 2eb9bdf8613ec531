import type { Kysely } from 'kysely';
import { openFields } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import type { WorkorderTable } from '../db/tables/workorder.ts';
import { keptQuery } from './keptQuery.ts';
import type { Page } from './page.ts';

/** The states a report goes through; the desk sets them by code. */
export const workorderStates: Readonly<Record<string, string>> = {
  '01': '待受理',
  '02': '已受理',
  '03': '处理中',
  '04': '已处理',
  '05': '已结案',
};

export const submittedState = '01';

/** What a citizen's save writes onto the report. */
export type ReportFields = Pick<
  WorkorderTable,
  'title' | 'typeId' | 'categoryCode' | 'isOvert' | 'content' | 'longitude' | 'latitude' | 'cityCode' | 'areaCode' | 'occup' | 'address' | 'saveType'
>;

/**
 * Writes the citizen's fields onto their report. The first save submits the draft; a later save of
 * the same report updates it and keeps its state. Answers false when the report is not theirs.
 */
export async function saveReport(
  db: Kysely<Database>,
  citizenId: number,
  id: number,
  fields: ReportFields,
  source: string,
  now: number,
): Promise<boolean> {
  // Conditional writes rather than a read and a write: of two saves at once (a retry from the
  // phone's outbox beside a reply that was only late), exactly one submits, and the other finds it
  // submitted and only writes its fields, so the report keeps the first save's time and source.
  return db.transaction().execute(async (trx) => {
    const submitted = await trx
      .updateTable('workorder')
      .set({ ...fields, source, submittedAt: now, stateCode: submittedState, state: workorderStates[submittedState] ?? '' })
      .where('id', '=', id)
      .where('citizenId', '=', citizenId)
      .where('submittedAt', 'is', null)
      .executeTakeFirst();
    if (Number(submitted.numUpdatedRows) === 1) return true;
    const updated = await trx
      .updateTable('workorder')
      .set(fields)
      .where('id', '=', id)
      .where('citizenId', '=', citizenId)
      .where('submittedAt', 'is not', null)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1;
  });
}

/** The citizen's submitted reports, newest first. */
// The list the phone opens most: its SQL is kept (see keptQuery).
const submittedPage = keptQuery((db: Kysely<Database>, citizenId: number, offset: number, limit: number) =>
  db
    .selectFrom('workorder')
    .select(['id', 'title', 'state', 'submittedAt'])
    .where('citizenId', '=', citizenId)
    .where('submittedAt', 'is not', null)
    .orderBy('submittedAt', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit),
);

export async function listSubmitted(db: Kysely<Database>, citizenId: number, page: Page) {
  return submittedPage(db, citizenId, page.offset, page.limit);
}

/** One submitted report of the citizen, with the names of its type, category, city and district. */
export async function findSubmitted(db: Kysely<Database>, citizenId: number, id: number) {
  return db
    .selectFrom('workorder as w')
    .leftJoin('eventType as t', 't.id', 'w.typeId')
    .leftJoin('eventCategory as c', 'c.code', 'w.categoryCode')
    .leftJoin('city', 'city.code', 'w.cityCode')
    .leftJoin('area', 'area.code', 'w.areaCode')
    .selectAll('w')
    .select(['t.name as typeName', 'c.name as categoryName', 'city.name as cityName', 'area.name as areaName'])
    .where('w.id', '=', id)
    .where('w.citizenId', '=', citizenId)
    .where('w.submittedAt', 'is not', null)
    .executeTakeFirst();
}

/** A submitted report for staff, with the citizen's mobile number and the names of its type and category. */
export async function deskFindReport(db: Kysely<Database>, id: number) {
  const report = await db
    .selectFrom('workorder as w')
    .innerJoin('citizen as c', 'c.id', 'w.citizenId')
    .leftJoin('eventType as t', 't.id', 'w.typeId')
    .leftJoin('eventCategory as g', 'g.code', 'w.categoryCode')
    .selectAll('w')
    .select(['c.mobile', 't.name as typeName', 'g.name as categoryName'])
    .where('w.id', '=', id)
    .where('w.submittedAt', 'is not', null)
    .executeTakeFirst();
  return report && openFields(report, 'mobile');
}
