
export interface UploadPart {
  /** The form part's name, such as "uploadFile0". */
  name: string;
  file: Blob;
  /** The file name sent with the part; a File's own name when omitted. */
  fileName?: string;
}

export interface UploadRequest {
  url: string;
  /** The text fields, in this order; a field whose value is undefined is left out. */
  fields: Readonly<Record<string, string | undefined>>;
  files: UploadPart[];
  /** Called while the body is being sent, with the bytes sent so far and the total. */
  onProgress?(sentBytes: number, totalBytes: number): void;
  /** Aborting drops the upload; its promise then resolves with status 0. */
  signal?: AbortSignal;
}

/** How the upload ended: the HTTP status (0 when no answer came) and the response text. */
export interface UploadResponse {
  status: number;
  text: string;
}

/** Multipart form upload with progress. Never rejects; there is no time-out of its own. */
export interface Uploader {
  upload(request: UploadRequest): Promise<UploadResponse>;
}
