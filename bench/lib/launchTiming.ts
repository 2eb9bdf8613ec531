import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { largestPaintAt, layoutShift, watchVitals } from './vitals.ts';
import { mainFrameShownAt, watchMainFrame } from './mainFrame.ts';
import { throttle } from './throttle.ts';
import { scriptsFetched, type Fetched } from './wire.ts';

export interface LaunchSample {
  /** ms from navigation start to the main frame on screen. */
  shownAtMs: number;
  /** The browser's largest contentful paint, ms from navigation start. */
  largestPaintMs: number;
  /** Layout shift until then. */
  layoutShift: number;
  /** The JavaScript files fetched before the main frame was shown, with their bytes on the wire. */
  scripts: Fetched[];
}

/** One throttled load of the app in a new page of the context. */
export async function loadOnce(context: BrowserContext, url: string): Promise<LaunchSample> {
  const page = await context.newPage();
  try {
    await throttle(page);
    await watchMainFrame(page);
    await watchVitals(page);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const shownAtMs = await mainFrameShownAt(page);
    const scripts = await scriptsFetched(page, shownAtMs);
    const largestPaintMs = await largestPaintAt(page);
    return { shownAtMs, largestPaintMs, layoutShift: await layoutShift(page), scripts };
  } finally {
    await page.close();
  }
}

/**
 * Raw and gzip (level 9) bytes of built files, named by their URL paths: what they would weigh
 * compressed here, not what the server sent (see `scriptsFetched` for that).
 */
export async function builtSize(staticDir: string, paths: readonly string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const content = await readFile(join(staticDir, decodeURIComponent(path)));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}
