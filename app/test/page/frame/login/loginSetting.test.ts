/*
 * Opens the server settings screen in a test app and works it as a user would: fill the three
 * inputs, then confirm or go back. The results are read from the store and from whether the window
 * closed. Opening the screen itself writes the configured address to the store, so that address is
 * the starting point of every case here.
 */
import { describe, expect, test } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import * as loginSetting from '../../../../src/page/frame/login/loginSetting.ts';
import { createTestApp } from '../../../fakes/platform.ts';

async function openSettings(store: Record<string, string> = {}) {
  const app = createTestApp({ store, pages: { 'frame/login/loginSetting': loginSetting } });
  const { win } = await app.open('frame/login/loginSetting', 'loginSetting');
  // The order of these names fixes the order of the fields: address, port, context. The tests
  // below rely on it when they fill the inputs by index.
  const fields = ['serverIp', 'serverPort', 'serverSimpleName'].map((name) => win.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!);
  const confirm = Array.from(win.root.querySelectorAll('button')).find((button) => button.textContent === '确定')!;
  return { app, win, fields, confirm, store: app.platform.store };
}

describe('server settings screen', () => {
  test('shows the configured address, not one saved before, since opening applies the start-up settings', async () => {
    const { fields } = await openSettings({ [Keys.serverIp]: '10.0.0.9', [Keys.serverPort]: '8080', [Keys.serverSimpleName]: 'old' });
    expect(fields.map((field) => field.value)).toEqual(['gov.example', '3310', 'kova']);
    expect(fields[0]!.placeholder).toMatch(/^如：/);
    expect(fields[1]!.placeholder).toBe('如：80');
  });

  test.each([
    ['127.0.0.1', '80', 'kova', 'http://127.0.0.1/kova/'],
    ['127.0.0.1', '', '', 'http://127.0.0.1/'],
    ['srv.local', '9000', 'api', 'http://srv.local:9000/api/'],
  ])('saving %s : %j / %j writes the keys as typed and composes %s', async (ip, port, context, url) => {
    const { fields, confirm, store, win } = await openSettings();
    [ip, port, context].forEach((value, index) => (fields[index]!.value = value));
    confirm.click();
    expect([store.get(Keys.serverIp), store.get(Keys.serverPort), store.get(Keys.serverSimpleName)]).toEqual([ip, port, context]);
    expect(store.get(Keys.serverUrl)).toBe(url);
    expect(win.closed).toBe(true);
  });

  test('leaving by the back control saves nothing', async () => {
    const { fields, store, win } = await openSettings();
    fields[0]!.value = '10.1.1.1';
    win.root.querySelector<HTMLButtonElement>('.title-bar__back')!.click();
    expect(win.closed).toBe(true);
    expect(store.get(Keys.serverIp)).toBe('gov.example');
  });
});
