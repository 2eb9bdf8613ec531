/*
 * Exercises the web device object against a simulated browser: the stored device id, quitting,
 * network detail and the display settings. Features the browser may lack are defined as
 * configurable own properties on document, the root element and navigator, and deleted again after
 * each test. The full-screen tests share one variable: the stub writes it, a getter on document
 * exposes it and a fullscreenchange event announces it, so a setting can be followed from wish
 * through waiting to on and back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWebDevice } from '../../../src/platform/web/device.ts';
import { FakeStore } from '../../fakes/platform.ts';

beforeEach(() => document.body.replaceChildren());

test('the device id is made once, kept in the store, and needs no secure context', () => {
  // Browsers offer crypto.randomUUID only in secure contexts, so the stub leaves it out and the id
  // has to come from getRandomValues. The bind matters: called on another object than the real
  // Crypto, that method throws.
  vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
  try {
    const store = new FakeStore();
    const first = createWebDevice({ store, closeWindows: () => {} }).deviceId;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // A second device over the same store stands for the next start of the app and must read the
    // id back instead of making a new one.
    expect(createWebDevice({ store, closeWindows: () => {} }).deviceId).toBe(first);
  } finally {
    vi.unstubAllGlobals();
  }
});

test('quit closes the windows once and leaves the plain quit state', () => {
  const closeWindows = vi.fn();
  // Replaced so that quitting cannot close the window the tests themselves run in.
  vi.spyOn(window, 'close').mockImplementation(() => {});
  const device = createWebDevice({ store: new FakeStore(), closeWindows });
  document.body.append(document.createElement('section'));
  device.quit();
  // The repeated call must have no further effect: closeWindows runs once and the body still holds
  // a single child.
  device.quit();
  expect(closeWindows).toHaveBeenCalledOnce();
  expect(device.hasQuit).toBe(true);
  // The section added before quitting is gone, so the quit notice replaces the page content
  // instead of joining it.
  expect(document.body.children).toHaveLength(1);
  expect(document.querySelector('[role="status"]')?.textContent).toBe('应用已退出');
});

describe('network detail', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'connection');
    vi.restoreAllMocks();
  });

  // Only the connection's type decides the kind of network; effectiveType alone, as in the second
  // row, stays 'unknown'. For cellular it supplies the generation, with 'slow-2g' counted as '2g',
  // and without it the generation is left out. A type with no counterpart, such as bluetooth,
  // reads as 'other'.
  test.each([
    { connection: undefined, detail: { type: 'unknown' } },
    { connection: { effectiveType: '4g' }, detail: { type: 'unknown' } },
    { connection: { type: 'wifi' }, detail: { type: 'wifi' } },
    { connection: { type: 'ethernet' }, detail: { type: 'ethernet' } },
    { connection: { type: 'cellular', effectiveType: 'slow-2g' }, detail: { type: 'cell', generation: '2g' } },
    { connection: { type: 'cellular', effectiveType: '3g' }, detail: { type: 'cell', generation: '3g' } },
    { connection: { type: 'cellular' }, detail: { type: 'cell' } },
    { connection: { type: 'bluetooth' }, detail: { type: 'other' } },
    { connection: { type: 'none' }, detail: { type: 'none' } },
  ])('$connection reads as $detail', ({ connection, detail }) => {
    // Built on an EventTarget so that code subscribing to connection changes finds
    // addEventListener, as on the real object. It must be configurable, or the cleanup could not
    // delete it.
    if (connection) Object.defineProperty(navigator, 'connection', { value: Object.assign(new EventTarget(), connection), configurable: true });
    expect(createWebDevice({ store: new FakeStore(), closeWindows: () => {} }).networkDetail()).toEqual(detail);
  });

  test('offline is "none" whatever the connection says', () => {
    Object.defineProperty(navigator, 'connection', { value: Object.assign(new EventTarget(), { type: 'wifi' }), configurable: true });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(createWebDevice({ store: new FakeStore(), closeWindows: () => {} }).networkDetail()).toEqual({ type: 'none' });
  });
});

describe('display settings', () => {
  const root = document.documentElement;
  let fullScreenElement: Element | null = null;

  beforeEach(() => {
    fullScreenElement = null;
    // A getter rather than a value, so that each read sees what the stubbed enter and exit calls
    // last wrote.
    Object.defineProperty(document, 'fullscreenElement', { get: () => fullScreenElement, configurable: true });
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
  });
  afterEach(() => {
    // Deleting the own properties uncovers whatever the prototypes define, so no stub reaches the
    // next test.
    for (const name of ['fullscreenElement', 'fullscreenEnabled', 'exitFullscreen']) Reflect.deleteProperty(document, name);
    Reflect.deleteProperty(root, 'requestFullscreen');
    Reflect.deleteProperty(navigator, 'wakeLock');
  });

  /** Full screen as browsers grant it: only while `inTap` is set. */
  function stubFullScreen(): { inTap: boolean; requests: number } {
    // The returned object is live: a test flips inTap to allow the request and reads requests to
    // see how often the device asked, refused attempts included.
    const state = { inTap: false, requests: 0 };
    Object.defineProperty(root, 'requestFullscreen', {
      configurable: true,
      value: async () => {
        state.requests++;
        if (!state.inTap) throw new TypeError('Permissions check failed');
        // The element is set before the event is sent, because a listener reads
        // document.fullscreenElement to learn which way the change went.
        fullScreenElement = root;
        document.dispatchEvent(new Event('fullscreenchange'));
      },
    });
    Object.defineProperty(document, 'exitFullscreen', {
      configurable: true,
      value: async () => {
        fullScreenElement = null;
        document.dispatchEvent(new Event('fullscreenchange'));
      },
    });
    return state;
  }

  test('full screen asked outside a tap waits, and the next tap enters it', async () => {
    const browser = stubFullScreen();
    const device = createWebDevice({ store: new FakeStore(), closeWindows: () => {} });
    const changes: string[] = [];
    device.onDisplayChange((setting) => changes.push(setting));
    expect(device.displayState('fullScreen')).toBe('off');
    // The refused request resolves to false instead of rejecting, yet the wish is kept, which is
    // why the state becomes 'waiting' and not 'refused'.
    expect(await device.setFullScreen(true)).toBe(false);
    expect(device.displayState('fullScreen')).toBe('waiting');

    browser.inTap = true;
    document.body.click();
    // The request is asynchronous, so the state may settle only after click() has returned.
    await vi.waitFor(() => expect(device.displayState('fullScreen')).toBe('on'));
    expect(changes).toContain('fullScreen');
    document.body.click();
    // One refused request from setFullScreen plus one from the first tap makes two; the second tap
    // adds none because full screen is already on.
    expect(browser.requests).toBe(2);

    expect(await device.setFullScreen(false)).toBe(true);
    expect(device.displayState('fullScreen')).toBe('off');
    document.body.click();
    // Turning the setting off also withdraws the wish, so this tap leaves the count at two.
    expect(browser.requests).toBe(2);
  });

  test('without the capability full screen and the wake lock are refused', async () => {
    Object.defineProperty(document, 'fullscreenEnabled', { value: false, configurable: true });
    const device = createWebDevice({ store: new FakeStore(), closeWindows: () => {} });
    expect([await device.setFullScreen(true), await device.keepAwake(true), await device.lockPortrait(true)]).toEqual([false, false, false]);
    // A missing capability reads as 'refused' rather than 'waiting', since no later tap could
    // bring it about.
    expect((['fullScreen', 'awake', 'portrait'] as const).map((setting) => device.displayState(setting))).toEqual(['refused', 'refused', 'refused']);
    // Its document listeners outlive the test: leave it wishing nothing.
    await Promise.all([device.setFullScreen(false), device.keepAwake(false), device.lockPortrait(false)]);
  });

  test('the wake lock is taken once, and taken again when the page is visible after the browser dropped it', async () => {
    const locks: (EventTarget & { released: boolean; release(): Promise<void> })[] = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          // Mimics a wake lock sentinel: releasing it sets the flag first and then sends
          // 'release', which is how the device learns that a lock is gone.
          const lock = Object.assign(new EventTarget(), {
            released: false,
            async release() {
              lock.released = true;
              lock.dispatchEvent(new Event('release'));
            },
          });
          locks.push(lock);
          return lock;
        },
      },
    });
    const device = createWebDevice({ store: new FakeStore(), closeWindows: () => {} });
    const changes: string[] = [];
    device.onDisplayChange((setting) => changes.push(setting));
    expect(await device.keepAwake(true)).toBe(true);
    // Asking again while a lock is held succeeds without a new request, so only one lock exists
    // afterwards.
    expect(await device.keepAwake(true)).toBe(true);
    expect([locks.length, device.displayState('awake')]).toEqual([1, 'on']);

    // The page was hidden: the browser released the lock.
    await locks[0]!.release();
    // The wish outlives the lost lock, so the state is 'waiting', not 'off'.
    expect(device.displayState('awake')).toBe('waiting');
    // Stands for the page becoming visible again, the moment at which a browser would grant a new
    // lock.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(device.displayState('awake')).toBe('on'));
    expect(locks).toHaveLength(2);
    // At least on, waiting and on again must have been announced; a lower bound leaves room for
    // additional notifications.
    expect(changes.filter((setting) => setting === 'awake').length).toBeGreaterThanOrEqual(3);

    expect(await device.keepAwake(false)).toBe(true);
    // Switching off has to release the second lock, the one held now; the first was already
    // released.
    expect([locks[1]!.released, device.displayState('awake')]).toEqual([true, 'off']);
  });
});
