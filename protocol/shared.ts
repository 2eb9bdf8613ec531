/**
 * Record and parameter shapes that several namespaces share. Every value on the wire is text.
 */

/** A choice-list entry: `id` is the value sent back, `desc` the text shown. */
export type ChoiceItem = {
  id: string;
  desc: string;
};

/** Paging of list methods: pages are counted from 1; a page shorter than `everyLoadNum` is the last. */
export type PageParams = {
  curPageNum: string;
  everyLoadNum: string;
};

/** Attachment kind, in uploads and attachment lists: "1" picture, "2" video, "3" voice recording. */
export type FileTypeCode = '1' | '2' | '3';

/** The parameters of a method that reads none of its own (the channel's fields still travel). */
export type NoParams = Record<never, string>;

/** A text flag as the server writes it. */
export type TextFlag = 'true' | 'false';

/** A stored attachment of a record, as its attachment list returns it. */
export type AttachmentRecord = {
  fileType: FileTypeCode;
  /** Full address of the stored file, used unchanged by the client. */
  filePath: string;
};

/** An attachment of the citizen's open draft, listed back when the form restores the draft. */
export type DraftAttachmentRecord = AttachmentRecord & {
  /** The stored path that the upload reply gave for the file: what a delete or a replacement names. */
  path: string;
};

/** Deleting an uploaded attachment of a form. */
export type AttachmentDeleteParams = {
  /** The stored path that the upload reply gave for the file. */
  id: string;
};

/** A department that the citizen may rate for a record's handling. */
export type FeedbackDeptRecord = {
  deptId: string;
  deptName: string;
};

/** Whether this citizen already rated this department for this record, with the stored rating. */
export type FeedbackCheckRecord = {
  /** "true" when already rated; anything else (or absent) counts as not rated. */
  isFeekBack: string;
  commentDesc: string;
  /**
   * The stored rating: the number of stars given, "1" ("非常不满意") to "5" ("非常满意"), kept
   * exactly as the save sent it and drawn as that many stars, so entry and display agree.
   */
  resultCode: string;
};

/** Parameters of a rating save; `woId` names the rated record. */
export type FeedbackSaveParams = {
  woId: string;
  /** The citizen's account (the stored user id), not the complainant record number. */
  complaintId: string;
  /** The number of stars given, "1" ("非常不满意") to "5" ("非常满意"). */
  resultCode: string;
  /** May be empty. */
  commentDesc: string;
  deptId: string;
};

/** Reply of a rating save: `result` is "success" exactly when it was stored. */
export type FeedbackSaveReply = {
  result: string;
};
