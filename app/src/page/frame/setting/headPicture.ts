import { isFailure } from '../../../../../protocol/envelope.ts';
import type { UpdateFile, UploadReply } from '../../../js/common/core/updateFile.ts';
import type { AppWindow, Camera, Capture, Dialogs, Gallery } from '../../../platform/index.ts';

/** The built-in head picture, shown while the citizen has none. */
export const DEFAULT_HEAD_PICTURE = '/images/head.svg';
/** Head pictures are stored 100 px wide. */
const HEAD_PICTURE_WIDTH = '100px';

export interface HeadPictureDeps {
  win: AppWindow;
  dialogs: Dialogs;
  camera: Camera;
  gallery: Gallery;
  updateFile: UpdateFile;
  /** The stored picture's address, once the server has it. */
  onStored(address: string): void;
}

/**
 * "修改头像": a photo or a picture from the gallery, uploaded as the head picture. A cancelled or
 * failed capture changes nothing; a refused upload shows the server's text and changes nothing.
 */
export async function changeHeadPicture(deps: HeadPictureDeps): Promise<void> {
  const { win, dialogs } = deps;
  const choice = await dialogs.actionSheet({ title: '修改头像', buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
  let capture: Capture;
  if (choice === 0) capture = await deps.camera.takePhoto();
  else if (choice === 1) capture = await deps.gallery.pickImage();
  else return;
  if (win.closed) return;
  if (capture.status === 'error') dialogs.toast(capture.message);
  if (capture.status !== 'captured') return;
  deps.updateFile({ file: capture.file, width: HEAD_PICTURE_WIDTH }, { method: 'updateHeadImg' }, win.guard((reply: UploadReply) => {
    if (isFailure(reply)) return dialogs.toast(reply.msgStr);
    const path = reply.files?.[0]?.path;
    if (typeof path !== 'string' || path === '') return dialogs.toast('上传失败');
    // The head picture's address is the prefix and the path joined directly.
    deps.onStored(`${reply.urlPrefix ?? ''}${path}`);
  }));
}

/** An image that shows the citizen's head picture (its address is set when the citizen is shown). */
export function headImage(doc: Document): HTMLImageElement {
  const image = doc.createElement('img');
  image.className = 'setting-head';
  image.alt = '头像';
  return image;
}
