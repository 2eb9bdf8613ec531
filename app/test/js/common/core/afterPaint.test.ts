/*
 * Drives the deferred-work helpers with fake timers and a hand-operated browser, and checks when a
 * callback runs relative to frames and paint reports. Order matters within a test: the helper is
 * called first so that its frame callback is queued, then frame() runs it with a chosen start
 * time, then report() delivers paint entries, and the timers are advanced last. The browser
 * globals are replaced for one test at a time and restored after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterDrawn, afterPaint } from '../../../../src/js/common/core/afterPaint.ts';

/**
 * A browser's frames, idle callbacks and largest-paint reports, driven by the test: `frame(t)` runs
 * the frame callbacks with the frame's start time, `report(entries)` delivers paint entries to the
 * observers, as the browser does once a frame is on screen.
 */
function browserFrames() {
  let frameCallbacks: FrameRequestCallback[] = [];
  const observers = new Set<(entries: PerformanceEntry[]) => void>();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameCallbacks.push(callback));
  // Idle work becomes a zero-delay timer, so under the fake clock it waits until a test advances
  // the timers, even by 0 ms.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0));
  class FakeObserver {
    static supportedEntryTypes = ['largest-contentful-paint'];
    constructor(private readonly callback: (list: { getEntries(): PerformanceEntry[] }) => void) {}
    private readonly listener = (entries: PerformanceEntry[]) => this.callback({ getEntries: () => entries });
    observe() {
      observers.add(this.listener);
    }
    disconnect() {
      observers.delete(this.listener);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    frame(start: number) {
      const due = frameCallbacks;
      // The queue is swapped before the callbacks run: one that asks for another frame lands in
      // the new queue and waits for the next frame() call instead of running in this one.
      frameCallbacks = [];
      due.forEach((callback) => callback(start));
    },
    report(...entries: { startTime: number; paintTime?: number }[]) {
      for (const observer of [...observers]) observer(entries as unknown as PerformanceEntry[]);
    },
  };
}

describe('work after the paint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('waits for the frame that draws the content to be reported on screen, not for an earlier frame shown late', async () => {
    const browser = browserFrames();
    const work = vi.fn();
    afterPaint(work);
    browser.frame(100); // the frame that draws the content
    browser.frame(116);
    // The frame before it, painted at 90, is put on screen only now, on a busy phone.
    browser.report({ startTime: 118, paintTime: 90 });
    // Judged by the time shown, 118, the entry would pass for the frame begun at 100; its paint
    // time of 90 is before that start, so the work keeps waiting.
    await vi.advanceTimersByTimeAsync(10);
    expect(work).not.toHaveBeenCalled();
    browser.report({ startTime: 125, paintTime: 104 });
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a report without the paint time goes by the time shown', [{ startTime: 110 }], 0],
    ['without any report it runs after a short wait', [], 250],
  ])('%s', async (_name, entries, waitMs) => {
    const browser = browserFrames();
    const work = vi.fn();
    afterPaint(work);
    browser.frame(100);
    browser.frame(116);
    browser.report(...entries);
    // Only the case without a report gets here: nothing has run at 240 ms, and the 20 ms below
    // bring the clock to 260, past the 250 ms wait.
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 10);
      expect(work).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(20);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('work after drawn content waits for it and its paint, but never past its time limit', async () => {
    const browser = browserFrames();
    let draw!: () => void;
    const drawnThenPainted = vi.fn();
    void afterDrawn(new Promise<void>((resolve) => (draw = resolve)), 5000).then(drawnThenPainted);
    draw();
    // Lets the promise reactions run, so that the frame callback is queued before frame(100) looks
    // for it.
    await vi.advanceTimersByTimeAsync(0);
    browser.frame(100);
    browser.frame(116);
    expect(drawnThenPainted).not.toHaveBeenCalled();
    browser.report({ startTime: 120, paintTime: 104 });
    await vi.advanceTimersByTimeAsync(0);
    expect(drawnThenPainted).toHaveBeenCalledTimes(1);

    const neverDrawn = vi.fn();
    // No frame is driven for this one, so only the limit can end the wait: nothing at 4990 ms,
    // done at 5000.
    void afterDrawn(new Promise(() => {}), 5000).then(neverDrawn);
    await vi.advanceTimersByTimeAsync(4990);
    expect(neverDrawn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(neverDrawn).toHaveBeenCalledTimes(1);
  });

  test('nothing runs before the second frame has begun', async () => {
    const browser = browserFrames();
    const work = vi.fn();
    afterPaint(work);
    browser.frame(100);
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
