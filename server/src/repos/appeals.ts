import type { Kysely } from 'kysely';
import { openFields, seal } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import { appealStates, type AppealTable } from '../db/tables/appeal.ts';
import { contains } from './like.ts';
import type { Page } from './page.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';

export { appealStates };

const SUBMITTED_STATE = '01';

/** What a citizen's save writes onto the appeal. */
export type AppealFields = Pick<AppealTable, 'title' | 'categoryId' | 'realName' | 'idNumber' | 'content' | 'cityCode' | 'areaCode' | 'source'>;

export type SubmitOutcome = 'submitted' | 'already-submitted' | 'house-transaction' | 'not-found';

/**
 * Submits the citizen's draft with its fields. An appeal submitted already is left exactly as it
 * is ('already-submitted'): the save of an appeal happens once, and a repeated one changes nothing.
 * A draft that a house save has made a house transaction is left to its registration
 * ('house-transaction'), with its parts and its booking: saved as an ordinary appeal it would keep
 * a place that neither the citizen nor the desk could see or free.
 */
export async function submitAppeal(db: Kysely<Database>, citizenId: number, id: number, fields: AppealFields, now: number): Promise<SubmitOutcome> {
  return db.transaction().execute(async (trx) => {
    const current = () => trx.selectFrom('appeal').select(['submittedAt', 'categoryId']).where('id', '=', id).where('citizenId', '=', citizenId).executeTakeFirst();
    const before = await current();
    if (!before) return 'not-found';
    if (before.categoryId === HOUSE_TRANSACTION_CATEGORY) return 'house-transaction';
    if (before.submittedAt !== null) return 'already-submitted';
    // Conditional: of two saves at once, one submits and the other finds it submitted; of a save
    // and a house save at once, whichever comes second finds the draft taken.
    const updated = await trx
      .updateTable('appeal')
      .set({ ...fields, realName: seal(fields.realName), idNumber: seal(fields.idNumber), isOvert: '0', stateCode: SUBMITTED_STATE, state: appealStates[SUBMITTED_STATE] ?? '', submittedAt: now })
      .where('id', '=', id)
      .where('citizenId', '=', citizenId)
      .where('submittedAt', 'is', null)
      .where('categoryId', '!=', HOUSE_TRANSACTION_CATEGORY)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return 'submitted';
    return (await current())?.categoryId === HOUSE_TRANSACTION_CATEGORY ? 'house-transaction' : 'already-submitted';
  });
}

/**
 * The citizen's submitted appeals, newest first, optionally whose title or text holds `keyword`,
 * each with the number of the officer's unread messages (house transactions have messages).
 */
export async function listOwnAppeals(db: Kysely<Database>, citizenId: number, keyword: string, page: Page) {
  let query = db
    .selectFrom('appeal')
    .select((eb) => [
      'appeal.id',
      'appeal.categoryId',
      'appeal.title',
      'appeal.state',
      'appeal.submittedAt',
      eb
        .selectFrom('houseMessage')
        .select((m) => m.fn.countAll<number>().as('n'))
        .whereRef('houseMessage.appealId', '=', 'appeal.id')
        .where('houseMessage.fromOfficer', '=', 1)
        .where('houseMessage.readAt', 'is', null)
        .as('unread'),
    ])
    .where('appeal.citizenId', '=', citizenId)
    .where('appeal.submittedAt', 'is not', null);
  if (keyword) query = query.where((eb) => eb.or([contains(eb.ref('appeal.title'), keyword), contains(eb.ref('appeal.content'), keyword)]));
  const rows = await query.orderBy('appeal.submittedAt', 'desc').orderBy('appeal.id', 'desc').offset(page.offset).limit(page.limit).execute();
  return rows.map((row) => ({ ...row, unread: row.categoryId === HOUSE_TRANSACTION_CATEGORY ? Number(row.unread ?? 0) : 0 }));
}

/** One submitted appeal of the citizen, with its category's name and the text of its latest tracking record. */
export async function findOwnAppeal(db: Kysely<Database>, citizenId: number, id: number) {
  const appeal = await db
    .selectFrom('appeal')
    .leftJoin('serviceCategory', 'serviceCategory.id', 'appeal.categoryId')
    .selectAll('appeal')
    .select((eb) => [
      'serviceCategory.name as categoryName',
      eb
        .selectFrom('appealTrack')
        .select('appealTrack.text')
        .whereRef('appealTrack.appealId', '=', 'appeal.id')
        .orderBy('appealTrack.createdAt', 'desc')
        .orderBy('appealTrack.id', 'desc')
        .limit(1)
        .as('latestTrack'),
    ])
    .where('appeal.id', '=', id)
    .where('appeal.citizenId', '=', citizenId)
    .where('appeal.submittedAt', 'is not', null)
    .executeTakeFirst();
  return appeal && openFields(appeal, 'realName', 'idNumber');
}

/** A submitted appeal for staff, with the citizen's mobile number and the category's name. */
export async function deskFindAppeal(db: Kysely<Database>, id: number) {
  const appeal = await db
    .selectFrom('appeal')
    .innerJoin('citizen', 'citizen.id', 'appeal.citizenId')
    .leftJoin('serviceCategory', 'serviceCategory.id', 'appeal.categoryId')
    .selectAll('appeal')
    .select(['citizen.mobile', 'serviceCategory.name as categoryName'])
    .where('appeal.id', '=', id)
    .where('appeal.submittedAt', 'is not', null)
    .executeTakeFirst();
  return appeal && openFields(appeal, 'mobile', 'realName', 'idNumber');
}
