import { beforeEach, expect, test, vi } from 'vitest';
import { createWebDevice } from '../../../src/platform/web/device.ts';
import { FakeStore } from '../../fakes/platform.ts';

beforeEach(() => document.body.replaceChildren());

test('the device id is made once, kept in the store, and needs no secure context', () => {
  vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
  try {
    const store = new FakeStore();
    const first = createWebDevice({ store, closeWindows: () => {} }).deviceId;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(createWebDevice({ store, closeWindows: () => {} }).deviceId).toBe(first);
  } finally {
    vi.unstubAllGlobals();
  }
});

test('quit closes the windows once and leaves the plain quit state', () => {
  const closeWindows = vi.fn();
  vi.spyOn(window, 'close').mockImplementation(() => {});
  const device = createWebDevice({ store: new FakeStore(), closeWindows });
  document.body.append(document.createElement('section'));
  device.quit();
  device.quit();
  expect(closeWindows).toHaveBeenCalledOnce();
  expect(device.hasQuit).toBe(true);
  expect(document.body.children).toHaveLength(1);
  expect(document.querySelector('[role="status"]')?.textContent).toBe('应用已退出');
});
