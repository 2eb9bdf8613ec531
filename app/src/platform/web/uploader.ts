/*
 * Posts fields and files as one form and resolves with the outcome: an HTTP answer gives its
 * status and text, while a network failure or an abort gives status 0 and empty text.
 */
import type { Uploader, UploadRequest, UploadResponse } from '../uploader.ts';

/** Multipart uploads on XMLHttpRequest, the one browser API that reports upload progress. */
export function createWebUploader(): Uploader {
  return {
    upload(request: UploadRequest): Promise<UploadResponse> {
      return new Promise((resolve) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(request.fields)) if (value !== undefined) form.append(name, value);
        for (const part of request.files) {
          const fileName = part.fileName ?? (part.file instanceof File ? part.file.name : 'blob');
          form.append(part.name, part.file, fileName);
        }
        const xhr = new XMLHttpRequest();
        // An abort during the transfer fires onabort inside xhr.abort(), so settle runs twice;
        // only the first call counts.
        let settled = false;
        const settle = (status: number, text: string) => {
          if (settled) return;
          settled = true;
          request.signal?.removeEventListener('abort', abort);
          resolve({ status, text });
        };
        const abort = () => {
          xhr.abort();
          settle(0, '');
        };
        // A signal that is already aborted fires no further event, so it is checked before
        // anything is sent.
        if (request.signal?.aborted) return settle(0, '');
        request.signal?.addEventListener('abort', abort);
        xhr.open('POST', request.url);
        if (request.onProgress) {
          const onProgress = request.onProgress;
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable) onProgress(event.loaded, event.total);
          };
        }
        // The load event also fires for HTTP errors: a 404 resolves with status 404 and its body.
        xhr.onload = () => settle(xhr.status, xhr.responseText);
        xhr.onerror = () => settle(0, '');
        xhr.onabort = () => settle(0, '');
        xhr.send(form);
      });
    },
  };
}
