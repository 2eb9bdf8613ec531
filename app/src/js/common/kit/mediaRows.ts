import { isFailure, type Envelope } from '../../../../../protocol/envelope.ts';
import type { AttachmentDeleteParams, DraftAttachmentRecord } from '../../../../../protocol/shared.ts';
import type { UploadTarget } from '../../../../../protocol/upload.ts';
import type { Camera, Capture } from '../../../platform/camera.ts';
import type { AppWindow, Dialogs, SettingsStore } from '../../../platform/index.ts';
import { AUDIO_FOLDER, type FileStore } from '../../../platform/fileStore.ts';
import type { Gallery } from '../../../platform/gallery.ts';
import type { VoiceRecorder } from '../../../platform/recorder.ts';
import { Keys } from '../core/keys.ts';
import type { PageContext } from '../core/page.ts';
import type { Channel, OnReply } from '../data/call.ts';
import { sessionOf } from '../core/session.ts';
import { UPLOAD_UNREACHABLE, updateFileFor, type UpdateFile, type UploadFieldsGiven, type UploadReply } from '../core/updateFile.ts';
import { retryNote } from './retryNote.ts';
import type { UploadPart } from '../../../platform/uploader.ts';
import { outboxFolder, type OutboxFile, type OutboxKind } from './outboxEntries.ts';
import { addNextSlot, fillSlot, isFilled, MEDIA_ROWS, mediaRow, type Row, type Slot, type SlotTaps } from './mediaSlots.ts';
import { voiceRecording } from './voiceRecording.ts';
import './mediaRows.css';

export { RECORDING_ICON, STOP_ICON } from './mediaIcons.ts';
export { MEDIA_ROWS } from './mediaSlots.ts';
export { timeToStr } from './recordingOverlay.ts';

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
  /**
   * The outbox this form's reports wait in: an upload without an answer then offers to keep the
   * file on the phone, as it would have been sent, to go with the report once the network is back.
   */
  outbox?: OutboxKind;
}

/** Said below the rows when an upload got no answer and the form's report may wait for the network. */
export const KEEP_ON_PHONE_NOTE = '网络不可用，附件未能上传。可先保存在手机上，网络恢复后随报告自动发送';
export const KEEP_ON_PHONE = '保存在手机上';
export const KEPT_ON_PHONE = '附件已保存在手机上，网络恢复后自动发送';
/** The path a slot holds for a file kept on the phone, before its place in the file store. */
const ON_PHONE = 'phone:';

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

export interface MediaRows {
  /** The rows' container, already placed in the given parent. */
  readonly element: HTMLElement;
  /** The files the rows hold now, row by row in slot order. */
  attachments(): DraftAttachmentRecord[];
  /** Shows files stored on the record before (a restored draft) in empty slots; a file shown already is left as it is. */
  restore(records: readonly DraftAttachmentRecord[]): void;
  /** The files kept on the phone for the outbox, which `attachments` leaves out. */
  keptOnPhone(): OutboxFile[];
}

/**
 * The three media rows of a citizen form. Every captured file is uploaded at once against the
 * form's record; a filled slot shows its file, a tap on it captures a replacement, its "X" deletes
 * it after a confirmation. Each row ends with exactly one empty slot. The waiting dialog of the
 * upload, the file chooser and the recording overlay cover the screen, so one capture-and-upload
 * runs at a time. While the overlay shows, the recording holds the window's back action. The
 * slots are built by mediaSlots.ts and the recording by voiceRecording.ts; this module captures,
 * uploads and deletes.
 */
