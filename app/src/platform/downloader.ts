/**
 * A file fetched over HTTP into the private documents folder (see fileStore.ts), with progress.
 * Nothing rejects: every outcome is a result.
 */
export interface DownloadRequest {
  url: string;
  /** Where the file goes in the private documents folder ("update/kova-0.0.27.zip"). */
  path: string;
  /**
   * Called while the body arrives, only when the server answered with HTTP status 200: the bytes
   * received so far and the total the server announced (0 when it announced none).
   */
  onProgress?(receivedBytes: number, totalBytes: number): void;
  /** Aborting drops the download; it then resolves with status 0. */
  signal?: AbortSignal;
}

/**
 * `stored` only when the server answered 200, the whole body arrived (as long as the server
 * announced) and the file was written. Otherwise the HTTP status, 0 when no answer came or
 * the body was cut short; nothing is left at the path then.
 */
export type DownloadResult = { stored: true; status: 200; sizeBytes: number } | { stored: false; status: number };

export interface Downloader {
  download(request: DownloadRequest): Promise<DownloadResult>;
}
