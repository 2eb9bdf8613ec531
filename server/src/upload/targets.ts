import type { Db } from '../db/index.ts';
import { replaceHeadPicture } from '../repos/citizens.ts';
import { appeals, incidentReports, type RecordKind } from '../repos/recordKinds.ts';
import { citizenRecords, type NewAttachment } from '../repos/records.ts';
import type { CaseKind } from '../repos/caseScope.ts';

/** What an upload is attached to, named by its `method` field. */
export interface UploadTarget {
  /** Whether `pictureId` names a record of this citizen; checked before a byte is stored. */
  owns(db: Db, citizenId: number, pictureId: number): Promise<boolean>;
  /**
   * Attaches the stored upload; `replaces` is the stored name the new file takes the place of, if
   * any. Answers the id of the upload that the new one displaced, which nothing refers to any more.
   */
  attach(db: Db, target: { citizenId: number; pictureId: number }, upload: NewAttachment, now: number): Promise<number | undefined>;
  /** Needs a `pictureId`; false for the head picture, which belongs to the citizen. */
  needsRecord: boolean;
  /** Kinds it accepts. */
  fileTypes: ReadonlySet<string>;
  /** The case the record is once submitted, whose officers hear of a new attachment; undefined for a draft or no case. */
  submittedCase?(db: Db, citizenId: number, pictureId: number): Promise<CaseKind | undefined>;
}

const MEDIA = new Set(['1', '2', '3']);

/** Pictures, videos and voice recordings onto a citizen's record of one kind, a draft or submitted. */
export function recordTarget(kind: RecordKind): UploadTarget {
  return {
    needsRecord: true,
    fileTypes: MEDIA,
    owns: (db, citizenId, pictureId) => citizenRecords(db, kind).owns(citizenId, pictureId, { submittedOnly: false }),
    attach: (db, target, upload, now) => citizenRecords(db, kind).attach(target.pictureId, upload, now),
    submittedCase: async (db, citizenId, pictureId) => ((await citizenRecords(db, kind).owns(citizenId, pictureId, { submittedOnly: true })) ? kind.records : undefined),
  };
}

export const UPLOAD_TARGETS: Record<string, UploadTarget> = {
  workorderCreate: recordTarget(incidentReports),
  appealCreate: recordTarget(appeals),
  updateHeadImg: {
    needsRecord: false,
    fileTypes: new Set(['1']),
    owns: async () => true,
    attach: (db, target, upload) => replaceHeadPicture(db, target.citizenId, upload.uploadId),
  },
};
