import type { Page } from 'playwright-core';

/** What the page noted for one tap, in ms on the page's clock (`performance.now()`). */
export interface TapTiming {
  tapAt: number;
  /** The first frame in which the opened window was on screen (its frame callback). */
  windowShownAt: number;
  /** The first frame in which the screen's content was on screen (its frame callback). */
  contentShownAt: number;
  /** The first frame in which the screen's data (the rows its first request brought) was on screen; the content's frame when none was asked for. */
  dataShownAt: number;
  /** The longest main-thread task that overlapped the time from the tap to the content. */
  longestTaskMs: number;
  /**
   * Built files (code and styles) the page fetched from the tap until the content was drawn: the
   * bytes that came over the network (0 from a cache) and the body as sent (compressed or not).
   */
  fetched: { path: string; transferSize: number; sentBytes: number }[];
}

/**
 * The page's side, installed before any page script (as source text: the runner's TypeScript
 * transform would wrap a function in helpers that do not exist in the page). `arm` names the
 * window and the content selector the next tap should bring; a capture-phase click listener takes
 * the tap's time; from then on a MutationObserver wakes a frame callback at every change of the
 * document, and the frame callback looks again in the next frame while the window or the content
 * is in the document but not yet on screen. "On screen" is visible (not hidden, no
 * `visibility: hidden`, no zero opacity) and at least partly inside the viewport, so a window
 * still entirely to the right at the first frame of its slide does not count. The time noted is that frame's callback, as the app's own main-frame mark does;
 * the frame's style, layout and paint follow it.
 */
const WATCHER = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const longTasks = [];
  try {
    new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  } catch {}
  const onScreen = (element) => {
    if (!element || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
  };
  const newest = (selector) => {
    const all = document.querySelectorAll(selector);
    return all[all.length - 1];
  };
  let watch;
  const look = () => {
    const w = watch;
    if (!w) return;
    w.framePending = false;
    const at = performance.now();
    const win = newest('[data-window-id="' + w.windowId + '"]');
    const content = newest(w.content);
    const data = w.data ? newest(w.data) : undefined;
    const shown = onScreen(win);
    if (shown && w.windowShownAt === undefined) w.windowShownAt = at;
    if (shown && w.contentShownAt === undefined && onScreen(content)) w.contentShownAt = at;
    if (w.contentShownAt !== undefined && w.dataShownAt === undefined && (!w.data || onScreen(data))) w.dataShownAt = at;
    if (w.dataShownAt !== undefined) {
      w.contentSeen = true;
      finish(w, at);
    }
    // Something in the document but not yet on screen (still sliding in) is looked at again in the
    // next frame; something not yet in the document wakes the observer when it arrives.
    if (!w.contentSeen && ((win && !shown) || content || data)) wake();
  };
  const wake = () => {
    if (!watch || watch.framePending || watch.contentSeen) return;
    watch.framePending = true;
    requestAnimationFrame(look);
  };
  const observer = new MutationObserver(wake);
  const finish = (w, at) => {
    observer.disconnect();
    const longest = longTasks
      .filter((task) => task.startTime + task.duration > w.tapAt && task.startTime < w.contentShownAt)
      .reduce((most, task) => Math.max(most, task.duration), 0);
    const fetched = performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime >= w.tapAt && entry.responseEnd <= w.contentShownAt && /\\/assets\\/.+\\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ path: new URL(entry.name).pathname, transferSize: entry.transferSize, sentBytes: entry.encodedBodySize }));
    w.resolve({ tapAt: w.tapAt, windowShownAt: w.windowShownAt, contentShownAt: w.contentShownAt, dataShownAt: at, longestTaskMs: longest, fetched });
  };
  window.__armTap = (windowId, content, data) => {
    observer.disconnect();
    watch = { windowId, content, data };
    window.__tapDone = new Promise((resolve) => (watch.resolve = resolve));
  };
  addEventListener('click', () => {
    if (!watch || watch.tapAt !== undefined) return;
    watch.tapAt = performance.now();
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
    wake();
  }, true);
})();`;

declare global {
  interface Window {
    __armTap(windowId: string, content: string, data?: string): void;
    /** Settles with the timing of the tap armed last. */
    __tapDone: Promise<TapTiming>;
  }
}

/** Installs the watcher in every document the page loads from now on. */
export async function watchTaps(page: Page): Promise<void> {
  await page.addInitScript(WATCHER);
}

/**
 * Times one tap: arms the watcher for the window, the content selector and the data selector (if
 * any), runs `tap` and waits until the content and its data are drawn. The wait is one evaluation that awaits the page's promise: polling
 * (`waitForFunction`) would run the driver's scripts in the page meanwhile, and its first use in a
 * document compiles the driver's injected script on the main thread, some 25 ms at 4x CPU.
 */
export async function timeTap(
  page: Page,
  target: { windowId: string; content: string; data?: string },
  tap: () => Promise<void>,
  timeoutMs = 60_000,
): Promise<TapTiming> {
  await page.evaluate(([windowId, content, data]) => window.__armTap(windowId, content, data), [target.windowId, target.content, target.data] as const);
  await tap();
  const done = page.evaluate(() => window.__tapDone);
  // Past the time-out the evaluation is left waiting; it fails when the page closes, unheard.
  done.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${target.data ?? target.content} not drawn within ${timeoutMs} ms of the tap`)), timeoutMs);
  });
  try {
    return await Promise.race([done, late]);
  } finally {
    clearTimeout(timer);
  }
}
