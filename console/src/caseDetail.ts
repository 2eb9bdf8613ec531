import { get } from './api.ts';
import type { ShownFile } from './components/CaseFiles.vue';

export type CaseKind = 'workorder' | 'appeal';

export interface LogStep {
  stateCode: string;
  state: string;
  deptId: string;
  deptName: string;
  handleTime: string;
}

export interface Track {
  trackId: string;
  writer: string;
  text: string;
  time: string;
  files: { fileType: string; path: string }[];
}

export interface Rating {
  deptId: string;
  resultCode: string;
  commentDesc: string;
  time: string;
}

/** What the citizen sent and the case's state, reports and appeals alike. */
export interface CaseRecord {
  title: string;
  type?: string;
  category: string;
  content: string;
  stateCode: string;
  state: string;
  mobile: string;
  realName?: string;
  idNumber?: string;
  cityCode: string;
  areaCode: string;
  address?: string;
  longitude?: string;
  latitude?: string;
  createTime: string;
  closeTime: string;
  closeMan: string;
  closedDesc: string;
}

export interface CaseDesk {
  /** The category's code or id, under which reply templates are kept. */
  categoryKey: string;
  unitId: string;
  unit: string;
  nextStates: string[];
  closed: boolean;
  files: (ShownFile & { path: string; size: number })[];
  fileUrlPrefix: string;
  notes: { noteId: string; writer: string; text: string; time: string }[];
  assignee: { officerId: string; name: string; time: string } | null;
}

export interface CaseDetail {
  kind: CaseKind;
  id: string;
  record: CaseRecord;
  handleLog: LogStep[];
  tracks: Track[];
  feedbackDepts: { deptId: string; deptName: string }[];
  feedback: Rating[];
  desk: CaseDesk;
}

/** The kind's own route of a case: `workorders/<id>` or `appeals/<id>`. */
export const kindPath = (kind: CaseKind, id: string) => `${kind}s/${id}`;

/** A case as the console shows it: the kind's detail and what the console adds, in one. */
export async function loadCase(kind: CaseKind, id: string): Promise<CaseDetail> {
  const [detail, desk] = await Promise.all([
    get<{ workorder?: CaseRecord; appeal?: CaseRecord; handleLog: LogStep[]; tracks?: Track[]; feedbackDepts: CaseDetail['feedbackDepts']; feedback: Rating[] }>(kindPath(kind, id)),
    get<CaseDesk>(`cases/${kind}/${id}`),
  ]);
  return {
    kind, id,
    record: (kind === 'workorder' ? detail.workorder : detail.appeal)!,
    handleLog: detail.handleLog,
    tracks: detail.tracks ?? [],
    feedbackDepts: detail.feedbackDepts,
    feedback: detail.feedback,
    desk,
  };
}

export const ratingNames: Record<string, string> = { '1': '非常不满意', '2': '不满意', '3': '基本满意', '4': '满意', '5': '非常满意' };
