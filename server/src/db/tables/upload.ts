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

export interface UploadTables {
  upload: UploadTable;
}

export type Upload = Selectable<UploadTable>;
