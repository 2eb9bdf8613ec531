import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import { pruneDraftBatch } from '../repos/drafts.ts';
import { appeals, incidentReports } from '../repos/recordKinds.ts';
import type { FileStore } from '../upload/fileStore.ts';
import { STORED_NAME } from '../upload/files.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export interface DraftSweepServices {
  db: Db;
  uploadStore: FileStore;
  config: { draftKeepDays: number };
}

/**
 * Removes every report and appeal draft made more than `draftKeepDays` before `now`, with its
 * attachments, rows and files (wherever the uploads are kept) both. Answers how many drafts went.
 */
export async function pruneDrafts(services: DraftSweepServices, now: number): Promise<number> {
  const before = now - services.config.draftKeepDays * DAY_MS;
  let pruned = 0;
  for (const kind of [incidentReports, appeals]) {
    for (;;) {
      const batch = await pruneDraftBatch(services.db, kind, before);
      // The rows are gone first: a file left behind by a crash here is unreachable, never a dangling row.
      for (const name of batch.storedNames) {
        if (STORED_NAME.test(name)) await services.uploadStore.delete(name);
      }
      pruned += batch.drafts;
      if (batch.drafts === 0) break;
    }
  }
  return pruned;
}

export interface DraftSweep {
  /** Stops the timer and waits for a sweep that is running. */
  stop(): Promise<void>;
}

/**
 * Sweeps old drafts now and then every hour. The timer does not keep the process alive, and a
 * failed sweep is logged and tried again at the next hour.
 */
export function startDraftSweep(services: DraftSweepServices, log: FastifyBaseLogger, intervalMs = SWEEP_INTERVAL_MS): DraftSweep {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const sweep = () => {
    running = running.then(async () => {
      if (stopped) return;
      try {
        const pruned = await pruneDrafts(services, Date.now());
        if (pruned > 0) log.info({ pruned }, 'old drafts pruned');
      } catch (error) {
        log.error({ err: error }, 'draft sweep failed');
      }
    });
  };
  sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
