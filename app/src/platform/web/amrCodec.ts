import type { AmrDone, AmrJob } from './amrWorker.ts';
import { workerJobs } from './workerJobs.ts';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** AMR-NB encoding and decoding in the voice worker; the worker and its codec load on first use. */
export interface AmrCodec {
  /** Starts loading the codec, ahead of a job that will come (a recording has started). */
  warm(): void;
  /** An AMR-NB file of 8 kHz mono samples (-1 to 1); the samples' buffer is moved to the worker. */
  encode(samples: Float32Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** The 8 kHz 16-bit samples of an AMR-NB file; the file's buffer is moved to the worker. */
  decode(file: Uint8Array<ArrayBuffer>): Promise<Int16Array<ArrayBuffer>>;
}

let shared: AmrCodec | undefined;

/** The page's one codec (one worker for the recorder and the players), or null where there are no workers. */
export function amrCodec(): AmrCodec | null {
  if (typeof Worker !== 'function') return null;
  if (shared) return shared;
  const jobs = workerJobs<WithoutId<AmrJob>, AmrDone>(() => new Worker(new URL('./amrWorker.ts', import.meta.url), { type: 'module' }));
  shared = {
    warm: () => jobs.warm(),
    async encode(samples) {
      const done = await jobs.run({ kind: 'encode', samples }, [samples.buffer]);
      if (!('amr' in done)) throw new Error('no AMR file');
      return done.amr;
    },
    async decode(file) {
      const done = await jobs.run({ kind: 'decode', file }, [file.buffer]);
      if (!('pcm' in done)) throw new Error('no samples');
      return done.pcm;
    },
  };
  return shared;
}
