import type { Kysely } from 'kysely';
import { openFields } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import { belongsTo } from './caseScope.ts';
import type { Page } from './page.ts';
import { viewOf, type RecordKind } from './recordKinds.ts';
import { inTransaction } from './transaction.ts';

export interface StateStep {
  stateCode: string;
  state: string;
  deptId: number;
  deptName: string;
  handledAt: number;
}

export interface Closing {
  closedBy: string;
  closedDesc: string;
  closedAt: number;
  /** The departments the citizen may rate from now on, replacing any named before; absent leaves them. */
  feedbackDeptIds?: number[];
}

export type CloseOutcome = 'closed' | 'not-found' | 'already-closed';

/** Submitted records of one kind as staff reach them: any citizen's, never a draft. */
export function deskRecords(db: Kysely<Database>, kind: RecordKind) {
  const t = viewOf(db, kind);

  async function replaceFeedbackDepartments(trx: Kysely<Database>, id: number, deptIds: number[]): Promise<void> {
    const v = viewOf(trx, kind);
    await v.db.deleteFrom(t.feedbackDepts).where(t.recordColumn, '=', id).execute();
    if (deptIds.length > 0) {
      await v.db.insertInto(t.feedbackDepts).values(deptIds.map((deptId) => ({ [t.recordColumn]: id, deptId }))).execute();
    }
  }

  async function submitted(trx: Kysely<Database>, id: number) {
    const v = viewOf(trx, kind);
    return v.db.selectFrom(t.records).select(['id', 'closedAt']).where('id', '=', id).where('submittedAt', 'is not', null).executeTakeFirst();
  }

  return {
    /** Newest first, optionally of one state; of the units named (an officer's), or of every unit for null. */
    async list(stateCode: string, page: Page, deptIds: readonly number[] | null = null) {
      let query = t.db
        .selectFrom(`${t.records} as r`)
        .innerJoin('citizen as c', 'c.id', 'r.citizenId')
        .select(['r.id', 'r.title', 'r.stateCode', 'r.state', 'r.submittedAt', 'r.closedAt', 'c.mobile'])
        .where('r.submittedAt', 'is not', null);
      if (stateCode) query = query.where('r.stateCode', '=', stateCode);
      if (deptIds !== null) query = query.where(belongsTo(kind.records, 'r', deptIds));
      const rows = await query.orderBy('r.submittedAt', 'desc').orderBy('r.id', 'desc').offset(page.offset).limit(page.limit).execute();
      return rows.map((row) => openFields(row, 'mobile'));
    },

    async handleLog(id: number) {
      return t.db
        .selectFrom(t.log)
        .select(['stateCode', 'state', 'deptId', 'deptName', 'handledAt'])
        .where(t.recordColumn, '=', id)
        .orderBy('handledAt')
        .orderBy('id')
        .execute();
    },

    /** The departments named for rating and the ratings given. */
    async feedback(id: number) {
      const [departments, ratings] = await Promise.all([
        t.db
          .selectFrom(`${t.feedbackDepts} as f`)
          .innerJoin('department as d', 'd.id', 'f.deptId')
          .select(['d.id', 'd.name'])
          .where(`f.${t.recordColumn}`, '=', id)
          .orderBy('d.sort')
          .orderBy('d.id')
          .execute(),
        t.db
          .selectFrom(t.feedback)
          .select(['deptId', 'resultCode', 'commentDesc', 'createdAt'])
          .where(t.recordColumn, '=', id)
          .orderBy('id')
          .execute(),
      ]);
      return { departments, ratings };
    },

    /**
     * Sets the state and logs the step, in one transaction; false when there is no such record, or
     * when `from` is given and the record is no longer open in that state (a change made meanwhile).
     */
    async setState(id: number, step: StateStep, from?: string): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const v = viewOf(trx, kind);
        let update = v.db
          .updateTable(t.records)
          .set({ stateCode: step.stateCode, state: step.state })
          .where('id', '=', id)
          .where('submittedAt', 'is not', null);
        if (from !== undefined) update = update.where('stateCode', '=', from).where('closedAt', 'is', null);
        const updated = await update.executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) return false;
        await v.db.insertInto(t.log).values({ [t.recordColumn]: id, ...step }).execute();
        return true;
      });
    },

    /** Replaces the departments the citizen may rate; false when there is no such record. */
    async setFeedbackDepartments(id: number, deptIds: number[]): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        if (!(await submitted(trx, id))) return false;
        await replaceFeedbackDepartments(trx, id, deptIds);
        return true;
      });
    },

    /** Records the closing (closer, description, time), with the departments to rate when given; a closed record is closed once. */
    async close(id: number, closing: Closing): Promise<CloseOutcome> {
      return inTransaction(db, async (trx) => {
        const record = await submitted(trx, id);
        if (!record) return 'not-found';
        if (record.closedAt !== null) return 'already-closed';
        // Closing once is decided by the UPDATE itself, so that of two closings at once one finds it closed.
        const closed = await viewOf(trx, kind)
          .db.updateTable(t.records)
          .set({ closedAt: closing.closedAt, closedBy: closing.closedBy, closedDesc: closing.closedDesc })
          .where('id', '=', id)
          .where('closedAt', 'is', null)
          .executeTakeFirst();
        if (Number(closed.numUpdatedRows) === 0) return 'already-closed';
        if (closing.feedbackDeptIds) await replaceFeedbackDepartments(trx, id, closing.feedbackDeptIds);
        return 'closed';
      });
    },

    /** Whose record it is, with what a notice to them needs: the title and their phone's push client id. */
    async noticeTarget(id: number) {
      return t.db
        .selectFrom(`${t.records} as r`)
        .innerJoin('citizen as c', 'c.id', 'r.citizenId')
        .select(['r.citizenId', 'r.title', 'c.clientId'])
        .where('r.id', '=', id)
        .executeTakeFirst();
    },
  };
}
