import type { Page } from 'playwright-core';

/** The performance mark the app sets when the main frame is on screen. */
export const MAIN_FRAME_MARK = 'main-frame-shown';

/** How long after the main frame is visible the watcher still waits for the app's mark. */
const MARK_GRACE_MS = 5000;

/**
 * Installs, before any page script, a watcher that notes when the main frame was shown, in ms
 * since navigation start: the app's own mark when it sets one, else the first animation frame
 * in which the title "CorvaleTessaly" and the "个人中心" tab are both rendered and visible.
 */
export async function watchMainFrame(page: Page): Promise<void> {
  // Given as source text: the runner's TypeScript transform would wrap a function in helpers
  // that do not exist in the page.
  await page.addInitScript(`(() => {
    const shown = (text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue.trim() === text && node.parentElement?.checkVisibility({ visibilityProperty: true })) return true;
      }
      return false;
    };
    let visibleAt;
    const check = () => {
      const marked = performance.getEntriesByName(${JSON.stringify(MAIN_FRAME_MARK)})[0];
      if (marked) return void (window.__mainFrameShownAt = marked.startTime);
      if (visibleAt === undefined && document.body && shown('CorvaleTessaly') && shown('个人中心')) {
        visibleAt = performance.now();
      }
      if (visibleAt !== undefined && performance.now() - visibleAt > ${MARK_GRACE_MS}) {
        return void (window.__mainFrameShownAt = visibleAt);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`);
}

/** Waits for the watcher of {@link watchMainFrame} and returns its time in ms. */
export async function mainFrameShownAt(page: Page, timeoutMs = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __mainFrameShownAt?: number }).__mainFrameShownAt,
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}
