import type { Generated, Selectable } from 'kysely';

/** The states an appeal goes through; "01" is set by the citizen's save, the others by the desk. */
export const appealStates: Readonly<Record<string, string>> = {
  '01': '待受理',
  '02': '已受理',
  '03': '办理中',
  '04': '已办结',
  '05': '不予受理',
};

/**
 * An appeal to a department. `wap.appeal!receiveAppealId.sh` creates it as a draft
 * (`submittedAt` null); a house transaction is an appeal of the house-transaction category (rules/prefecture.ts).
 */
export interface AppealTable {
  id: Generated<number>;
  citizenId: number;
  title: string;
  categoryId: string;
  realName: string;
  idNumber: string;
  content: string;
  cityCode: string;
  areaCode: string;
  source: string;
  isOvert: string;
  state: string;
  stateCode: string;
  createdAt: number;
  submittedAt: number | null;
  closedAt: number | null;
  closedBy: string;
  closedDesc: string;
}

export interface AppealAttachmentTable {
  id: Generated<number>;
  appealId: number;
  uploadId: number;
  fileType: string;
  createdAt: number;
}

export interface AppealLogTable {
  id: Generated<number>;
  appealId: number;
  state: string;
  stateCode: string;
  deptId: number | null;
  deptName: string;
  handledAt: number;
}

/** A tracking record written by staff on an appeal. */
export interface AppealTrackTable {
  id: Generated<number>;
  appealId: number;
  writer: string;
  text: string;
  createdAt: number;
}

export interface AppealTrackAttachmentTable {
  id: Generated<number>;
  trackId: number;
  uploadId: number;
  fileType: string;
  createdAt: number;
}

export interface AppealFeedbackDeptTable {
  appealId: number;
  deptId: number;
}

/** One rating per appeal, department and citizen. */
export interface AppealFeedbackTable {
  id: Generated<number>;
  appealId: number;
  deptId: number;
  citizenId: number;
  resultCode: string;
  commentDesc: string;
  createdAt: number;
}

export interface AppealTables {
  appeal: AppealTable;
  appealAttachment: AppealAttachmentTable;
  appealLog: AppealLogTable;
  appealTrack: AppealTrackTable;
  appealTrackAttachment: AppealTrackAttachmentTable;
  appealFeedbackDept: AppealFeedbackDeptTable;
  appealFeedback: AppealFeedbackTable;
}

export type Appeal = Selectable<AppealTable>;
