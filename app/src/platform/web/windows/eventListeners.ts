import type { Disposer, WindowEventName, WindowEvents } from '../../index.ts';
import { report } from './lifetime.ts';

/** The named window events one window listens to (`win.on`), which `windows.fire` runs. */
export class WindowEventListeners {
  private readonly listeners = new Map<WindowEventName, Set<(detail: never) => void>>();

  constructor(private readonly isClosed: () => boolean) {}

  on<E extends WindowEventName>(name: E, listener: (detail: WindowEvents[E]) => void): Disposer {
    if (this.isClosed()) return () => {};
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as (detail: never) => void);
    return () => {
      set.delete(listener as (detail: never) => void);
    };
  }

  /** Runs the listeners of the event in order; one that throws is reported and the others still run. */
  emit<E extends WindowEventName>(name: E, detail: WindowEvents[E]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        (listener as (detail: WindowEvents[E]) => void)(detail);
      } catch (error) {
        report(error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
