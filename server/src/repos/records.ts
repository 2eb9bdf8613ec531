import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Page } from './page.ts';
import { viewOf, type RecordKind } from './recordKinds.ts';

export type FeedbackOutcome = 'saved' | 'not-rateable' | 'not-closed' | 'already-rated';

/** An upload being attached to a record; `replaces` names the stored file it takes the place of, or ''. */
export interface NewAttachment {
  uploadId: number;
  fileType: string;
  replaces: string;
}

/**
 * A citizen's records of one kind, as the citizen reaches them: every read and change is limited
 * to the records of the citizen named, so another citizen's record is simply not there.
 */
export function citizenRecords(db: Kysely<Database>, kind: RecordKind) {
  const t = viewOf(db, kind);

  async function owns(citizenId: number, id: number, { submittedOnly }: { submittedOnly: boolean }): Promise<boolean> {
    let query = t.db.selectFrom(t.records).select('id').where('id', '=', id).where('citizenId', '=', citizenId);
    if (submittedOnly) query = query.where('submittedAt', 'is not', null);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** The departments named for rating one of the citizen's submitted records, in display order. */
  async function feedbackDepartments(citizenId: number, id: number) {
    return t.db
      .selectFrom(`${t.feedbackDepts} as f`)
      .innerJoin(`${t.records} as r`, 'r.id', `f.${t.recordColumn}`)
      .innerJoin('department as d', 'd.id', 'f.deptId')
      .select(['d.id', 'd.name'])
      .where(`f.${t.recordColumn}`, '=', id)
      .where('r.citizenId', '=', citizenId)
      .where('r.submittedAt', 'is not', null)
      .orderBy('d.sort')
      .orderBy('d.id')
      .execute();
  }

  async function findFeedback(citizenId: number, id: number, deptId: number) {
    return t.db
      .selectFrom(t.feedback)
      .select(['resultCode', 'commentDesc'])
      .where(t.recordColumn, '=', id)
      .where('deptId', '=', deptId)
      .where('citizenId', '=', citizenId)
      .executeTakeFirst();
  }

  return {
    owns,
    feedbackDepartments,
    findFeedback,

    /** One of the citizen's submitted records, with its closing time (null while it is open). */
    async findSubmitted(citizenId: number, id: number) {
      return t.db
        .selectFrom(t.records)
        .select(['id', 'closedAt'])
        .where('id', '=', id)
        .where('citizenId', '=', citizenId)
        .where('submittedAt', 'is not', null)
        .executeTakeFirst();
    },

    /** A fresh record, a draft until the first save, so that uploads can attach to it. */
    async createDraft(citizenId: number, now: number): Promise<number> {
      const row = await t.db
        .insertInto(t.records)
        .values({
          citizenId,
          title: '',
          content: '',
          cityCode: '',
          areaCode: '',
          source: '',
          isOvert: '0',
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
    },

    /** The stored files of one of the citizen's records, in upload order. */
    async attachments(citizenId: number, id: number) {
      return t.db
        .selectFrom(`${t.attachments} as a`)
        .innerJoin(`${t.records} as r`, 'r.id', `a.${t.recordColumn}`)
        .innerJoin('upload as u', 'u.id', 'a.uploadId')
        .select(['a.fileType', 'u.storedName'])
        .where(`a.${t.recordColumn}`, '=', id)
        .where('r.citizenId', '=', citizenId)
        .orderBy('a.createdAt')
        .orderBy('a.id')
        .execute();
    },

    /**
     * Attaches a stored upload to the record `id`, which the caller has checked is the citizen's.
     * Answers the id of the upload that the new one displaced, which nothing refers to any more.
     */
    async attach(id: number, upload: NewAttachment, now: number): Promise<number | undefined> {
      const displaced = upload.replaces
        ? await t.db
          .deleteFrom(t.attachments)
          .where(t.recordColumn, '=', id)
          .where('uploadId', 'in', t.db.selectFrom('upload').select('id').where('storedName', '=', upload.replaces))
          .returning('uploadId')
          .executeTakeFirst()
        : undefined;
      await t.db
        .insertInto(t.attachments)
        .values({ [t.recordColumn]: id, uploadId: upload.uploadId, fileType: upload.fileType, createdAt: now })
        .execute();
      return displaced?.uploadId;
    },

    /**
     * Detaches the stored file `storedName` from whichever record of the citizen holds it. Answers
     * the upload's id, or undefined when no record of the citizen holds that file.
     */
    async detach(citizenId: number, storedName: string): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        const v = viewOf(trx, kind);
        const row = await v.db
          .selectFrom(`${t.attachments} as a`)
          .innerJoin(`${t.records} as r`, 'r.id', `a.${t.recordColumn}`)
          .innerJoin('upload as u', 'u.id', 'a.uploadId')
          .select(['a.id', 'a.uploadId'])
          .where('u.storedName', '=', storedName)
          .where('r.citizenId', '=', citizenId)
          .executeTakeFirst();
        if (!row) return undefined;
        await v.db.deleteFrom(t.attachments).where('id', '=', row.id).execute();
        return row.uploadId;
      });
    },

    /** The handling steps of one of the citizen's records, oldest first. */
    async handleLog(citizenId: number, id: number, page: Page) {
      return t.db
        .selectFrom(`${t.log} as l`)
        .innerJoin(`${t.records} as r`, 'r.id', `l.${t.recordColumn}`)
        .select(['l.state', 'l.deptName', 'l.handledAt'])
        .where(`l.${t.recordColumn}`, '=', id)
        .where('r.citizenId', '=', citizenId)
        .orderBy('l.handledAt')
        .orderBy('l.id')
        .offset(page.offset)
        .limit(page.limit)
        .execute();
    },

    /**
     * Stores a rating once per record, department and citizen, for a department named for rating
     * and, where the kind needs it, a closed record.
     */
    async saveFeedback(citizenId: number, id: number, deptId: number, stars: number, commentDesc: string, now: number): Promise<FeedbackOutcome> {
      try {
        return await db.transaction().execute(async (trx) => {
          const records = citizenRecords(trx, kind);
          const v = viewOf(trx, kind);
          const named = await records.feedbackDepartments(citizenId, id);
          if (!named.some((dept) => dept.id === deptId)) return 'not-rateable';
          if (kind.ratingNeedsClosing) {
            const record = await v.db.selectFrom(t.records).select('closedAt').where('id', '=', id).executeTakeFirstOrThrow();
            if (record.closedAt === null) return 'not-closed';
          }
          if (await records.findFeedback(citizenId, id, deptId)) return 'already-rated';
          await v.db
            .insertInto(t.feedback)
            .values({ [t.recordColumn]: id, deptId, citizenId, resultCode: String(stars), commentDesc, createdAt: now })
            .execute();
          return 'saved';
        });
      } catch (error) {
        // Two saves at once: the unique constraint lets one through; the other finds it stored.
        if (await findFeedback(citizenId, id, deptId)) return 'already-rated';
        throw error;
      }
    },
  };
}

export type CitizenRecords = ReturnType<typeof citizenRecords>;
