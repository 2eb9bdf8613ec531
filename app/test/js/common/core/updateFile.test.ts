/*
 * Drives the upload function through its whole path: pictures are compressed, the files are posted
 * with their fields, progress is shown in a waiting dialog, and the reply is handed to a callback
 * or turned into a message. `setup` builds every collaborator as a recorder, so a test states the
 * failure it wants and then compares the recorded lists. Time comes from a clock the tests move by
 * hand, which makes the limit on title changes exact. The title text and the throttle are also
 * tested by themselves at the end.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Dialogs } from '../../../../src/platform/dialogs.ts';
import type { CompressOptions, ImageCompressor } from '../../../../src/platform/imageCompressor.ts';
import type { UploadRequest, UploadResponse } from '../../../../src/platform/uploader.ts';
import { createTitleThrottle, createUpdateFile, uploadProgressTitle, type UploadReply } from '../../../../src/js/common/core/updateFile.ts';

function setup(options: { response?: UploadResponse; compressFails?: boolean; progress?: [number, number, number][]; signal?: AbortSignal } = {}) {
  // Stands still unless a progress step moves it, so no test depends on real time.
  let clock = 0;
  const toasts: string[] = [];
  const alerts: string[] = [];
  const titles: string[] = [];
  let open = false;
  const dialogs = {
    toast: (text: string) => toasts.push(text),
    alert: async (text: string) => void alerts.push(text),
    showWaiting: (title?: string) => {
      open = true;
      titles.push(title ?? '');
      return { setTitle: (t: string) => titles.push(t), close: () => (open = false) };
    },
  } as unknown as Dialogs;
  const compressed: CompressOptions[] = [];
  const compressor: ImageCompressor = {
    compress: async (_source, opts) => {
      // Recorded before the failure branch, so a failed compression still leaves its options in
      // the list.
      compressed.push(opts ?? {});
      if (options.compressFails) return { ok: false, message: 'not a picture' };
      return { ok: true, value: { file: new File(['png'], opts?.saveAs ?? 'x.png'), width: 1, height: 1 } };
    },
  };
  const requests: UploadRequest[] = [];
  const uploader = {
    upload: async (request: UploadRequest) => {
      requests.push(request);
      // The clock is set before the callback because the throttle reads the time while handling
      // it.
      for (const [at, sent, total] of options.progress ?? []) {
        clock = at;
        request.onProgress?.(sent, total);
      }
      return options.response ?? { status: 200, text: '{"files":[{"path":"/u/1.png"}],"urlPrefix":"http://h"}' };
    },
  };
  const updateFile = createUpdateFile({
    dialogs, uploader, compressor, now: () => clock, signal: options.signal,
    serverUrl: () => 'http://server:3310/kova/', sessionToken: () => 'token',
  });
  const replies: UploadReply[] = [];
  const send = async (...args: Parameters<typeof updateFile>) => {
    updateFile(args[0], args[1], args[2]);
    // `updateFile` is not awaited; its end is seen by the waiting dialog closing. The first check
    // may run at once, so this works only if the dialog is opened before `updateFile` returns.
    await vi.waitFor(() => expect(open).toBe(false));
  };
  return { updateFile, send, toasts, alerts, titles, compressed, requests, replies, onDone: (r: UploadReply) => replies.push(r) };
}

const picture = () => new File(['raw'], 'photo.jpg');

describe('_updateFile', () => {
  test('pictures are compressed at their width and sent under their index with the fields and gpsp', async () => {
    const t = setup();
    // The caller's own `gpsp` is there to show that it is replaced by the session token.
    await t.send([{ file: picture(), width: '100px' }, { file: picture() }], { method: 'workorderCreate', gpsp: 'forged' }, t.onDone);
    // The index in the list gives both the saved name and the part name; a picture without a width
    // is compressed with `width` undefined.
    expect(t.compressed).toEqual([{ width: '100px', saveAs: 'compressImg_0.png' }, { width: undefined, saveAs: 'compressImg_1.png' }]);
    const [request] = t.requests;
    expect(request?.url).toBe('http://server:3310/kova/wap.upload.sh');
    expect(request?.fields).toEqual({ method: 'workorderCreate', gpsp: 'token' });
    expect(request?.files.map((part) => [part.name, part.fileName])).toEqual([['uploadFile0', 'compressImg_0.png'], ['uploadFile1', 'compressImg_1.png']]);
    expect(t.replies).toEqual([{ files: [{ path: '/u/1.png' }], urlPrefix: 'http://h' }]);
    expect(t.titles[0]).toBe('准备上传数据');
  });

  test('_isPic "false" sends the file unchanged as uploadFile0', async () => {
    const t = setup();
    const video = new File(['webm'], 'clip.webm');
    await t.send({ file: video }, { _isPic: 'false', fileType: '2' }, t.onDone);
    expect(t.compressed).toEqual([]);
    // The very same file goes out, without the `fileName` that compressed pictures get.
    expect(t.requests[0]?.files).toEqual([{ name: 'uploadFile0', file: video }]);
  });

  test('progress titles change at most every 500 ms', async () => {
    // The step at 0 is accepted, 300 is too early, 600 is accepted, and 700 comes only 100 ms
    // after that. Even the last step, with everything sent, is skipped then.
    const t = setup({ progress: [[0, 1024, 4096], [300, 2048, 4096], [600, 3072, 4096], [700, 4096, 4096]] });
    await t.send({ file: picture() }, null, t.onDone);
    expect(t.titles).toEqual(['准备上传数据', uploadProgressTitle(1024, 4096), uploadProgressTitle(3072, 4096)]);
  });

  // The last column is the number of uploads started: compression fails before anything is sent,
  // while a bad status is known only after one request. None of these reaches the callback.
  test.each<[string, Parameters<typeof setup>[0], string[], number]>([
    ['a failed compression starts no upload', { compressFails: true }, ['图片压缩失败，请重新选择图片'], 0],
    ['a status other than 200 is not passed on', { response: { status: 413, text: '' } }, ['上传失败：413'], 1],
    ['no answer at all says the server cannot be reached', { response: { status: 0, text: '' } }, ['上传失败：服务器连接失败！'], 1],
  ])('%s', async (_name, options, toasts, uploads) => {
    const t = setup(options);
    await t.send({ file: picture() }, {}, t.onDone);
    expect(t.toasts).toEqual(toasts);
    expect(t.requests).toHaveLength(uploads);
    expect(t.replies).toEqual([]);
  });

  test('a refusal with status 200 reaches onDone; a reply that is no JSON arrives as a refusal', async () => {
    // Status 200 alone decides that the callback runs; whether the server accepted the file is for
    // the caller to read from `msgType`.
    const refused = setup({ response: { status: 200, text: '{"msgType":"failure","msgStr":"文件过大"}' } });
    await refused.send({ file: picture() }, {}, refused.onDone);
    expect(refused.replies).toEqual([{ msgType: 'failure', msgStr: '文件过大' }]);
    const garbled = setup({ response: { status: 200, text: '<html>' } });
    await garbled.send({ file: picture() }, {}, garbled.onDone);
    expect(garbled.replies[0]?.msgType).toBe('failure');
  });

  test('an upload whose window closed meanwhile ends silently', async () => {
    const closing = new AbortController();
    // Status 0 would normally show the connection message, so the empty toast list shows that the
    // abort silences it.
    const t = setup({ signal: closing.signal, response: { status: 0, text: '' } });
    closing.abort();
    await t.send({ file: picture() }, {}, t.onDone);
    expect([t.toasts, t.replies, t.requests]).toEqual([[], [], []]);
  });

  test('no file item and an empty list send nothing', async () => {
    const t = setup();
    // Called directly instead of through `send`, since both refusals are reported before the call
    // returns. A null item gives a toast, an empty list an alert.
    t.updateFile(null, {}, t.onDone);
    t.updateFile([], {}, t.onDone);
    expect(t.toasts).toEqual(['没有上传的数据!']);
    expect(t.alerts).toEqual(['没有添加上传文件！']);
    expect(t.requests).toEqual([]);
  });
});

// Bytes are divided by 1024 and rounded down: 1023 gives 0, 1536 gives 1, and 10,239, one byte
// short of 10 KB, gives 9.
test.each([
  [0, 0, '已上传文件： 0/0KB'],
  [1023, 2048, '已上传文件： 0/2KB'],
  [1536, 10_239, '已上传文件： 1/9KB'],
])('%i of %i bytes reads %s', (sent, total, title) => expect(uploadProgressTitle(sent, total)).toBe(title));

test('title changes less than 500 ms after the last accepted one are skipped', () => {
  let clock = 0;
  const accept = createTitleThrottle(() => clock);
  // The gap is measured from the last accepted change, not the last attempt. After 0, the attempts
  // at 100 and 499 fail and 500 passes because exactly 500 ms is enough; 650 fails, 1001 is 501 ms
  // later and passes, and 1200 fails.
  const accepted = [0, 100, 499, 500, 650, 1001, 1200].filter((at) => ((clock = at), accept()));
  expect(accepted).toEqual([0, 500, 1001]);
});
