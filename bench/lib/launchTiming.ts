import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { mainFrameShownAt, watchMainFrame } from './mainFrame.ts';
import { throttle } from './throttle.ts';

export interface LaunchSample {
  /** ms from navigation start to the main frame on screen. */
  shownAtMs: number;
  /** Paths of the JavaScript files fetched before that moment. */
  scripts: string[];
}

/** One throttled load of the app in a new page of the context. */
export async function loadOnce(context: BrowserContext, url: string): Promise<LaunchSample> {
  const page = await context.newPage();
  try {
    await throttle(page);
    await watchMainFrame(page);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const shownAtMs = await mainFrameShownAt(page);
    const scripts = await page.evaluate((until) => {
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= until && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname);
    }, shownAtMs);
    return { shownAtMs, scripts };
  } finally {
    await page.close();
  }
}

/** Raw and gzip (level 9) bytes of built files, named by their URL paths. */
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
