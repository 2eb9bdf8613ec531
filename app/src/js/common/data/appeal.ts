import { isFailure, type Envelope } from '../../../../../protocol/envelope.ts';
import type {
  AppealDetailReply, AppealHandleLogRow, AppealListRow, AppealRatingAllowedReply, AppealSaveParams, DepartmentListParams,
  DepartmentListReply, NewAppealReply, ServiceCategoryDetailReply, ServiceCategoryListParams, ServiceCategoryRecord,
  TrackDetailReply, TrackListRow,
} from '../../../../../protocol/appeal.ts';
import type { AttachmentDeleteParams, AttachmentRecord, DraftAttachmentRecord } from '../../../../../protocol/shared.ts';
import type { SendOptions } from '../core/request.ts';
import { call, type Channel, type OnReply, type PageLoad } from './call.ts';
import type { FeedbackCalls } from './complaint.ts';
import { envelope, list, text, texts } from './decode.ts';
import { attachmentList, draftAttachmentList, feedbackCheck, feedbackDeptList, feedbackSaveReply } from './shared.ts';

/** The rows of a list reply that carries them in `data`, as a page of rows. */
const rowsOf = <Row>(onReply: OnReply<Row[]>): OnReply<{ data: Row[] }> => (reply) => onReply(isFailure(reply) ? reply : reply.data);

/** A fresh appeal identifier: a draft that uploads attach to until it is saved. */
export function receiveAppealId(core: Channel, onReply: OnReply<NewAppealReply>): void {
  call(core, 'wap.appeal!receiveAppealId.sh', {}, envelope({ appealId: text }), onReply);
}

/** Saves the appeal; `msgType` "success" means it was stored. */
export function saveAppeal(core: Channel, params: AppealSaveParams, onReply: OnReply<Envelope>, options?: SendOptions): void {
  call(core, 'wap.appeal!savaAppeal.sh', params, envelope({}), onReply, options);
}

export function deleteAppealAttachment(core: Channel, params: AttachmentDeleteParams, onReply: OnReply<Envelope>): void {
  call(core, 'wap.appeal!delAttach.sh', params, envelope({}), onReply);
}

/** The departments of a city, narrowed by `keyword`. */
export function loadDepartments(core: Channel, params: DepartmentListParams, onReply: OnReply<DepartmentListReply>, options?: SendOptions): void {
  call(core, 'wap.appeal!appealTypeDeptList.sh', params, envelope({ data: list(texts('id', 'name')) }), onReply, options);
}

/** The service categories of a department, a page at a time. */
export const categoryPage = (core: Channel, params: () => Omit<ServiceCategoryListParams, 'curPageNum' | 'everyLoadNum' | 'keyword'>): PageLoad<ServiceCategoryRecord> =>
  (page, keyword, onReply, options) =>
    call(core, 'wap.appeal!appealTypeList.sh', { ...page, keyword, ...params() },
      envelope({ data: list(texts('id', 'name')) }), rowsOf(onReply), options);

export function loadCategory(core: Channel, appealTypeid: string, onReply: OnReply<ServiceCategoryDetailReply>): void {
  call(core, 'wap.appeal!appealTypeDetail.sh', { appealTypeid },
    envelope({ appeal: texts('name', 'reference', 'process', 'limitTime', 'promiseTime', 'payBasisStandard') }), onReply);
}

/** The citizen's own appeals, a page at a time, narrowed by `keyword`. */
export const appealPage = (core: Channel): PageLoad<AppealListRow> => (page, keyword, onReply, options) =>
  call(core, 'wap.appeal!appealList.sh', { ...page, keyword },
    envelope({ data: list(texts('appealId', 'appealFiled', 'appealTitle', 'appealTime', 'noReadNum', 'appealState')) }), rowsOf(onReply), options);

const appealRecord = texts(
  'appealId', 'appealStateCode', 'appealTitle', 'appealField', 'appealState', 'appealSource', 'isOvert', 'appealTime',
  'trackDescLog', 'appealContent', 'appealCloseTime', 'appealCloseMan', 'appealClosedDesc',
);

export function loadAppeal(core: Channel, appealId: string, onReply: OnReply<AppealDetailReply>): void {
  call(core, 'wap.appeal!appealDetal.sh', { appealId }, envelope({ appeal: appealRecord }), onReply);
}

export function appealAttachments(core: Channel, appealId: string, onReply: OnReply<AttachmentRecord[]>): void {
  call(core, 'wap.appeal!getAppealAttach.sh', { appealId }, attachmentList, onReply);
}

/** The files of the citizen's appeal while it is still a draft; a refusal once it is saved or gone. */
export function appealDraftAttachments(core: Channel, appealId: string, onReply: OnReply<DraftAttachmentRecord[]>): void {
  call(core, 'wap.appeal!getDraftAttach.sh', { appealId }, draftAttachmentList, onReply);
}

/** Whether the citizen may rate the appeal's handling: `isExistence` "true". */
export function ratingAllowed(core: Channel, appealId: string, onReply: OnReply<AppealRatingAllowedReply>): void {
  call(core, 'wap.appeal!isComplaintFeekback.sh', { appealId }, envelope({ isExistence: text }), onReply);
}

/** The handling steps of one appeal; `appealId` is read for every page. */
export const appealHandleLogPage = (core: Channel, appealId: () => string): PageLoad<AppealHandleLogRow> => (page, _keyword, onReply, options) =>
  call(core, 'wap.appeal!appealHandleLog.sh', { ...page, appealId: appealId() },
    list(texts('appealState', 'handleDept', 'handleTime')), onReply, options);

/** The tracking records of one appeal; `appealId` is read for every page. */
export const trackPage = (core: Channel, appealId: () => string): PageLoad<TrackListRow> => (page, _keyword, onReply, options) =>
  call(core, 'wap.appeal!appealTrackList.sh', { ...page, appealId: appealId() },
    envelope({ data: list(texts('trackId', 'trackDesc', 'userName', 'trackTime')) }), rowsOf(onReply), options);

export function loadTrack(core: Channel, trackId: string, onReply: OnReply<TrackDetailReply>): void {
  call(core, 'wap.appeal!appealTrackDetal.sh', { trackId }, envelope({ trackName: text, trackTime: text, trackDesc: text }), onReply);
}

export function trackAttachments(core: Channel, trackId: string, onReply: OnReply<AttachmentRecord[]>): void {
  call(core, 'wap.appeal!getAppealTrackAttach.sh', { trackId }, attachmentList, onReply);
}

/** The rating of an appeal's handling. */
export const appealFeedback = (core: Channel): FeedbackCalls => ({
  depts: (params, onReply) => call(core, 'wap.appeal!getFeekBackDept.sh', params, feedbackDeptList, onReply),
  check: (params, onReply) => call(core, 'wap.appeal!isFeekBack.sh', params, feedbackCheck, onReply),
  save: (params, onReply) => call(core, 'wap.appeal!saveFeedBack.sh', params, feedbackSaveReply, onReply),
});
