import type { Generated, Selectable } from 'kysely';

/**
 * An incident report. `wap.workorder!getWorkorderType.sh` creates it as a draft (`submittedAt`
 * null) so that uploads can attach to it; the save fills it in.
 */
export interface WorkorderTable {
  id: Generated<number>;
  citizenId: number;
  title: string;
  typeId: string;
  categoryCode: string;
  /** "0" public, "1" not public. */
  isOvert: string;
  content: string;
  longitude: string;
  latitude: string;
  cityCode: string;
  areaCode: string;
  occup: string;
  address: string;
  /** "Y" 报警, "N" 完成. */
  saveType: string;
  source: string;
  state: string;
  /** "04" = handled. */
  stateCode: string;
  createdAt: number;
  submittedAt: number | null;
  closedAt: number | null;
  closedBy: string;
  closedDesc: string;
}

export interface WorkorderAttachmentTable {
  id: Generated<number>;
  workorderId: number;
  uploadId: number;
  fileType: string;
  createdAt: number;
}

export interface WorkorderLogTable {
  id: Generated<number>;
  workorderId: number;
  state: string;
  stateCode: string;
  deptId: number | null;
  deptName: string;
  handledAt: number;
}

/** Departments that may be rated for a report. */
export interface WorkorderFeedbackDeptTable {
  workorderId: number;
  deptId: number;
}

/** One rating per report, department and citizen. */
export interface WorkorderFeedbackTable {
  id: Generated<number>;
  workorderId: number;
  deptId: number;
  citizenId: number;
  resultCode: string;
  commentDesc: string;
  createdAt: number;
}

export interface WorkorderTables {
  workorder: WorkorderTable;
  workorderAttachment: WorkorderAttachmentTable;
  workorderLog: WorkorderLogTable;
  workorderFeedbackDept: WorkorderFeedbackDeptTable;
  workorderFeedback: WorkorderFeedbackTable;
}

export type Workorder = Selectable<WorkorderTable>;
