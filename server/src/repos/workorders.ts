import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { WorkorderTable } from '../db/tables/workorder.ts';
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

/** A fresh report, a draft until the first save, so that uploads can attach to it. */
export async function createDraft(db: Kysely<Database>, citizenId: number, now: number): Promise<number> {
  const row = await db
    .insertInto('workorder')
    .values({
      citizenId,
      title: '',
      typeId: '',
      categoryCode: '',
      isOvert: '0',
      content: '',
      longitude: '',
      latitude: '',
      cityCode: '',
      areaCode: '',
      occup: '',
      address: '',
      saveType: '',
      source: '',
      state: '',
      stateCode: '',
      createdAt: now,
      submittedAt: null,
      closedAt: null,
      closedBy: '',
      closedDesc: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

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
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('workorder')
      .select(['submittedAt'])
      .where('id', '=', id)
      .where('citizenId', '=', citizenId)
      .executeTakeFirst();
    if (!current) return false;
    const firstSave = current.submittedAt === null;
    await trx
      .updateTable('workorder')
      .set({
        ...fields,
        ...(firstSave
          ? { source, submittedAt: now, stateCode: submittedState, state: workorderStates[submittedState] ?? '' }
          : {}),
      })
      .where('id', '=', id)
      .where('citizenId', '=', citizenId)
      .execute();
    return true;
  });
}

/** The citizen's submitted reports, newest first. */
export async function listSubmitted(db: Kysely<Database>, citizenId: number, page: Page) {
  return db
    .selectFrom('workorder')
    .select(['id', 'title', 'state', 'submittedAt'])
    .where('citizenId', '=', citizenId)
    .where('submittedAt', 'is not', null)
    .orderBy('submittedAt', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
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

/** Whether the report exists and belongs to the citizen; `submittedOnly` leaves drafts out. */
export async function ownsReport(db: Kysely<Database>, citizenId: number, id: number, submittedOnly: boolean): Promise<boolean> {
  let query = db.selectFrom('workorder').select('id').where('id', '=', id).where('citizenId', '=', citizenId);
  if (submittedOnly) query = query.where('submittedAt', 'is not', null);
  return (await query.executeTakeFirst()) !== undefined;
}

/** The stored files of one of the citizen's reports, in upload order. */
export async function listAttachments(db: Kysely<Database>, citizenId: number, id: number) {
  return db
    .selectFrom('workorderAttachment as a')
    .innerJoin('workorder as w', 'w.id', 'a.workorderId')
    .innerJoin('upload as u', 'u.id', 'a.uploadId')
    .select(['a.fileType', 'u.storedName'])
    .where('a.workorderId', '=', id)
    .where('w.citizenId', '=', citizenId)
    .orderBy('a.createdAt')
    .orderBy('a.id')
    .execute();
}

/**
 * Detaches the stored file `storedName` from whichever report of the citizen holds it. Answers the
 * upload's id, or undefined when no report of the citizen holds that file.
 */
export async function detachFile(db: Kysely<Database>, citizenId: number, storedName: string): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('workorderAttachment as a')
      .innerJoin('workorder as w', 'w.id', 'a.workorderId')
      .innerJoin('upload as u', 'u.id', 'a.uploadId')
      .select(['a.id', 'a.uploadId'])
      .where('u.storedName', '=', storedName)
      .where('w.citizenId', '=', citizenId)
      .executeTakeFirst();
    if (!row) return undefined;
    await trx.deleteFrom('workorderAttachment').where('id', '=', row.id).execute();
    return row.uploadId;
  });
}

/** The handling steps of one of the citizen's reports, oldest first. */
export async function listHandleLog(db: Kysely<Database>, citizenId: number, id: number, page: Page) {
  return db
    .selectFrom('workorderLog as l')
    .innerJoin('workorder as w', 'w.id', 'l.workorderId')
    .select(['l.state', 'l.deptName', 'l.handledAt'])
    .where('l.workorderId', '=', id)
    .where('w.citizenId', '=', citizenId)
    .orderBy('l.handledAt')
    .orderBy('l.id')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}
