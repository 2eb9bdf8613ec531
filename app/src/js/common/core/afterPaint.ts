/**
 * Runs `callback` once what the page holds now has been drawn and put on screen, and the page is
 * idle: for work that must not hold back the first paint of a screen's content, nor share the link
 * with it. The frame after the next has begun only once the next one has been drawn, but the browser
 * may put it on screen a little later still: where it reports its largest paints, a paint of that
 * frame or a later one is awaited too. Without idle callbacks (outside a browser) it runs in the next
 * task.
 */
export function afterPaint(callback: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  const whenIdle = () => requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS });
  requestAnimationFrame((frameStart) => requestAnimationFrame(() => afterShownSince(frameStart, whenIdle)));
}

/**
 * Settles once `drawn` has settled and what it drew is on screen (as `afterPaint` waits for it), or
 * after `waitMs` whatever happens: for work that waits for a screen's first content but must not
 * wait for ever. `wait` is the timer to wait with (a window's own, which stops with it).
 */
export function afterDrawn(drawn: Promise<unknown>, waitMs: number, wait: (callback: () => void, ms: number) => unknown = setTimeout): Promise<void> {
  const painted = drawn.then(() => new Promise<void>((resolve) => afterPaint(resolve)));
  return Promise.race([painted, new Promise<void>((resolve) => void wait(resolve, waitMs))]);
}

/** A page that is never idle still runs the work after this long. */
const IDLE_WAIT_MS = 1000;
/** How long to wait for the browser to report the paint, where none comes (nothing larger was drawn). */
const PAINT_REPORT_WAIT_MS = 250;

/** When the frame of a paint was painted, before it was put on screen; not in every browser. */
type PaintTimed = PerformanceEntry & { paintTime?: number };

/**
 * Calls `then` once the browser reports a largest paint of a frame begun at `since` or later put on
 * screen, or after a short wait. Where the entry says when its frame was painted (`paintTime`), that
 * tells it from an earlier frame shown late, as on a busy phone; else the time it was shown must do.
 */
function afterShownSince(since: number, then: () => void): void {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    then();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    then();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => ((entry as PaintTimed).paintTime ?? entry.startTime) >= since)) finish();
  });
  const timer = setTimeout(finish, PAINT_REPORT_WAIT_MS);
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}
