/*
 * Covers the settings kept as text in the store: the server base URL composed from address, port
 * and context, the defaults `initApp` writes at start, and the switch controls that show such
 * settings. The URL and start tests fill a store, run one function and read the result back from
 * the same store. The switch tests need a real window, because the controls are looked up by id in
 * its document.
 */
import { describe, expect, test } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { checkAndSetServerURL, initApp } from '../../../../src/js/common/core/settings.ts';
import { createTestApp, FakeStore, testConfig } from '../../../fakes/platform.ts';

describe('server base URL', () => {
  // A null here means the key is not stored at all, while '' is stored as empty; both lead to the
  // same URL. Port 80 is left out of an http address, 8080 is kept, and an empty context leaves a
  // single closing slash.
  test.each([
    { ip: '10.0.0.5', port: '3310', context: 'kova', url: 'http://10.0.0.5:3310/kova/' },
    { ip: 'gov.example', port: '80', context: 'kova', url: 'http://gov.example/kova/' },
    { ip: 'gov.example', port: '', context: 'kova', url: 'http://gov.example/kova/' },
    { ip: 'gov.example', port: null, context: 'kova', url: 'http://gov.example/kova/' },
    { ip: 'gov.example', port: '8080', context: '', url: 'http://gov.example:8080/' },
    { ip: 'gov.example', port: '8080', context: null, url: 'http://gov.example:8080/' },
    { ip: 'gov.example', port: '', context: '', url: 'http://gov.example/' },
  ])('$ip, port $port, context $context -> $url', ({ ip, port, context, url }) => {
    const store = new FakeStore({ [Keys.serverIp]: ip });
    if (port !== null) store.set(Keys.serverPort, port);
    if (context !== null) store.set(Keys.serverSimpleName, context);
    checkAndSetServerURL(store);
    expect(store.get(Keys.serverUrl)).toBe(url);
  });

  test('an app served over HTTPS composes an HTTPS base URL', () => {
    const store = new FakeStore({ [Keys.serverIp]: 'gov.example', [Keys.serverPort]: '443', [Keys.serverSimpleName]: 'kova' });
    // Port 443 stays in the address, unlike port 80 in the http cases above.
    checkAndSetServerURL(store, 'https');
    expect(store.get(Keys.serverUrl)).toBe('https://gov.example:443/kova/');
  });

  test('initApp replaces an address saved by the user and composes the built-in URL', () => {
    const store = new FakeStore({ [Keys.serverIp]: '192.168.1.9', [Keys.serverPort]: '9000', [Keys.serverSimpleName]: 'test' });
    initApp(store, testConfig);
    expect(store.get(Keys.serverIp)).toBe('gov.example');
    expect(store.get(Keys.serverUrl)).toBe('http://gov.example:3310/kova/');
  });
});

describe('initApp and the portrait switch', () => {
  // Only a missing or empty setting gets the default "true"; a stored "false" is the user's choice
  // and has to survive every start.
  test.each([
    { stored: null, after: 'true' },
    { stored: '', after: 'true' },
    { stored: 'false', after: 'false' },
    { stored: 'true', after: 'true' },
  ])('stored $stored becomes $after', ({ stored, after }) => {
    const store = new FakeStore(stored === null ? {} : { [Keys.lockScreen]: stored });
    initApp(store, testConfig);
    expect(store.get(Keys.lockScreen)).toBe(after);
  });
});

describe('switch controls', () => {
  // Just the exact text "true" means on; "TRUE", null and undefined all turn the control off.
  test.each([
    { value: 'true', on: true },
    { value: 'false', on: false },
    { value: null, on: false },
    { value: undefined, on: false },
    { value: 'TRUE', on: false },
  ])('setSwitchValue($value) turns the control on: $on', async ({ value, on }) => {
    const app = createTestApp();
    const { win, core } = await app.open('blank');
    // One native checkbox and one element that keeps its state in `aria-checked`. Both begin
    // switched on, so an "off" result proves that the value was really written.
    win.root.innerHTML = '<input type="checkbox" role="switch" id="lock" checked><span id="wake" role="switch" aria-checked="true"></span>';
    core.setSwitchValue('lock', value);
    core.setSwitchValue('wake', value);
    expect([core.getSwitchValue('lock'), core.getSwitchValue('wake')]).toEqual([on, on]);
  });

  test('a control that does not exist reads as off', async () => {
    const { core } = await createTestApp().open('blank');
    // Setting a control that is not on the page must not throw.
    core.setSwitchValue('missing', 'true');
    expect(core.getSwitchValue('missing')).toBe(false);
  });
});
