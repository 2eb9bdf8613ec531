/*
 * Drives the picture, video and voice rows of a form with fake capture, recorder, compressor and
 * uploader, and checks the upload fields, the slots and the messages shown. Before each test a new
 * form window is opened and the rows are mounted in it for record WO1, so the shared variables
 * belong to one test at a time. The usual path is to queue a capture result, click a slot, wait
 * until the uploader holds the request, answer it and then look at the slot. A table ahead of
 * these tests covers the formatting of recording times.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deleteWorkorderAttachment } from '../../../../src/js/common/data/workorder.ts';
import { createTestApp, type TestApp } from '../../../fakes/platform.ts';
import { FakeCapture, FakeCompressor, FakeUploader, FakeVoiceRecorder, createMemoryFileStore, fakeFile } from '../../../fakes/media.ts';
import type { AppWindow } from '../../../../src/platform/index.ts';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { RECORDING_ICON, STOP_ICON, mountMediaRows, timeToStr } from '../../../../src/js/common/kit/mediaRows.ts';
import { updateFileFor } from '../../../../src/js/common/core/updateFile.ts';

// The longest value adds up to 36000 + 3540 + 59 = 39599 seconds, which is 10:59:59. NaN and the
// string '5' both read as dashes: digits in a string are not converted to a number.
test.each([
  [0, '00:00:00'], [5, '00:00:05'], [61, '00:01:01'], [3600, '01:00:00'], [36_000 + 59 * 60 + 59, '10:59:59'],
  [Number.NaN, '--:--:--'], ['5' as unknown as number, '--:--:--'],
])('%j seconds read %s', (seconds, text) => expect(timeToStr(seconds)).toBe(text));

describe('media rows', () => {
  let app: TestApp;
  let win: AppWindow;
  let capture: FakeCapture;
  let uploader: FakeUploader;
  let recorder: FakeVoiceRecorder;

  beforeEach(async () => {
    app = createTestApp({ store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/', [Keys.userId]: '13800000000' } });
    ({ win } = await app.open('blank', 'form'));
    capture = new FakeCapture();
    uploader = new FakeUploader();
    const fileStore = createMemoryFileStore();
    recorder = new FakeVoiceRecorder(fileStore);
    const { platform } = app;
    // One FakeCapture serves as camera and gallery; its photos and picks queues keep the two
    // apart. The recorder and the rows are given the same fileStore, so a path from one names the
    // same file for the other.
    mountMediaRows(win.root, { method: 'workorderCreate', recordId: () => 'WO1', deleteAttachment: deleteWorkorderAttachment }, {
      win, store: platform.store, dialogs: platform.dialogs, camera: capture, gallery: capture, voiceRecorder: recorder, fileStore,
      sendData: app.coreOf(win).sendData,
      updateFile: updateFileFor({ ...platform, uploader, imageCompressor: new FakeCompressor() }, win),
    });
  });
  // Runs after a failed test too. If the recording test stopped before its own switch back, the
  // fake clock would otherwise carry over into the tests after it.
  afterEach(() => vi.useRealTimers());

  const slot = (name: string) => win.root.querySelector<HTMLElement>(`[data-slot="${name}"]`);
  // Looks at elements and not at their visibility, so a slot hidden by a deletion would still be
  // listed.
  const slotNames = (row: string) =>
    Array.from(win.root.querySelectorAll<HTMLElement>(`[data-row="${row}"] .media-slot`), (el) => el.dataset.slot);
  // Gives undefined for a slot without an img, which is how the tests recognise an empty slot.
  const imageOf = (name: string) => slot(name)?.querySelector('img')?.getAttribute('src');
  const uploadSent = async (count: number) => vi.waitFor(() => expect(uploader.requests).toHaveLength(count));
  // The closing of the waiting dialog is taken as the sign that the reply has been dealt with.
  // Reading the slot straight after the answer could still find its old state.
  const answered = async (status: number, reply: unknown) => {
    uploader.answer(status, reply);
    await vi.waitFor(() => expect(app.platform.dialogs.waitingOpen).toBe(false));
  };
  // The shown address joins the prefix, a slash and the path, so 'wo/a.png' ends up behind
  // '/files/'.
  const stored = (path: string) => ({ files: [{ path }], urlPrefix: 'http://gov.example:3310/files' });

  // The sheet answer and the captured file are both queued ahead of the click, because the click
  // starts the chain that uses them. The source picks the queue: photos for the camera, picks for
  // the gallery.
  async function photo(name: string, source: '拍照' | '从手机相册选择' = '拍照') {
    app.platform.dialogs.answerSheet(source);
    (source === '拍照' ? capture.photos : capture.picks).push({ status: 'captured', file: fakeFile() });
    slot(name)!.click();
  }

  test('a fresh form shows one empty slot per row and uploads nothing', () => {
    expect([slotNames('picture'), slotNames('video'), slotNames('voice')]).toEqual([['image-div'], ['v-div'], ['a-div']]);
    expect(uploader.requests).toEqual([]);
  });

  test('a picture fills its slot and appends one; a replacement names the old path and appends nothing', async () => {
    await photo('image-div');
    await uploadSent(1);
    // An empty slot sends selectImg '0' and an empty fileImgID. toMatchObject lets further fields
    // pass, so the check on the keys below pins down the full set and its order.
    expect(uploader.requests[0]!.fields).toMatchObject({ method: 'workorderCreate', pictureId: 'WO1', selectImg: '0', fileImgID: '', fileType: '1' });
    expect(Object.keys(uploader.requests[0]!.fields)).toEqual(['method', 'pictureId', 'selectImg', 'fileImgID', 'fileType', 'gpsp']);
    await answered(200, stored('wo/a.png'));
    expect(imageOf('image-div')).toBe('http://gov.example:3310/files/wo/a.png');
    expect(slotNames('picture')).toEqual(['image-div', 'image-div1']);
    expect(app.platform.store.get(Keys.fileImgID)).toBe('wo/a.png');
    expect(app.platform.dialogs.toasts).toContain('上传成功');

    await photo('image-div', '从手机相册选择');
    await uploadSent(2);
    // The path stored by the first upload comes back in selectImg and fileImgID, which marks this
    // one as a replacement. The slot was already filled, so the row stays at two slots.
    expect(uploader.requests[1]!.fields).toMatchObject({ selectImg: 'wo/a.png', fileImgID: 'wo/a.png' });
    await answered(200, stored('wo/b.png'));
    expect(imageOf('image-div')).toBe('http://gov.example:3310/files/wo/b.png');
    expect(slotNames('picture')).toEqual(['image-div', 'image-div1']);

    // This fills the empty slot at the end of the row, so a new one has to appear behind it.
    await photo('image-div1');
    await uploadSent(3);
    await answered(200, stored('wo/c.png'));
    expect(slotNames('picture')).toEqual(['image-div', 'image-div1', 'image-div2']);
  });

  // Status 200 alone does not count as success: the reply has to name a stored file. A refusal
  // shows the server's own text, an empty file list the general message, and an HTTP error that
  // message with its status. selectImg stays '0' each time, so a further try is sent as a first
  // upload and not as a replacement.
  test.each<[string, number, unknown, string]>([
    ['refused by the server', 200, { msgType: 'failure', msgStr: '文件类型不允许' }, '文件类型不允许'],
    ['a reply without a stored file', 200, { files: [] }, '上传失败'],
    ['an HTTP error', 500, '', '上传失败：500'],
  ])('an upload %s leaves the slot unchanged', async (_name, status, reply, toast) => {
    await photo('image-div');
    await uploadSent(1);
    await answered(status, reply);
    expect(app.platform.dialogs.toasts.at(-1)).toBe(toast);
    expect(slotNames('picture')).toEqual(['image-div']);
    expect(slot('image-div')!.dataset.selectImg).toBe('0');
    expect(imageOf('image-div')).toBeUndefined();
  });

  test('a cancelled choice writes the scratch keys and nothing else', async () => {
    app.platform.dialogs.answerSheet(-1);
    slot('v-div')!.click();
    // No upload will come to wait for, so the call to the camera is the signal. The scratch keys
    // checked next are filled although no video was queued.
    await vi.waitFor(() => expect(capture.calls).toEqual(['captureVideo']));
    expect(app.platform.store.get(Keys.imgId)).toBe('v-div');
    expect(app.platform.store.get(Keys.feedBackImg)).toBe('10');
    expect(uploader.requests).toEqual([]);
    expect(slotNames('video')).toEqual(['v-div']);
  });

  test('a video goes unchanged with the account and shows the video icon', async () => {
    capture.videos.push({ status: 'captured', file: fakeFile('clip.webm', 'video/webm') });
    slot('v-div')!.click();
    await uploadSent(1);
    // complaintId carries the account that the setup stored under Keys.userId. _isPic is the text
    // 'false' and not a boolean.
    expect(uploader.requests[0]!.fields).toMatchObject({ method: 'workorderCreate', pictureId: 'WO1', fileType: '2', _isPic: 'false', complaintId: '13800000000' });
    expect(Object.keys(uploader.requests[0]!.fields)).toEqual(['method', 'pictureId', 'fileType', '_isPic', 'complaintId', 'gpsp']);
    expect(uploader.requests[0]!.files[0]!.name).toBe('uploadFile0');
    await answered(200, stored('wo/v.webm'));
    expect(imageOf('v-div')).toBe(STOP_ICON);
    expect(slotNames('video')).toEqual(['v-div', 'v-div1']);
    // The same key keeps its '10' after a cancelled choice; a finished upload removes it.
    expect(app.platform.store.get(Keys.feedBackImg)).toBeNull();
  });

  test('"否" keeps a filled slot; "是" hides it and deletes its file, even when the server refuses', async () => {
    await photo('image-div');
    await uploadSent(1);
    await answered(200, stored('wo/a.png'));
    const marker = slot('image-div')!.querySelector<HTMLElement>('.media-slot-delete')!;
    expect(marker.textContent).toBe('X');

    app.platform.dialogs.answerConfirm('否');
    marker.click();
    await vi.waitFor(() => expect(app.platform.dialogs.confirms).toHaveLength(1));
    expect(app.platform.dialogs.confirms[0]).toEqual({ message: '确认删除该数据？', options: { title: '操作提示', buttons: ['是', '否'] } });
    expect(slot('image-div')!.hidden).toBe(false);

    // The refusal is queued for the delete request. Its text reaches the user as a toast, yet the
    // slot is hidden all the same.
    app.platform.transport.reply({ msgType: 'failure', msgStr: '删除失败' });
    app.platform.dialogs.answerConfirm('是');
    marker.click();
    await vi.waitFor(() => expect(app.platform.dialogs.toasts.at(-1)).toBe('删除失败'));
    expect(slot('image-div')!.hidden).toBe(true);
    expect(app.platform.transport.last!.url).toMatch(/wap\.workorder!delAttach\.sh$/);
    expect(app.platform.transport.last!.params.id).toBe('wo/a.png');
    // The one sheet comes from taking the photo. Had a click on the marker also counted as a tap
    // on the slot around it, the chooser would have opened again.
    expect(app.platform.dialogs.sheets).toHaveLength(1);
  });

  test('the delete marker of an empty slot is a tap on the slot', async () => {
    // With no file to delete there is nothing to confirm, so the click starts a recording just as
    // a tap on the slot would.
    slot('a-div')!.querySelector<HTMLElement>('.media-slot-delete')!.click();
    expect(app.platform.dialogs.confirms).toEqual([]);
    expect(recorder.running?.folder).toBe('audio');
  });

  test('a recording counts seconds on the overlay, stops on the button and uploads the file', async () => {
    // The fake clock has to be in place before the click, because a timer started on the real
    // clock would not follow advanceTimersByTime.
    vi.useFakeTimers();
    slot('a-div')!.click();
    const overlay = win.root.querySelector<HTMLElement>('.recording-overlay')!;
    const time = overlay.querySelector('.recording-time')!;
    expect(app.platform.dialogs.toasts).toEqual(['开始录音：']);
    expect(overlay.hidden).toBe(false);
    expect(time.textContent).toBe('00:00:00');
    vi.advanceTimersByTime(5000);
    expect(time.textContent).toBe('00:00:05');
    overlay.querySelector<HTMLButtonElement>('.recording-stop')!.click();
    expect([overlay.hidden, time.textContent, recorder.stops]).toEqual([true, '00:00:00', 1]);
    // Three more seconds after the stop prove that the counter was stopped and not merely set back
    // to zero; a timer still running would show 00:00:03.
    vi.advanceTimersByTime(3000);
    expect(time.textContent).toBe('00:00:00');
    vi.useRealTimers();

    await recorder.finish();
    await uploadSent(1);
    expect(uploader.requests[0]!.fields).toMatchObject({ fileType: '3', _isPic: 'false', pictureId: 'WO1' });
    // Voice uploads send _isPic before fileType, the reverse of the video upload, and carry no
    // complaintId.
    expect(Object.keys(uploader.requests[0]!.fields)).toEqual(['method', 'pictureId', '_isPic', 'fileType', 'gpsp']);
    await answered(200, stored('wo/r.webm'));
    expect(imageOf('a-div')).toBe(RECORDING_ICON);
    expect(slotNames('voice')).toEqual(['a-div', 'a-div1']);
  });

  test('the back key during a recording stops it like the button and keeps the form; the next back closes it', async () => {
    slot('a-div')!.click();
    const overlay = win.root.querySelector<HTMLElement>('.recording-overlay')!;
    // The overlay takes the first back key: the recording stops once and the window stays open.
    // With the recording over, the second back reaches the window and closes it.
    win.back();
    expect([win.closed, overlay.hidden, recorder.stops]).toEqual([false, true, 1]);
    await recorder.finish();
    await uploadSent(1);
    win.back();
    expect(win.closed).toBe(true);
  });

  const none = () => {};
  // The first function runs before the tap and the second after it: a missing recorder has to be
  // set up in advance, while a failure needs a recording under way. The start message appears in
  // both cases, ahead of the error.
  test.each<[string, (r: FakeVoiceRecorder) => void, (r: FakeVoiceRecorder) => void, string]>([
    ['no recorder', (r) => void (r.available = false), none, '录音对象未获取'],
    ['a failing recorder', none, (r) => r.fail('没有麦克风'), '录音失败：没有麦克风'],
  ])('%s shows its message and uploads nothing', (_name, before, after, toast) => {
    before(recorder);
    slot('a-div')!.click();
    after(recorder);
    expect(app.platform.dialogs.toasts).toEqual(['开始录音：', toast]);
    expect(uploader.requests).toEqual([]);
  });
});