export function mountMediaRows(parent: HTMLElement, config: MediaFormConfig, deps: MediaRowsDeps): MediaRows {
  const { win, store, dialogs } = deps;
  const doc = parent.ownerDocument;
  const element = doc.createElement('div');
  element.className = 'media-rows';
  parent.append(element);

  void deps.fileStore.createFolder(AUDIO_FOLDER);
  const recording = voiceRecording(deps);
  element.append(recording.element);

  const taps: SlotTaps = { onCapture: (slot) => void tap(slot), onDelete: (slot) => void confirmDelete(slot) };
  const rows: Row[] = MEDIA_ROWS.map((layout) => mediaRow(win, element, layout, taps));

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
        recording.start((file) => upload(slot, file));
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
      params.complaintId = sessionOf(store).citizen('userId');
    } else {
      params._isPic = 'false';
      params.fileType = layout.fileType;
    }
    const unreachable = config.outbox ? win.guard((parts: UploadPart[], fields: UploadFieldsGiven) => offerKeep(slot, file, parts, fields)) : undefined;
    deps.updateFile({ file }, params, win.guard((reply: UploadReply) => uploaded(slot, reply)), unreachable);
  }

  const kept = new Map<string, OutboxFile>();
  let keptCount = 0;
  let keepNote: HTMLElement | undefined;

  /**
   * An upload without an answer: said as before, then a note below the rows offers to send it again
   * or to keep it on the phone, as it would have been sent, for the outbox. The note holds nothing
   * up: the citizen may go on with the form.
   */
  function offerKeep(slot: Slot, file: Blob, parts: UploadPart[], fields: UploadFieldsGiven): void {
    dialogs.toast(UPLOAD_UNREACHABLE);
    keepNote?.remove();
    const note = retryNote(doc, {
      text: KEEP_ON_PHONE_NOTE,
      onRetry: () => {
        note.remove();
        upload(slot, file);
      },
      more: [{ label: KEEP_ON_PHONE, onClick: () => {
        note.remove();
        void keepOnPhone(slot, parts, fields);
      } }],
    });
    note.classList.add('media-rows__keep');
    keepNote = note;
    element.append(note);
  }

  async function keepOnPhone(slot: Slot, parts: UploadPart[], fields: UploadFieldsGiven): Promise<void> {
    const part = parts[0];
    if (!part || !config.outbox) return;
    const fileName = part.fileName ?? (part.file instanceof File ? part.file.name : 'file');
    const storePath = `${outboxFolder({ kind: config.outbox, recordId: config.recordId() })}/${keptCount++}_${fileName}`;
    const written = await deps.fileStore.writeFile(storePath, part.file);
    if (win.closed) return;
    if (!written.ok) {
      dialogs.toast(written.message);
      return;
    }
    const uploadFields = Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    const path = ON_PHONE + storePath;
    kept.set(path, { storePath, fields: uploadFields, fileName });
    const wasEmpty = !isFilled(slot);
    const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(part.file) : '';
    fillSlot(slot, path, preview);
    slot.element.classList.add('media-slot--on-phone');
    dialogs.toast(KEPT_ON_PHONE);
    if (wasEmpty) addNextSlot(win, slot.row, taps);
    config.onChange?.();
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
    fillSlot(slot, path, `${reply.urlPrefix ?? ''}/${path}`);
    store.remove(Keys.imgId);
    dialogs.toast('上传成功');
    if (wasEmpty) {
      addNextSlot(win, slot.row, taps);
      if (slot.row.layout.kind !== 'picture') store.remove(Keys.feedBackImg);
    }
    config.onChange?.();
  }

  const shownSlots = () => rows.flatMap((row) => row.slots.filter((slot) => isFilled(slot) && !slot.element.hidden));

  function attachments(): DraftAttachmentRecord[] {
    return shownSlots().filter((slot) => !kept.has(slot.selectImg)).map((slot) => ({ fileType: slot.row.layout.fileType, path: slot.selectImg, filePath: slot.address }));
  }

  function restore(records: readonly DraftAttachmentRecord[]): void {
    const shown = new Set(shownSlots().map((slot) => slot.selectImg));
    for (const record of records) {
      const row = rows.find((candidate) => candidate.layout.fileType === record.fileType);
      if (!row || shown.has(record.path)) continue;
      shown.add(record.path);
      // Each row ends with its one empty slot.
      fillSlot(row.slots.at(-1)!, record.path, record.filePath);
      addNextSlot(win, row, taps);
    }
  }

  async function confirmDelete(slot: Slot): Promise<void> {
    const answer = await dialogs.confirm('确认删除该数据？', { title: '操作提示', buttons: ['是', '否'] });
    if (answer !== 0 || win.closed) return;
    slot.element.hidden = true;
    config.onChange?.();
    const onPhone = kept.get(slot.selectImg);
    if (onPhone) {
      kept.delete(slot.selectImg);
      void deps.fileStore.remove(onPhone.storePath);
      return;
    }
    config.deleteAttachment(deps, { id: slot.selectImg }, (reply) => {
      if (isFailure(reply)) dialogs.toast(reply.msgStr);
    });
  }

  function keptOnPhone(): OutboxFile[] {
    return shownSlots().flatMap((slot) => kept.get(slot.selectImg) ?? []);
  }

  return { element, attachments, restore, keptOnPhone };
}
