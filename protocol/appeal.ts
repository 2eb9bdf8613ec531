import type { Envelope } from './envelope.ts';
import type {
  AttachmentDeleteParams, AttachmentRecord, DraftAttachmentRecord, FeedbackCheckRecord, FeedbackDeptRecord, FeedbackSaveParams,
  FeedbackSaveReply, NoParams, PageParams,
} from './shared.ts';

/** An appeal to a government department for one service category; "496" is the house-transaction category. */

export type NewAppealReply = Envelope & {
  /** A fresh appeal identifier; uploads and the save carry it (house transactions too). */
  appealId: string;
};

export type AppealSaveParams = {
  appealId: string;
  realName: string;
  /** The identity card number, as typed. */
  idNumber: string;
  /** The service category's name, used as the title. */
  appealName: string;
  /** The service category's id. */
  appealTypeid: string;
  /** The appeal's text; may be empty. */
  reference: string;
  /** The citizen's record number. */
  complaintId: string;
  areaCode: string;
  cityCode: string;
};

/** The save succeeded exactly when `msgType` is "success". */
export type AppealSaveReply = Envelope;

export type DepartmentListParams = {
  /** Sent without a value. */
  keyword?: string;
  /** The citizen's city code. */
  cityCode: string;
};

export type DepartmentRecord = {
  id: string;
  name: string;
};

export type DepartmentListReply = Envelope & {
  data: DepartmentRecord[];
};

export type ServiceCategoryListParams = PageParams & {
  /** Search text; empty for none. */
  keyword: string;
  /** "dept": the categories of `deptId`; "all": all categories. */
  showType: string;
  deptId: string;
  cityCode: string;
};

export type ServiceCategoryRecord = {
  id: string;
  name: string;
};

export type ServiceCategoryListReply = Envelope & {
  /** At most `everyLoadNum` categories. */
  data: ServiceCategoryRecord[];
};

/** What a service requires; each value is shown as it comes. */
export type ServiceCategoryDetailRecord = {
  name: string;
  /** Materials the applicant must provide. */
  reference: string;
  /** Handling procedure. */
  process: string;
  /** Statutory time limit. */
  limitTime: string;
  /** Promised time limit. */
  promiseTime: string;
  /** Fee standard. */
  payBasisStandard: string;
};

export type ServiceCategoryDetailReply = Envelope & {
  appeal: ServiceCategoryDetailRecord;
};

export type AppealListParams = PageParams & {
  /** Search text; empty for none. */
  keyword: string;
};

export type AppealListRow = {
  appealId: string;
  /** The appeal's service category id; "496" marks a house transaction (spelt so in this record). */
  appealFiled: string;
  appealTitle: string;
  /** Submission time. */
  appealTime: string;
  /** Unread messages of a house transaction, as a number text. */
  noReadNum: string;
  /**
   * The appeal's state as the server words it ("待受理", "已受理", ...). Added to the row so that a
   * citizen sees a decision (a house transaction accepted or refused) in the list itself.
   */
  appealState: string;
};

export type AppealListReply = Envelope & {
  data: AppealListRow[];
};

export type AppealRatingAllowedReply = Envelope & {
  /** "true" when the citizen may rate the appeal's handling. */
  isExistence: string;
};

export type AppealRecord = {
  appealId: string;
  appealStateCode: string;
  appealTitle: string;
  /** Service category name. */
  appealField: string;
  appealState: string;
  appealSource: string;
  /** Whether it is public, as the server words it. */
  isOvert: string;
  /** Creation time. */
  appealTime: string;
  /** The latest tracking text. */
  trackDescLog: string;
  appealContent: string;
  /** Empty while the appeal is not closed. */
  appealCloseTime: string;
  appealCloseMan: string;
  appealClosedDesc: string;
};

export type AppealDetailReply = Envelope & {
  appeal: AppealRecord;
};

export type AppealHandleLogRow = {
  /** The state this handling step reached. */
  appealState: string;
  handleDept: string;
  handleTime: string;
};

export type AppealPageParams = PageParams & {
  appealId: string;
};

/** A tracking entry as the tracking list shows it. */
export type TrackListRow = {
  trackId: string;
  trackDesc: string;
  /** Who wrote it. */
  userName: string;
  trackTime: string;
};

export type TrackListReply = Envelope & {
  data: TrackListRow[];
};

export type TrackDetailReply = Envelope & {
  /** Who wrote it. */
  trackName: string;
  trackTime: string;
  trackDesc: string;
};

export type AppealFeedbackCheckParams = {
  /** The appeal. */
  woId: string;
  /** The citizen's account (the stored user id). */
  complaintId: string;
  deptId: string;
};

export interface AppealMethods {
  'wap.appeal!receiveAppealId.sh': { params: NoParams; reply: NewAppealReply };
  'wap.appeal!savaAppeal.sh': { params: AppealSaveParams; reply: AppealSaveReply };
  'wap.appeal!delAttach.sh': { params: AttachmentDeleteParams; reply: Envelope };
  /** Departments offering services in the citizen's city; not paged. */
  'wap.appeal!appealTypeDeptList.sh': { params: DepartmentListParams; reply: DepartmentListReply };
  'wap.appeal!appealTypeList.sh': { params: ServiceCategoryListParams; reply: ServiceCategoryListReply };
  'wap.appeal!appealTypeDetail.sh': { params: { appealTypeid: string }; reply: ServiceCategoryDetailReply };
  /** The citizen's own appeals. */
  'wap.appeal!appealList.sh': { params: AppealListParams; reply: AppealListReply };
  'wap.appeal!appealDetal.sh': { params: { appealId: string }; reply: AppealDetailReply };
  'wap.appeal!getAppealAttach.sh': { params: { appealId: string }; reply: AttachmentRecord[] };
  /** The attachments of the citizen's appeal while it is still a draft; "记录不存在" once it is saved or gone. */
  'wap.appeal!getDraftAttach.sh': { params: { appealId: string }; reply: DraftAttachmentRecord[] };
  'wap.appeal!isComplaintFeekback.sh': { params: { appealId: string }; reply: AppealRatingAllowedReply };
  'wap.appeal!appealHandleLog.sh': { params: AppealPageParams; reply: AppealHandleLogRow[] };
  'wap.appeal!appealTrackList.sh': { params: AppealPageParams; reply: TrackListReply };
  'wap.appeal!appealTrackDetal.sh': { params: { trackId: string }; reply: TrackDetailReply };
  'wap.appeal!getAppealTrackAttach.sh': { params: { trackId: string }; reply: AttachmentRecord[] };
  /** Departments that may rate the handling of an appeal (`woId`). */
  'wap.appeal!getFeekBackDept.sh': { params: { woId: string }; reply: FeedbackDeptRecord[] };
  'wap.appeal!isFeekBack.sh': { params: AppealFeedbackCheckParams; reply: FeedbackCheckRecord & Envelope };
  /** Saved once per appeal, department and citizen. */
  'wap.appeal!saveFeedBack.sh': { params: FeedbackSaveParams; reply: FeedbackSaveReply & Envelope };
}
