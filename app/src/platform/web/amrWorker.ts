// AMR-NB encoding and decoding off the page's thread: the codec is loaded with this worker, which
// the page starts only when a recording starts or an AMR file is to be played.
import { decodeAmrNb, encodeAmrNb } from './amrEngine.ts';
import type { WorkerAnswer } from './workerJobs.ts';

export type AmrJob =
  | { id: number; kind: 'encode'; samples: Float32Array<ArrayBuffer> }
  | { id: number; kind: 'decode'; file: Uint8Array<ArrayBuffer> };

export type AmrDone = { amr: Uint8Array<ArrayBuffer> } | { pcm: Int16Array<ArrayBuffer> };

interface WorkerScope {
  onmessage: ((event: MessageEvent<AmrJob>) => void) | null;
  postMessage(message: WorkerAnswer<AmrDone>, transfer: Transferable[]): void;
}

/** Runs one job in this thread. */
export function answerAmrJob(job: AmrJob): WorkerAnswer<AmrDone> {
  try {
    return job.kind === 'encode' ? { id: job.id, ok: true, amr: encodeAmrNb(job.samples) } : { id: job.id, ok: true, pcm: decodeAmrNb(job.file) };
  } catch (error) {
    return { id: job.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

const scope = globalThis as unknown as WorkerScope;
if (typeof document === 'undefined') {
  scope.onmessage = ({ data }) => {
    const answer = answerAmrJob(data);
    const buffer = !answer.ok ? undefined : 'amr' in answer ? answer.amr.buffer : answer.pcm.buffer;
    scope.postMessage(answer, buffer ? [buffer] : []);
  };
}
