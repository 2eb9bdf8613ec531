// Picture compression off the main thread: decode, scale and encode a picture to PNG, or encode
// pixels the page has drawn (where a worker cannot draw) to an indexed PNG.
import { scaledSize } from '../imageCompressor.ts';
import { encodeIndexedPngHere, indexedPngOf } from './lossyPng.ts';

export type CompressJob =
  | { id: number; kind: 'picture'; source: Blob; target: number; quality?: number }
  | { id: number; kind: 'pixels'; rgba: Uint8ClampedArray<ArrayBuffer>; width: number; height: number; colours: number };

/** `png` is null only for pixels with transparency, which stay lossless. */
export type CompressAnswer =
  | { id: number; ok: true; png: Blob | null; width: number; height: number }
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

async function run(job: CompressJob): Promise<CompressAnswer> {
  if (job.kind === 'picture') return { id: job.id, ok: true, ...(await encodePng(job.source, job.target, job.quality)) };
  const { id, rgba, width, height, colours } = job;
  return { id, ok: true, png: await encodeIndexedPngHere(rgba, width, height, colours), width, height };
}

const scope = globalThis as unknown as WorkerScope;
if (typeof document === 'undefined') {
  scope.onmessage = async ({ data }) => {
    try {
      scope.postMessage(await run(data));
    } catch (error) {
      scope.postMessage({ id: data.id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  };
}
