import type { Disposer } from '../../index.ts';

/** Reports an error of a listener without breaking the caller that fired it. */
export function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * What ends with one window: its abort signal, timers and intervals, DOM listeners, close hooks
 * and guarded callbacks. Once the window has closed, nothing new is taken on.
 */
export class WindowLifetime {
  private readonly abort = new AbortController();
  private readonly timers = new Set<number>();
  private readonly cleanups = new Set<() => void>();

  constructor(private readonly isClosed: () => boolean) {}

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  setTimeout(callback: () => void, ms: number): number {
    if (this.isClosed()) return 0;
    const handle = window.setTimeout(() => {
      this.timers.delete(handle);
      callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  setInterval(callback: () => void, ms: number): number {
    if (this.isClosed()) return 0;
    const handle = window.setInterval(callback, ms);
    this.timers.add(handle);
    return handle;
  }

  clearTimer(handle: number): void {
    if (!this.timers.delete(handle)) return;
    clearTimeout(handle);
    clearInterval(handle);
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget, type: K, listener: (event: HTMLElementEventMap[K]) => void, listenOptions?: AddEventListenerOptions,
  ): Disposer {
    if (this.isClosed()) return () => {};
    const handler = listener as EventListener;
    target.addEventListener(type, handler, listenOptions);
    return this.onClose(() => target.removeEventListener(type, handler, listenOptions));
  }

  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.isClosed()) callback(...args);
    };
  }

  onClose(callback: () => void): Disposer {
    if (this.isClosed()) return () => {};
    this.cleanups.add(callback);
    return () => {
      if (this.cleanups.delete(callback)) callback();
    };
  }

  /** Aborts the signal and stops every timer: the first step of a close. */
  stop(): void {
    this.abort.abort();
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
  }

  /** Runs the close hooks, newest first; one that throws is reported and the others still run. */
  runCloseHooks(): void {
    for (const cleanup of [...this.cleanups].reverse()) {
      try {
        cleanup();
      } catch (error) {
        report(error);
      }
    }
    this.cleanups.clear();
  }
}
