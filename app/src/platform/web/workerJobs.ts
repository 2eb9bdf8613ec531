/** A job's answer from a worker: what the job asked for, or the worker's message why not. */
export type WorkerAnswer<Done> = WorkerDone<Done> | { id: number; ok: false; message: string };
export type WorkerDone<Done> = { id: number; ok: true } & Done;

export interface WorkerJobs<Job, Done> {
  /** Sends the job (its buffers in `transfer` are moved, not copied) and answers the worker's result. */
  run(job: Job, transfer?: Transferable[]): Promise<WorkerDone<Done>>;
  /** Starts the worker ahead of the first job, so that its code is in by then. */
  warm(): void;
}

/**
 * Jobs for one worker, started on first use and again after a crash, each answer matched to its job
 * by an id; a crash fails the jobs it took with it.
 */
export function workerJobs<Job extends object, Done extends object>(create: () => Worker): WorkerJobs<Job, Done> {
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(value: WorkerDone<Done>): void; reject(error: Error): void }>();
  const start = () => {
    const started = create();
    started.onmessage = ({ data }: MessageEvent<WorkerAnswer<Done>>) => {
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
  return {
    run: (job, transfer = []) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker ??= start();
        worker.postMessage({ ...job, id }, transfer);
      }),
    warm() {
      worker ??= start();
    },
  };
}
