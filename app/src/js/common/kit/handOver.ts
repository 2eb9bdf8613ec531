import type { AppWindow, SettingsStore } from '../../../platform/index.ts';

export interface HandOverOptions {
  /** The hand-over key the opener writes just before it shows this window. */
  key: string;
  /** Whether reading takes the key away (most readers do); a window that passes it on keeps it. */
  remove: boolean;
  /** Shows another record: called when the window is shown again with the key naming a record other than `current`. */
  onChange(id: string): void;
}

/**
 * The hand-over of a record between windows. The key is read once, now, not on each request, since
 * a notice tapped meanwhile may rewrite it for another record (`current` is "" without a key);
 * when the window is shown again (`refreshContent`) with the key naming another record, that
 * record becomes current and `onChange` shows it; with the same record or no key the window
 * keeps what it shows.
 */
export function receiveHandOver(win: AppWindow, store: SettingsStore, options: HandOverOptions): { readonly current: string } {
  const read = () => {
    const value = store.get(options.key);
    if (options.remove) store.remove(options.key);
    return value;
  };
  let current = read() ?? '';
  win.on('refreshContent', () => {
    const next = read();
    if (!next || next === current) return;
    current = next;
    options.onChange(next);
  });
  return {
    get current() {
      return current;
    },
  };
}
