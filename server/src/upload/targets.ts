import type { Db } from '../db/index.ts';

/** What an upload is attached to, named by its `method` field. */
export interface UploadTarget {
  /** Whether `pictureId` names a record of this citizen; checked before a byte is stored. */
  owns(db: Db, citizenId: number, pictureId: number): Promise<boolean>;
  /**
   * Attaches the stored upload; `replaces` is the stored name the new file takes the place of, if
   * any. Answers the id of the upload that the new one displaced, which nothing refers to any more.
   */
  attach(db: Db, target: { citizenId: number; pictureId: number }, upload: { id: number; fileType: string; replaces: string }, now: number): Promise<number | undefined>;
  /** Needs a `pictureId`; false for the head picture, which belongs to the citizen. */
  needsRecord: boolean;
  /** Kinds it accepts. */
  fileTypes: ReadonlySet<string>;
}

const MEDIA = new Set(['1', '2', '3']);

const workorderTarget: UploadTarget = {
  needsRecord: true,
  fileTypes: MEDIA,
  owns: async (db, citizenId, pictureId) =>
    (await db.selectFrom('workorder').select('id').where('id', '=', pictureId).where('citizenId', '=', citizenId).executeTakeFirst()) !== undefined,
  attach: async (db, target, upload, now) => {
    const displaced = upload.replaces
      ? await db
        .deleteFrom('workorderAttachment')
        .where('workorderId', '=', target.pictureId)
        .where('uploadId', 'in', db.selectFrom('upload').select('id').where('storedName', '=', upload.replaces))
        .returning('uploadId')
        .executeTakeFirst()
      : undefined;
    await db
      .insertInto('workorderAttachment')
      .values({ workorderId: target.pictureId, uploadId: upload.id, fileType: upload.fileType, createdAt: now })
      .execute();
    return displaced?.uploadId;
  },
};

const appealTarget: UploadTarget = {
  needsRecord: true,
  fileTypes: MEDIA,
  owns: async (db, citizenId, pictureId) =>
    (await db.selectFrom('appeal').select('id').where('id', '=', pictureId).where('citizenId', '=', citizenId).executeTakeFirst()) !== undefined,
  attach: async (db, target, upload, now) => {
    const displaced = upload.replaces
      ? await db
        .deleteFrom('appealAttachment')
        .where('appealId', '=', target.pictureId)
        .where('uploadId', 'in', db.selectFrom('upload').select('id').where('storedName', '=', upload.replaces))
        .returning('uploadId')
        .executeTakeFirst()
      : undefined;
    await db
      .insertInto('appealAttachment')
      .values({ appealId: target.pictureId, uploadId: upload.id, fileType: upload.fileType, createdAt: now })
      .execute();
    return displaced?.uploadId;
  },
};

export const UPLOAD_TARGETS: Record<string, UploadTarget> = {
  workorderCreate: workorderTarget,
  appealCreate: appealTarget,
  updateHeadImg: {
    needsRecord: false,
    fileTypes: new Set(['1']),
    owns: async () => true,
    attach: async (db, target, upload) => {
      const earlier = await db
        .selectFrom('citizen')
        .innerJoin('upload', (join) => join.onRef('upload.storedName', '=', 'citizen.headImg').onRef('upload.citizenId', '=', 'citizen.id'))
        .select('upload.id')
        .where('citizen.id', '=', target.citizenId)
        .executeTakeFirst();
      await db
        .updateTable('citizen')
        .set({ headImg: db.selectFrom('upload').select('storedName').where('id', '=', upload.id) })
        .where('id', '=', target.citizenId)
        .execute();
      return earlier?.id;
    },
  },
};
