// Picture compression off the main thread: decode, scale and encode a picture to PNG.
import { scaledSize } from '../imageCompressor.ts';
import { indexedPngOf } from './lossyPng.ts';

export interface CompressJob {
  id: number;
  source: Blob;
  target: number;
  quality?: number;
}

export type CompressAnswer =
  | { id: number; ok: true; png: Blob; width: number; height: number }
  | { id: number; ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressJob>) => void) | null;
  postMessage(message: CompressAnswer): void;
}

/** Decodes, scales and encodes in this thread. */
export async function encodePng(source: Blob, target: number, quality?: number): Promise<{ png: Blob; width: number; height: number }> {
  const bitmap = await createImageBitmap(source);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, target);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const png = (await indexedPngOf(context, width, height, quality)) ?? (await canvas.convertToBlob({ type: 'image/png' }));
    return { png, width, height };
  } finally {
    bitmap.close();
  }
}

const scope = globalThis as unknown as WorkerScope;
if (typeof document === 'undefined') {
  scope.onmessage = async ({ data: { id, source, target, quality } }) => {
    try {
      scope.postMessage({ id, ok: true, ...(await encodePng(source, target, quality)) });
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  };
}
