import type { Camera } from '../camera.ts';
import { pickFile } from './filePicker.ts';

/** Camera capture through file inputs: phones open the camera for `capture`, desktops a file chooser. */
export function createWebCamera(doc: Document = document): Camera {
  return {
    takePhoto: () => pickFile(doc, { accept: 'image/*', capture: 'environment' }),
    captureVideo: () => pickFile(doc, { accept: 'video/*', capture: 'environment' }),
  };
}
