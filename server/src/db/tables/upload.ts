import type { Generated, Selectable } from 'kysely';

/** A file stored by `wap.upload.sh`, under a generated name in the data folder. */
export interface UploadTable {
  id: Generated<number>;
  /** Generated file name, also the `path` of the upload reply. */
  storedName: string;
  citizenId: number;
  /** "1" picture, "2" video, "3" voice recording. */
  fileType: string;
  /** Type sniffed from the content. */
  mime: string;
  size: number;
  createdAt: number;
}

/** The files one upload id of a citizen stored: a repeat of that upload (its reply lost) is answered with them. */
export interface UploadRequestTable {
  citizenId: number;
  /** Made by the phone for one upload, the same on each of its retries. */
  requestId: string;
  /** JSON array of the stored names, in part order. */
  storedNames: string;
  createdAt: number;
}

export interface UploadTables {
  upload: UploadTable;
  uploadRequest: UploadRequestTable;
}

export type Upload = Selectable<UploadTable>;
