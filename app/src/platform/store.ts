/**
 * The settings store: one persistent text key-value store shared by every window.
 * Absent and empty differ: `get` answers `null` for a key that was never written or was removed,
 * and `""` for a key that holds the empty text. A write is seen by the next read in any window.
 * Values survive restarts; nothing expires. Failures of the medium (full, denied) never throw:
 * a write that cannot be kept is dropped and the store keeps answering.
 */
export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
