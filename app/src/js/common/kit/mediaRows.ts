import { isFailure, type Envelope } from '../../../../../protocol/envelope.ts';
import type { AttachmentDeleteParams, DraftAttachmentRecord } from '../../../../../protocol/shared.ts';
import type { UploadTarget } from '../../../../../protocol/upload.ts';
import type { Camera, Capture } from '../../../platform/camera.ts';
import type { AppWindow, Dialogs, SettingsStore } from '../../../platform/index.ts';
import { AUDIO_FOLDER, type FileStore } from '../../../platform/fileStore.ts';
import type { Gallery } from '../../../platform/gallery.ts';
import { NO_RECORDER_MESSAGE, type AudioRecorder, type VoiceRecorder } from '../../../platform/recorder.ts';
import { Keys } from '../core/keys.ts';
import type { PageContext } from '../core/page.ts';
import type { Channel, OnReply } from '../data/call.ts';
import { tappable } from './tappable.ts';
import { updateFileFor, type UpdateFile, type UploadFieldsGiven, type UploadReply } from '../core/updateFile.ts';
import './mediaRows.css';

/** What differs between the forms that carry media rows. */
export interface MediaFormConfig {
  /** `method` of every upload. */
  method: UploadTarget;
  /** The form's record identifier, sent as `pictureId`; read at each upload. */
  recordId(): string;
  /** The delete request of the form's namespace (a data module's function). */
  deleteAttachment(core: Channel, params: AttachmentDeleteParams, onReply: OnReply<Envelope>): void;
  /**
   * Runs instead of a capture when a slot is tapped while `recordId()` is empty, so that nothing
   * is uploaded against no record; without it such a tap captures and uploads as any other.
   */
  onMissingRecord?: () => void;
  /** Runs after a file was stored or taken away, so that a kept draft follows the rows. */
  onChange?: () => void;
}

export interface MediaRowsDeps {
  win: AppWindow;
  store: SettingsStore;
  dialogs: Dialogs;
  camera: Camera;
  gallery: Gallery;
  voiceRecorder: VoiceRecorder;
  fileStore: FileStore;
  sendData: Channel['sendData'];
  updateFile: UpdateFile;
}

/** The rows' capabilities as a page has them: its window, its core and the platform. */
export function mediaRowsDeps({ win, core, platform }: Pick<PageContext, 'win' | 'core' | 'platform'>): MediaRowsDeps {
  return {
    win,
    store: platform.store,
    dialogs: platform.dialogs,
    camera: platform.camera,
    gallery: platform.gallery,
    voiceRecorder: platform.voiceRecorder,
    fileStore: platform.fileStore,
    sendData: core.sendData,
    updateFile: updateFileFor(platform, win),
  };
}

type RowKind = 'picture' | 'video' | 'voice';

interface RowLayout {
  kind: RowKind;
  heading: string;
  /** The `selectImg` value of an empty slot. */
  code: string;
  firstSlot: string;
  fileType: '1' | '2' | '3';
}

export const MEDIA_ROWS: readonly RowLayout[] = [
  { kind: 'picture', heading: '上传图片：(选填)', code: '0', firstSlot: 'image-div', fileType: '1' },
  { kind: 'video', heading: '上传视频：(选填)', code: '10', firstSlot: 'v-div', fileType: '2' },
  { kind: 'voice', heading: '上传录音：(选填)', code: '20', firstSlot: 'a-div', fileType: '3' },
];

