import type { SettingsStore } from '../store.ts';

/** The settings store on `localStorage`: synchronous, shared by every window, persistent. */
export function createLocalStore(storage: Storage = localStorage): SettingsStore {
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
      } catch {
        // Full or denied: the write is dropped, as the interface allows.
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch {
        // Denied: nothing to remove.
      }
    },
  };
}
