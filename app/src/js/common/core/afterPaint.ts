/**
 * Runs `callback` once what the page holds now has been drawn and put on screen, and the page is
 * idle: for work that must not hold back the first paint of a screen's content, nor share the link
 * with it. The frame after the next has begun only once the next one is on screen. Without idle
 * callbacks (outside a browser) it runs in the next task.
 */
export function afterPaint(callback: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS })));
}

/** A page that is never idle still runs the work after this long. */
const IDLE_WAIT_MS = 1000;
