import type { Page } from 'playwright-core';

/** The performance mark the app sets when the main frame is on screen. */
export const MAIN_FRAME_MARK = 'main-frame-shown';

/**
 * Installs, before any page script, a watcher that notes the time (ms since navigation start)
 * of the first animation frame in which the main frame is visible: the app's own mark when it
 * sets one, else the title "CorvaleTessaly" and the "个人中心" tab both rendered and visible.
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
    const check = () => {
      const marked = performance.getEntriesByName(${JSON.stringify(MAIN_FRAME_MARK)})[0];
      if (marked) window.__mainFrameShownAt = marked.startTime;
      else if (document.body && shown('CorvaleTessaly') && shown('个人中心')) window.__mainFrameShownAt = performance.now();
      else requestAnimationFrame(check);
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
