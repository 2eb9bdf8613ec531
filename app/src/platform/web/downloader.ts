/*
 * Fetches a URL, gathers its body in memory while reporting progress, and hands it to the file
 * store only once it is complete, so a broken transfer writes nothing. A response other than 200
 * keeps its own status in the result; a network error, an abort, a short body or a failed write
 * gives status 0.
 */
import type { Downloader, DownloadResult } from '../downloader.ts';
import type { FileStore } from '../fileStore.ts';

/** Downloads with `fetch`, reading the body as it streams in for the progress, into the file store. */
export function createWebDownloader(fileStore: FileStore, fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Downloader {
  return {
    async download({ url, path, onProgress, signal }): Promise<DownloadResult> {
      let response: Response;
      try {
        response = await fetchImpl(url, { cache: 'no-store', ...(signal ? { signal } : {}) });
      } catch {
        return { stored: false, status: 0 };
      }
      if (response.status !== 200 || !response.body) {
        // Cancels the unread body so the connection is not held; a failure to cancel changes
        // nothing.
        await response.body?.cancel().catch(() => undefined);
        return { stored: false, status: response.status };
      }
      const announced = Number(response.headers.get('Content-Length'));
      // Zero stands for an unknown size: a missing header gives 0 and an unreadable one NaN, and
      // both skip the length check below.
      const totalBytes = Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let receivedBytes = 0;
      try {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          receivedBytes += value.byteLength;
          onProgress?.(receivedBytes, totalBytes);
        }
      } catch {
        return { stored: false, status: 0 };
      }
      // A body shorter than announced is a connection cut short, not a smaller file.
      if (totalBytes > 0 && receivedBytes !== totalBytes) return { stored: false, status: 0 };
      const written = await fileStore.writeFile(path, new Blob(chunks));
      if (!written.ok) return { stored: false, status: 0 };
      return { stored: true, status: 200, sizeBytes: receivedBytes };
    },
  };
}
