import type { FileStore, FileStoreResult } from '../fileStore.ts';
import { scaledSize, targetWidth, type CompressedImage, type ImageCompressor } from '../imageCompressor.ts';
import type { CompressAnswer, CompressJob } from './compressWorker.ts';
import { encodeIndexedPngHere, indexedPngOf, type IndexedPngEncoder } from './lossyPng.ts';
import { workerJobs } from './workerJobs.ts';

type Encoded = { png: Blob; width: number; height: number };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Encoder = (source: Blob, target: number, quality?: number) => Promise<Encoded>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Job = WithoutId<CompressJob>;
type Answer = Extract<CompressAnswer, { ok: true }>;

/** Runs jobs in one worker, started on first use and again after a crash; null where there are no workers. */
function workerClient(): ((job: Job) => Promise<Answer>) | null {
  if (typeof Worker !== 'function') return null;
  const jobs = workerJobs<Job, Omit<Answer, 'id' | 'ok'>>(() => new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' }));
  return (job) => jobs.run(job);
}

/** The whole job in the worker; null when this browser cannot decode and draw in a worker. */
function workerEncoder(client: ReturnType<typeof workerClient>): Encoder | null {
  if (!client || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  return async (source, target, quality) => {
    const { png, width, height } = await client({ kind: 'picture', source, target, quality });
    if (!png) throw new Error('PNG encoding failed');
    return { png, width, height };
  };
}

/** Palette work for pixels drawn on the page: in the worker where there is one, else here. */
function pixelEncoder(client: ReturnType<typeof workerClient>): IndexedPngEncoder {
  if (!client) return encodeIndexedPngHere;
  return async (rgba, width, height, colours) => {
    try {
      return (await client({ kind: 'pixels', rgba, width, height, colours })).png;
    } catch {
      return encodeIndexedPngHere(rgba, width, height, colours);
    }
  };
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

/** Decoding and drawing on the page, for browsers without workers that can draw. */
const encoderOnPage = (encodeIndexed: IndexedPngEncoder): Encoder => async (source, target, quality) => {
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
    const png = (await indexedPngOf(context, width, height, quality, encodeIndexed)) ?? (await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')));
    if (!png) throw new Error('PNG encoding failed');
    return { png, width, height };
  } finally {
    decoded.release();
  }
};

/**
 * PNG compression in a worker where the browser can decode and draw there, else decoding and
 * drawing on the page with the palette work still in a worker where there is one
 * (`offMainThread: false` takes that path, for comparison). Below quality 100 the PNG is indexed
 * colour (see `paletteColours`); a picture with transparent pixels stays lossless.
 */
export function createWebImageCompressor(fileStore?: FileStore, options: { offMainThread?: boolean } = {}): ImageCompressor {
  const client = workerClient();
  const inWorker = options.offMainThread === false ? null : workerEncoder(client);
  const encodeOnPage = encoderOnPage(pixelEncoder(client));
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
