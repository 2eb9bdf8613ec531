import type { Page } from 'playwright-core';

/** How long no larger paint must follow the last one before it counts as the largest. */
const QUIET_MS = 2000;

/**
 * Installs, before any page script, the browser's own observers: largest contentful paint (the
 * latest candidate's time, ms since navigation start, and when it was reported) and layout shift
 * (the sum of the shifts no input caused).
 */
export async function watchVitals(page: Page): Promise<void> {
  // Source text, as the runner's transform would break a function.
  await page.addInitScript(`(() => {
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      window.__largestPaintAt = entries[entries.length - 1].startTime;
      window.__largestPaintSeenAt = performance.now();
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  })();`);
}

/** The layout shift summed so far by {@link watchVitals}. */
export async function layoutShift(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __layoutShift: number }).__layoutShift);
}

/**
 * The browser's largest contentful paint, in ms since navigation start: the latest candidate once
 * none has followed it for a while (the page keeps painting as the notices and the map arrive).
 */
export async function largestPaintAt(page: Page, timeoutMs = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    (quiet) => {
      const seen = window as unknown as { __largestPaintAt?: number; __largestPaintSeenAt?: number };
      if (seen.__largestPaintAt === undefined || seen.__largestPaintSeenAt === undefined) return undefined;
      return performance.now() - seen.__largestPaintSeenAt > quiet ? seen.__largestPaintAt : undefined;
    },
    QUIET_MS,
    { timeout: timeoutMs, polling: 200 },
  );
  return (await handle.jsonValue()) as number;
}
