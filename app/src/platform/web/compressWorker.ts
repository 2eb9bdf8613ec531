// Picture compression off the main thread: decode, scale and encode a picture to PNG.
import { scaledSize } from '../imageCompressor.ts';

export interface CompressJob {
  id: number;
  source: Blob;
  target: number;
}

export type CompressAnswer =
  | { id: number; ok: true; png: Blob; width: number; height: number }
  | { id: number; ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressJob>) => void) | null;
  postMessage(message: CompressAnswer): void;
}

/** Decodes, scales and encodes in this thread; the main thread uses it when no worker can. */
export async function encodePng(source: Blob, target: number): Promise<{ png: Blob; width: number; height: number }> {
  const bitmap = await createImageBitmap(source);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, target);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return { png: await canvas.convertToBlob({ type: 'image/png' }), width, height };
  } finally {
    bitmap.close();
  }
}

const scope = globalThis as unknown as WorkerScope;
if (typeof document === 'undefined') {
  scope.onmessage = async ({ data: { id, source, target } }) => {
    try {
      scope.postMessage({ id, ok: true, ...(await encodePng(source, target)) });
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  };
}
