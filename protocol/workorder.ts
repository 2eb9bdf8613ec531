import type { Envelope } from './envelope.ts';
import type { AttachmentDeleteParams, AttachmentRecord, ChoiceItem, DraftAttachmentRecord, NoParams, PageParams } from './shared.ts';

/** An incident report is a work order on the server; the screens call it an event. */

export type NewWorkorderReply = Envelope & {
  /** A fresh report identifier; uploads and the save carry it. */
  workorderId: string;
  /** Event types. */
  data: ChoiceItem[];
  cityList: ChoiceItem[];
};

export type WorkorderSaveParams = {
  workorderId: string;
  /** "Y" for the button "报警", "N" for "完成". */
  saveTypeStr: 'Y' | 'N';
  workorderTitle: string;
  /** The event type's id. */
  complaintType: string;
  /** The event category code; empty when none was chosen (spelt so on the wire). */
  workorderFieId: string;
  /** "0" public, "1" not public; the form always sends "0". */
  is_overt: '0' | '1';
  /** May be empty. */
  workorderContent: string;
  /** The phone's last position, empty when unknown. */
  longitude: string;
  latitude: string;
  /** The citizen's record number. */
  complaintId: string;
  cityCode: string;
  areaCode: string;
  /** The citizen's registered occupation code. */
  occup: string;
  /** Address text of the last position. */
  complaintAdder: string;
};

/** Judged by `msg`, not `msgType`: the save succeeded exactly when `msg` is "success". */
export type WorkorderSaveReply = Envelope & {
  msg: string;
};

export type CategoryNodeRecord = {
  /** The category code. */
  appealType: string;
  appealTypeName: string;
  /** "false" for a category with sub-categories; any other value marks a leaf. */
  isLast: string;
};

export type CategoryLevelReply = Envelope & {
  /** Code of the node one level above the level asked for. */
  preNodeId: string;
  /** Children of the node asked for, in display order. */
  data: CategoryNodeRecord[];
};

export type WorkorderListRow = {
  workorderId: string;
  /** The title (spelt so in this record). */
  workorderTile: string;
  workorderState: string;
  createTime: string;
};

export type WorkorderRecord = {
  workorderId: string;
  workorderTitle: string;
  /** Event type name. */
  workorderType: string;
  /** Event category name. */
  workorderField: string;
  /** State, as text. */
  workorderState: string;
  /** State code; "04" = handled, which opens the rating. */
  workorderStateCode: string;
  workorderSource: string;
  /** Where it happened. */
  workorderArea: string;
  /** Whether it is public, as text. */
  isOvert: string;
  /** Creation time. */
  workorderTime: string;
  workorderContent: string;
  /** Empty while the event is not closed. */
  workorderCloseTime: string;
  workorderCloseMan: string;
  workorderClosedDesc: string;
};

export type WorkorderDetailReply = Envelope & {
  workorder: WorkorderRecord;
};

export type HandleLogRow = {
  /** The state that this handling step set. */
  workorderState: string;
  handleDept: string;
  handleTime: string;
};

export type WorkorderPageParams = PageParams & {
  workorderId: string;
};

export interface WorkorderMethods {
  'wap.workorder!getWorkorderType.sh': { params: NoParams; reply: NewWorkorderReply };
  /** A second save with the same `workorderId` updates that report. */
  'wap.workorder!savaWokroder.sh': { params: WorkorderSaveParams; reply: WorkorderSaveReply };
  'wap.workorder!delAttach.sh': { params: AttachmentDeleteParams; reply: Envelope };
  /** One level of the event category tree; the top is `pNodeId` "root". */
  'wap.workorder!getWorkorderFieldTree.sh': { params: { pNodeId: string }; reply: CategoryLevelReply };
  /** The citizen's own events. */
  'wap.workorder!getComplaintWorkorder.sh': { params: PageParams; reply: WorkorderListRow[] };
  'wap.workorder!getWorkorderById.sh': { params: { workorderId: string }; reply: WorkorderDetailReply };
  'wap.workorder!getWorkroderAttach.sh': { params: { workorderId: string }; reply: AttachmentRecord[] };
  /** The attachments of the citizen's report while it is still a draft; "记录不存在" once it is saved or gone. */
  'wap.workorder!getDraftAttach.sh': { params: { workorderId: string }; reply: DraftAttachmentRecord[] };
  'wap.workorder!workorderHandleLog.sh': { params: WorkorderPageParams; reply: HandleLogRow[] };
}
