/*
 * Runs the store once over the global localStorage and once over a storage whose methods all
 * throw, fixing what callers see for absent, empty and unreachable values.
 */
import { expect, test } from 'vitest';
import { createLocalStore } from '../../../src/platform/web/store.ts';

test('absent and empty differ, and removing makes a key absent again', () => {
  localStorage.clear();
  const store = createLocalStore();
  expect(store.get('KOVA_W_gpsp')).toBeNull();
  store.set('KOVA_W_gpsp', '');
  expect(store.get('KOVA_W_gpsp')).toBe('');
  store.remove('KOVA_W_gpsp');
  expect(store.get('KOVA_W_gpsp')).toBeNull();
});

test('a medium that refuses (full, denied) never throws', () => {
  // Each method throws as a browser's storage can, so a failed read must look like an absent key:
  // null.
  const refusing = {
    getItem: () => { throw new DOMException('denied', 'SecurityError'); },
    setItem: () => { throw new DOMException('full', 'QuotaExceededError'); },
    removeItem: () => { throw new DOMException('denied', 'SecurityError'); },
  } as unknown as Storage;
  const store = createLocalStore(refusing);
  expect(() => store.set('a', 'b')).not.toThrow();
  expect(() => store.remove('a')).not.toThrow();
  expect(store.get('a')).toBeNull();
});