const svg = (body: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`)}`;
/** The recording overlay's stop button, also the icon of a filled video slot. */
export const STOP_ICON = svg('<circle cx="32" cy="32" r="30" fill="#e53935"/><rect x="21" y="21" width="22" height="22" rx="3" fill="#fff"/>');
/** The picture at the centre of the recording overlay, also the icon of a filled voice slot. */
export const RECORDING_ICON = svg('<circle cx="32" cy="32" r="30" fill="#1e88e5"/><rect x="25" y="12" width="14" height="26" rx="7" fill="#fff"/><path d="M18 31a14 14 0 0 0 28 0M32 45v8M24 53h16" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>');

/** A recording's length in seconds as "HH:MM:SS"; a count that is not a number reads "--:--:--". */
export function timeToStr(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '--:--:--';
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}

interface Slot {
  name: string;
  row: Row;
  /** The row code while empty, the stored path once filled. */
  selectImg: string;
  /** The stored file's full address once filled. */
  address: string;
  element: HTMLElement;
  marker: HTMLElement;
}

interface Row {
  layout: RowLayout;
  list: HTMLElement;
  /** Suffix of the next added slot's name. */
  counter: number;
  slots: Slot[];
}

export interface MediaRows {
  /** The rows' container, already placed in the given parent. */
  readonly element: HTMLElement;
  /** The files the rows hold now, row by row in slot order. */
  attachments(): DraftAttachmentRecord[];
  /** Shows files stored on the record before (a restored draft) in empty slots; a file shown already is left as it is. */
  restore(records: readonly DraftAttachmentRecord[]): void;
}

/**
 * The three media rows of a citizen form. Every captured file is uploaded at once against the
 * form's record; a filled slot shows its file, a tap on it captures a replacement, its "X" deletes
 * it after a confirmation. Each row ends with exactly one empty slot. The waiting dialog of the
 * upload, the file chooser and the recording overlay cover the screen, so one capture-and-upload
 * runs at a time. While the overlay shows, the rows hold the window's back action.
 */
export function mountMediaRows(parent: HTMLElement, config: MediaFormConfig, deps: MediaRowsDeps): MediaRows {
  const { win, store, dialogs } = deps;
  const doc = parent.ownerDocument;
  const element = doc.createElement('div');
  element.className = 'media-rows';
  parent.append(element);

  void deps.fileStore.createFolder(AUDIO_FOLDER);
  const overlay = createRecordingOverlay(doc);
  element.append(overlay.element);

  const rows: Row[] = [];
  for (const layout of MEDIA_ROWS) {
    const section = doc.createElement('section');
    section.className = 'media-row';
    section.dataset.row = layout.kind;
    const heading = doc.createElement('div');
    heading.className = 'media-row-heading';
    heading.textContent = layout.heading;
    const list = doc.createElement('div');
    list.className = 'media-row-slots';
    section.append(heading, list);
    element.append(section);
    const row: Row = { layout, list, counter: 1, slots: [] };
    rows.push(row);
    addSlot(row, layout.firstSlot);
  }

  function addSlot(row: Row, name: string): Slot {
    const slotElement = doc.createElement('div');
    slotElement.className = 'media-slot';
    slotElement.dataset.slot = name;
    slotElement.setAttribute('aria-label', row.layout.heading.replace(/：.*$/, ''));
    const marker = doc.createElement('span');
    marker.className = 'media-slot-delete';
    marker.setAttribute('aria-label', '删除');
    marker.setAttribute('aria-hidden', 'true');
    slotElement.append(marker);
    row.list.append(slotElement);
    const slot: Slot = { name, row, selectImg: row.layout.code, address: '', element: slotElement, marker };
    row.slots.push(slot);
    slotElement.dataset.selectImg = slot.selectImg;
    tappable(win, slotElement, (event) => {
      if (isFilled(slot) && marker.contains(event.target as Node)) void confirmDelete(slot);
      else void tap(slot);
    });
    return slot;
  }

  const isFilled = (slot: Slot) => slot.selectImg !== slot.row.layout.code;

  async function tap(slot: Slot): Promise<void> {
    if (config.onMissingRecord && config.recordId() === '') {
      config.onMissingRecord();
      return;
    }
    store.set(Keys.imgId, slot.name);
    store.set(Keys.feedBackImg, slot.selectImg);
    switch (slot.row.layout.kind) {
      case 'picture': {
        const choice = await dialogs.actionSheet({ title: '选择图片', buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
        if (choice === 0) afterCapture(slot, await deps.camera.takePhoto());
        else if (choice === 1) afterCapture(slot, await deps.gallery.pickImage());
        return;
      }
      case 'video':
        afterCapture(slot, await deps.camera.captureVideo());
        return;
      case 'voice':
        startRecord(slot);
    }
  }

  const afterCapture = win.guard((slot: Slot, capture: Capture) => {
    if (capture.status === 'captured') upload(slot, capture.file);
    else if (capture.status === 'error') dialogs.toast(capture.message);
  });

  function upload(slot: Slot, file: Blob): void {
    const { layout } = slot.row;
    // Each kind sends its fields in the contract's order, which differs between the kinds.
    const params: UploadFieldsGiven = { method: config.method, pictureId: config.recordId() };
    if (layout.kind === 'picture') {
      params.selectImg = slot.selectImg;
      params.fileImgID = store.get(Keys.fileImgID) ?? '';
      params.fileType = layout.fileType;
    } else if (layout.kind === 'video') {
      params.fileType = layout.fileType;
      params._isPic = 'false';
      params.complaintId = store.get(Keys.userId) ?? '';
    } else {
      params._isPic = 'false';
      params.fileType = layout.fileType;
    }
    deps.updateFile({ file }, params, win.guard((reply: UploadReply) => uploaded(slot, reply)));
  }

  function uploaded(slot: Slot, reply: UploadReply): void {
    if (isFailure(reply)) {
      dialogs.toast(reply.msgStr);
      return;
    }
    const path = reply.files?.[0]?.path;
    if (typeof path !== 'string' || path === '') {
      dialogs.toast('上传失败');
      return;
    }
    const wasEmpty = !isFilled(slot);
    store.set(Keys.fileImgID, path);
    fill(slot, path, `${reply.urlPrefix ?? ''}/${path}`);
    store.remove(Keys.imgId);
    dialogs.toast('上传成功');
    if (wasEmpty) {
      addNextSlot(slot.row);
      if (slot.row.layout.kind !== 'picture') store.remove(Keys.feedBackImg);
    }
    config.onChange?.();
  }

  function fill(slot: Slot, path: string, address: string): void {
    slot.selectImg = path;
    slot.address = address;
    slot.element.dataset.selectImg = path;
    showContent(slot, slot.row.layout.kind === 'picture' ? address : undefined);
    slot.marker.textContent = 'X';
    slot.marker.setAttribute('role', 'button');
    slot.marker.removeAttribute('aria-hidden');
    slot.element.classList.add('filled');
  }

  function addNextSlot(row: Row): void {
    addSlot(row, row.layout.firstSlot + row.counter);
    row.counter += 1;
  }

  const shownSlots = () => rows.flatMap((row) => row.slots.filter((slot) => isFilled(slot) && !slot.element.hidden));

  function attachments(): DraftAttachmentRecord[] {
    return shownSlots().map((slot) => ({ fileType: slot.row.layout.fileType, path: slot.selectImg, filePath: slot.address }));
  }

  function restore(records: readonly DraftAttachmentRecord[]): void {
    const shown = new Set(shownSlots().map((slot) => slot.selectImg));
    for (const record of records) {
      const row = rows.find((candidate) => candidate.layout.fileType === record.fileType);
      if (!row || shown.has(record.path)) continue;
      shown.add(record.path);
      // Each row ends with its one empty slot.
      fill(row.slots.at(-1)!, record.path, record.filePath);
      addNextSlot(row);
    }
  }

  function showContent(slot: Slot, pictureUrl: string | undefined): void {
    let image = slot.element.querySelector<HTMLImageElement>('img.media-slot-content');
    if (!image) {
      image = doc.createElement('img');
      image.className = 'media-slot-content';
      slot.element.prepend(image);
    }
    const kind = slot.row.layout.kind;
    image.src = pictureUrl ?? (kind === 'video' ? STOP_ICON : RECORDING_ICON);
    image.alt = kind === 'picture' ? '图片' : kind === 'video' ? '视频' : '录音';
  }

  async function confirmDelete(slot: Slot): Promise<void> {
    const answer = await dialogs.confirm('确认删除该数据？', { title: '操作提示', buttons: ['是', '否'] });
    if (answer !== 0 || win.closed) return;
    slot.element.hidden = true;
    config.onChange?.();
    config.deleteAttachment(deps, { id: slot.selectImg }, (reply) => {
      if (isFailure(reply)) dialogs.toast(reply.msgStr);
    });
  }

  function startRecord(slot: Slot): void {
    dialogs.toast('开始录音：');
    const recorder = deps.voiceRecorder.getRecorder();
    if (!recorder) {
      dialogs.toast(NO_RECORDER_MESSAGE);
      return;
    }
    let seconds = 0;
    overlay.show('00:00:00');
    const timer = win.setInterval(() => {
      seconds += 1;
      overlay.setTime(timeToStr(seconds));
    }, 1000);
    // The back key ends the recording as the stop button does, rather than closing the whole form.
    win.onBack(() => overlay.onStop?.());
    overlay.onStop = () => {
      win.onBack(undefined);
      overlay.hide();
      overlay.setTime('00:00:00');
      win.clearTimer(timer);
      recorder.stop();
      seconds = 0;
    };
    record(slot, recorder);
  }

  function record(slot: Slot, recorder: AudioRecorder): void {
    recorder.record(AUDIO_FOLDER, {
      onFinished: win.guard((path: string) => {
        void deps.fileStore.resolveFile(path).then(win.guard((result) => {
          if (result.ok) upload(slot, result.value);
          else dialogs.toast(`读取录音文件错误：${result.message}`);
        }));
      }),
      onFailed: win.guard((message: string) => dialogs.toast(`录音失败：${message}`)),
    });
  }

  win.listen(overlay.stopButton, 'click', () => overlay.onStop?.());
  win.onClose(() => overlay.onStop?.());

  return { element, attachments, restore };
}

interface RecordingOverlay {
  element: HTMLElement;
  stopButton: HTMLButtonElement;
  onStop: (() => void) | undefined;
  show(time: string): void;
  hide(): void;
  setTime(time: string): void;
}

function createRecordingOverlay(doc: Document): RecordingOverlay {
  const element = doc.createElement('div');
  element.className = 'recording-overlay';
  element.hidden = true;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-label', '录音中');
  const ring = doc.createElement('div');
  ring.className = 'recording-ring';
  const picture = doc.createElement('img');
  picture.className = 'recording-picture';
  picture.src = RECORDING_ICON;
  picture.alt = '';
  const time = doc.createElement('div');
  time.className = 'recording-time';
  time.setAttribute('aria-live', 'polite');
  time.textContent = '00:00:00';
  const stopButton = doc.createElement('button');
  stopButton.type = 'button';
  stopButton.className = 'recording-stop';
  stopButton.setAttribute('aria-label', '停止录音');
  const stopPicture = doc.createElement('img');
  stopPicture.src = STOP_ICON;
  stopPicture.alt = '';
  stopButton.append(stopPicture);
  element.append(ring, picture, time, stopButton);
  const overlay: RecordingOverlay = {
    element,
    stopButton,
    onStop: undefined,
    show(text) {
      time.textContent = text;
      element.hidden = false;
    },
    hide() {
      element.hidden = true;
      overlay.onStop = undefined;
    },
    setTime(text) {
      time.textContent = text;
    },
  };
  return overlay;
}
