import type { Envelope } from './envelope.ts';
import type {
  ChoiceItem, FeedbackCheckRecord, FeedbackDeptRecord, FeedbackSaveParams, FeedbackSaveReply,
} from './shared.ts';

/** A complainant is the server's record of a citizen. */

/** The profile fields of the edit screen; a field the record lacks or holds empty is left as shown. */
export type ProfileFields = {
  realName?: string;
  /** "M" or "F". */
  genderCode?: string;
  /** Occupation code. */
  complaintOccup?: string;
  cityCode?: string;
  areaCode?: string;
  complaintFax?: string;
  complaintQQ?: string;
  complaintEmail?: string;
  complaintZip?: string;
  /** Contact address. */
  complaintAdder?: string;
  /** Employer. */
  complaintDept?: string;
};

/** The screen's marked fields travel along with their initial values. */
export type ProfileLoadParams = ProfileFields & {
  /** The citizen's record number. */
  complaintId: string;
  /** The citizen's stored city code, whose districts `areaList` holds. */
  cityCodeStr: string;
};

export type ProfileLoadReply = Envelope & {
  /** Occupations. */
  list: ChoiceItem[];
  cityList: ChoiceItem[];
  /** Districts of the citizen's city. */
  areaList: ChoiceItem[];
  complaint: ProfileFields;
};

export type ProfileSaveParams = ProfileFields & {
  complaintId: string;
  /** The account (the stored user id). */
  phoneNum: string;
  /** "M" or "F"; the same value as `genderCode`. */
  gender: string;
  realName: string;
  complaintOccup: string;
  cityCode: string;
  areaCode: string;
  /** The contact fields as typed, surrounding blanks included. */
  complaintFax: string;
  complaintQQ: string;
  complaintEmail: string;
  complaintZip: string;
  complaintAdder: string;
  complaintDept: string;
  longitude: string;
  latitude: string;
};

/** A refused save answers `msgType` "erro" with the reason in `msg`; any other reply is a success. */
export type ProfileSaveReply = Envelope & {
  msg?: string;
};

/** Parameters naming an incident report (`woId`) to rate. */
export type FeedbackDeptParams = {
  woId: string;
};

export type FeedbackCheckParams = {
  woId: string;
  /** The citizen's account (the stored user id). */
  complaintId: string;
  deptId: string;
};

export interface ComplaintMethods {
  'wap.complaint!appLoadData.sh': { params: ProfileLoadParams; reply: ProfileLoadReply };
  'wap.complaint!appUpdateData.sh': { params: ProfileSaveParams; reply: ProfileSaveReply };
  /** Departments that may rate the handling of an incident report. */
  'wap.complaint!getFeekBackDept.sh': { params: FeedbackDeptParams; reply: FeedbackDeptRecord[] };
  'wap.complaint!isFeekBack.sh': { params: FeedbackCheckParams; reply: FeedbackCheckRecord & Envelope };
  /** Saved once per report, department and citizen. */
  'wap.complaint!saveFeedBack.sh': { params: FeedbackSaveParams; reply: FeedbackSaveReply & Envelope };
}
