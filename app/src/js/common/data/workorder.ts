import type { AttachmentDeleteParams, AttachmentRecord, DraftAttachmentRecord } from '../../../../../protocol/shared.ts';
import type {
  CategoryLevelReply, HandleLogRow, NewWorkorderReply, WorkorderDetailReply, WorkorderListRow, WorkorderSaveParams,
  WorkorderSaveReply,
} from '../../../../../protocol/workorder.ts';
import type { Envelope } from '../../../../../protocol/envelope.ts';
import type { SendOptions } from '../core/request.ts';
import { call, type Channel, type OnReply, type PageLoad } from './call.ts';
import { envelope, list, text, texts } from './decode.ts';
import { attachmentList, choiceItems, draftAttachmentList } from './shared.ts';

/** A fresh report identifier (a draft that uploads attach to), the event types and the cities. */
export function newWorkorder(core: Channel, onReply: OnReply<NewWorkorderReply>): void {
  call(core, 'wap.workorder!getWorkorderType.sh', {}, envelope({ workorderId: text, data: choiceItems, cityList: choiceItems }), onReply);
}

/** Saves the report; `msg` "success" means it was stored. */
export function saveWorkorder(core: Channel, params: WorkorderSaveParams, onReply: OnReply<WorkorderSaveReply>, options?: SendOptions): void {
  call(core, 'wap.workorder!savaWokroder.sh', params, envelope({ msg: text }), onReply, options);
}

export function deleteWorkorderAttachment(core: Channel, params: AttachmentDeleteParams, onReply: OnReply<Envelope>): void {
  call(core, 'wap.workorder!delAttach.sh', params, envelope({}), onReply);
}

/** One level of the event category tree below `pNodeId`. */
export function loadCategoryLevel(core: Channel, pNodeId: string, onReply: OnReply<CategoryLevelReply>): void {
  call(core, 'wap.workorder!getWorkorderFieldTree.sh', { pNodeId },
    envelope({ preNodeId: text, data: list(texts('appealType', 'appealTypeName', 'isLast')) }), onReply);
}

/** The citizen's own reports, newest first. */
export const eventPage = (core: Channel): PageLoad<WorkorderListRow> => (page, _keyword, onReply, options) =>
  call(core, 'wap.workorder!getComplaintWorkorder.sh', page,
    list(texts('workorderId', 'workorderTile', 'workorderState', 'createTime')), onReply, options);

const workorderRecord = texts(
  'workorderId', 'workorderTitle', 'workorderType', 'workorderField', 'workorderState', 'workorderStateCode',
  'workorderSource', 'workorderArea', 'isOvert', 'workorderTime', 'workorderContent', 'workorderCloseTime',
  'workorderCloseMan', 'workorderClosedDesc',
);

export function loadWorkorder(core: Channel, workorderId: string, onReply: OnReply<WorkorderDetailReply>): void {
  call(core, 'wap.workorder!getWorkorderById.sh', { workorderId }, envelope({ workorder: workorderRecord }), onReply);
}

export function workorderAttachments(core: Channel, workorderId: string, onReply: OnReply<AttachmentRecord[]>): void {
  call(core, 'wap.workorder!getWorkroderAttach.sh', { workorderId }, attachmentList, onReply);
}

/** The files of the citizen's report while it is still a draft; a refusal once it is saved or gone. */
export function workorderDraftAttachments(core: Channel, workorderId: string, onReply: OnReply<DraftAttachmentRecord[]>): void {
  call(core, 'wap.workorder!getDraftAttach.sh', { workorderId }, draftAttachmentList, onReply);
}

/** The handling steps of one report, oldest first. */
export const handleLogPage = (core: Channel, workorderId: () => string): PageLoad<HandleLogRow> => (page, _keyword, onReply, options) =>
  call(core, 'wap.workorder!workorderHandleLog.sh', { ...page, workorderId: workorderId() },
    list(texts('workorderState', 'handleDept', 'handleTime')), onReply, options);
