import type { FileStore, FileStoreResult } from '../fileStore.ts';
import { scaledSize, targetWidth, type CompressedImage, type ImageCompressor } from '../imageCompressor.ts';
import type { CompressAnswer, CompressJob } from './compressWorker.ts';
import { indexedPngOf } from './lossyPng.ts';

type Encoded = { png: Blob; width: number; height: number };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs jobs in one worker; null when this browser cannot decode and draw in a worker. */
type Encoder = (source: Blob, target: number, quality?: number) => Promise<Encoded>;

function workerEncoder(): Encoder | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(value: Encoded): void; reject(error: Error): void }>();
  const start = () => {
    const started = new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' });
    started.onmessage = ({ data }: MessageEvent<CompressAnswer>) => {
      const job = pending.get(data.id);
      pending.delete(data.id);
      if (data.ok) job?.resolve(data);
      else job?.reject(new Error(data.message));
    };
    started.onerror = (event) => {
      event.preventDefault();
      for (const job of pending.values()) job.reject(new Error(event.message || 'worker failed'));
      pending.clear();
      started.terminate();
      worker = undefined;
    };
    return started;
  };
  return (source, target, quality) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker ??= start();
      worker.postMessage({ id, source, target, quality } satisfies CompressJob);
    });
}

async function decodeOnPage(source: Blob): Promise<{ image: CanvasImageSource; width: number; height: number; release(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(source);
    return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(source);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

/** The main-thread path, for browsers without workers that can draw. */
const encodeOnPage: Encoder = async (source, target, quality) => {
  const decoded = await decodeOnPage(source);
  try {
    const { width, height } = scaledSize(decoded.width, decoded.height, target);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.image, 0, 0, width, height);
    const png = (await indexedPngOf(context, width, height, quality)) ?? (await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')));
    if (!png) throw new Error('PNG encoding failed');
    return { png, width, height };
  } finally {
    decoded.release();
  }
};

/**
 * PNG compression in a worker where the browser can decode and draw there, else on the page
 * (`offMainThread: false` keeps it on the page, for comparison). Below quality 100 the PNG is
 * indexed colour (see `paletteColours`); a picture with transparent pixels stays lossless.
 */
export function createWebImageCompressor(fileStore?: FileStore, options: { offMainThread?: boolean } = {}): ImageCompressor {
  const inWorker = options.offMainThread === false ? null : workerEncoder();
  return {
    async compress(source, options = {}): Promise<FileStoreResult<CompressedImage>> {
      const target = targetWidth(options.width);
      const { quality } = options;
      let encoded: Encoded;
      try {
        encoded = inWorker
          ? await inWorker(source, target, quality).catch(() => encodeOnPage(source, target, quality))
          : await encodeOnPage(source, target, quality);
      } catch (error) {
        return { ok: false, message: message(error) };
      }
      const name = options.saveAs?.split('/').pop() || 'compressImg.png';
      const file = new File([encoded.png], name, { type: 'image/png' });
      // The kept copy is a convenience: a full or missing private folder does not stop the upload.
      if (options.saveAs && fileStore) await fileStore.writeFile(options.saveAs, file);
      return { ok: true, value: { file, width: encoded.width, height: encoded.height } };
    },
  };
}
