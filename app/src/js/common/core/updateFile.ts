import { failure, type Envelope } from '../../../../../protocol/envelope.ts';
import type { UploadFields } from '../../../../../protocol/upload.ts';
import type { AppWindow, Dialogs, SettingsStore } from '../../../platform/index.ts';
import type { ImageCompressor } from '../../../platform/imageCompressor.ts';
import type { UploadPart, Uploader } from '../../../platform/uploader.ts';
import { Keys } from './keys.ts';
import { CONNECTION_FAILED } from './request.ts';
import { sessionOf } from './session.ts';

/** Said for a picture that could not be compressed (not a picture the phone can read, say); nothing is sent. */
export const COMPRESS_FAILED = '图片压缩失败，请重新选择图片';
/** Said for an upload that got no answer: the phone is offline or the server cannot be reached. */
export const UPLOAD_UNREACHABLE = `上传失败：${CONNECTION_FAILED}`;

/** One file to upload; `width` ("100px") is the width a picture is scaled to, default "1000px". */
export interface FileItem {
  file: Blob;
  width?: string;
}

/** What the upload address answers: the stored files (the first belongs to the first item) and their address prefix. */
export interface UploadReply extends Envelope {
  files?: { path: string }[];
  urlPrefix?: string;
}

/** The caller's fields of an upload: the contract's names only; `gpsp` is always the session's. */
export type UploadFieldsGiven = Partial<UploadFields>;

export type UpdateFile = (
  items: FileItem | FileItem[] | null | undefined,
  params: UploadFieldsGiven | null | undefined,
  onDone: (reply: UploadReply) => void,
  /**
   * Instead of the "no answer" toast: the upload got no answer (the phone is offline), and here are
   * its files as they were sent (pictures compressed) with its fields, for the caller to keep.
   */
  onUnreachable?: (parts: UploadPart[], fields: UploadFieldsGiven) => void,
) => void;

export interface UpdateFileDeps {
  dialogs: Dialogs;
  uploader: Uploader;
  compressor: ImageCompressor;
  /** The server base URL, ending in "/". */
  serverUrl(): string;
  /** The session token sent as `gpsp`, empty when none is stored. */
  sessionToken(): string;
  /** Aborted when the calling window closes: the upload is dropped and nobody hears of it. */
  signal?: AbortSignal;
  now?(): number;
}

export const UPLOAD_METHOD = 'wap.upload.sh';
export const PROGRESS_TITLE_INTERVAL_MS = 500;

/** The waiting-dialog title while an upload sends: whole kilobytes sent and in total. */
export function uploadProgressTitle(sentBytes: number, totalBytes: number): string {
  return `已上传文件： ${Math.floor(sentBytes / 1024)}/${Math.floor(totalBytes / 1024)}KB`;
}

/**
 * Lets a title change through only when the previous accepted change is at least `intervalMs`
 * old; a change that comes sooner is skipped, not postponed.
 */
export function createTitleThrottle(now: () => number, intervalMs = PROGRESS_TITLE_INTERVAL_MS): () => boolean {
  let last: number | null = null;
  return () => {
    const at = now();
    if (last !== null && at - last < intervalMs) return false;
    last = at;
    return true;
  };
}

/**
 * `_updateFile`: one multipart upload of the files under "uploadFile0", "uploadFile1", ... with the
 * caller's fields and `gpsp`. Pictures are compressed to PNG first unless `_isPic` is "false".
 * `onDone` runs once with the parsed reply when the server answers with status 200, and never otherwise.
 */
export function createUpdateFile(deps: UpdateFileDeps): UpdateFile {
  const now = deps.now ?? (() => Date.now());
  const aborted = () => deps.signal?.aborted === true;

  async function compressAll(items: FileItem[]): Promise<UploadPart[] | null> {
    const parts: UploadPart[] = [];
    for (const [index, item] of items.entries()) {
      const result = await deps.compressor.compress(item.file, { width: item.width, saveAs: `compressImg_${index}.png` });
      if (!result.ok) return null;
      parts.push({ name: `uploadFile${index}`, file: result.value.file, fileName: `compressImg_${index}.png` });
    }
    return parts;
  }

  async function run(items: FileItem[], given: UploadFieldsGiven, onUnreachable?: Parameters<UpdateFile>[3]): Promise<UploadReply | null> {
    // An upload whose files may be kept for later has an id of its own: when it got no answer (stored
    // perhaps, the reply lost), a later send of the kept files is the same upload and is stored once.
    const params: UploadFieldsGiven = onUnreachable ? { uploadId: newUploadId(), ...given } : given;
    const fields: UploadFieldsGiven = { ...params, gpsp: deps.sessionToken() };
    const waiting = deps.dialogs.showWaiting('准备上传数据');
    try {
      let parts: UploadPart[] | null;
      if (fields._isPic === 'false') {
        parts = items.map((item, index) => ({ name: `uploadFile${index}`, file: item.file }));
      } else {
        parts = await compressAll(items);
        if (parts === null) {
          if (!aborted()) deps.dialogs.toast(COMPRESS_FAILED);
          return null;
        }
      }
      if (aborted()) return null;
      const mayRetitle = createTitleThrottle(now);
      const response = await deps.uploader.upload({
        url: deps.serverUrl() + UPLOAD_METHOD,
        fields,
        files: parts,
        signal: deps.signal,
        onProgress: (sent, total) => {
          if (mayRetitle()) waiting.setTitle(uploadProgressTitle(sent, total));
        },
      });
      if (aborted()) return null;
      if (response.status === 0 && onUnreachable) {
        // Once the waiting dialog has gone: the caller asks the citizen what to do with them.
        const sent = parts;
        queueMicrotask(() => onUnreachable(sent, params));
        return null;
      }
      if (response.status !== 200) {
        deps.dialogs.toast(response.status === 0 ? UPLOAD_UNREACHABLE : `上传失败：${response.status}`);
        return null;
      }
      return parseReply(response.text);
    } finally {
      waiting.close();
    }
  }

  return (items, params, onDone, onUnreachable) => {
    if (items == null) {
      deps.dialogs.toast('没有上传的数据!');
      return;
    }
    const list = Array.isArray(items) ? items : [items];
    if (list.length === 0) {
      void deps.dialogs.alert('没有添加上传文件！');
      return;
    }
    void run(list, params ?? {}, onUnreachable).then(
      (reply) => {
        if (reply) onDone(reply);
      },
      () => {
        if (!aborted()) deps.dialogs.toast('上传失败');
      },
    );
  };
}

/** An upload id: 128 random bits, which no retry of another upload shares. */
export function newUploadId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A 200 reply that is no JSON object reaches the caller as a refusal rather than as a success. */
function parseReply(text: string): UploadReply {
  try {
    const reply: unknown = JSON.parse(text);
    if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) return reply as UploadReply;
  } catch {
    // falls through to the refusal below
  }
  return failure('上传失败：服务器回复无法识别');
}

/** The capabilities `_updateFile` works with. */
export interface UploadCapabilities {
  store: SettingsStore;
  dialogs: Dialogs;
  uploader: Uploader;
  imageCompressor: ImageCompressor;
}

/** `_updateFile` of one window: the server address and token come from the store at each call. */
export function updateFileFor(platform: UploadCapabilities, win: Pick<AppWindow, 'signal'>): UpdateFile {
  return createUpdateFile({
    dialogs: platform.dialogs,
    uploader: platform.uploader,
    compressor: platform.imageCompressor,
    serverUrl: () => platform.store.get(Keys.serverUrl) ?? '',
    sessionToken: () => sessionOf(platform.store).token(),
    signal: win.signal,
  });
}
