import type { Envelope } from './envelope.ts';
import type { FileTypeCode } from './shared.ts';

/** The multipart upload, posted to the server base URL followed by `uploadPath`; not a channel method. */
export const uploadPath = 'wap.upload.sh';

/** Prefix of the file parts: the first file goes as "uploadFile0", the next as "uploadFile1", ... */
export const uploadFilePartPrefix = 'uploadFile';

/** What a file is attached to: a report, an appeal, or the citizen's head picture. */
export type UploadTarget = 'workorderCreate' | 'appealCreate' | 'updateHeadImg';

/** What an upload id looks like. */
export const UPLOAD_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The text form fields of an upload; unlike the request channel, no `__complaintId` is added. */
export type UploadFields = {
  /** The session token. */
  gpsp: string;
  method: UploadTarget;
  /** The report's `workorderId` or the appeal's `appealId`; absent for a head picture. */
  pictureId?: string;
  fileType?: FileTypeCode;
  /** "false": files sent unchanged (video, voice); otherwise pictures, compressed to PNG first. */
  _isPic?: string;
  /** Pictures: "0" for an empty slot, else the stored path of the picture being replaced. */
  selectImg?: string;
  /** Pictures: the stored path of the phone's most recent successful upload. */
  fileImgID?: string;
  /** Videos: the citizen's account (the stored user id). */
  complaintId?: string;
  /**
   * Made by the phone for one upload (8 to 64 letters, digits, "-" or "_") and sent again on each
   * retry of it: the server stores the files of an upload id once per citizen and answers a
   * repeat with them. Without it every upload is stored anew.
   */
  uploadId?: string;
};

export type StoredFileRecord = {
  /** The stored file's path on the server. */
  path: string;
};

/**
 * A stored upload; a refused file answers the failure envelope instead. Pictures are addressed
 * as `urlPrefix` + "/" + `path`; the head picture joins the two directly.
 */
export type UploadReply = Envelope & {
  /** One record per file part, in part order. */
  files: StoredFileRecord[];
  urlPrefix: string;
};
