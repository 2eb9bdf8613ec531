/*
 * Tests the browser push client without a real push service, giving it an in-memory settings
 * store, a bare event target as service worker container, and fake location and history objects.
 * It checks that the installation id lasts, and that a tapped notice reaches listeners by either
 * route: a message from the service worker while the app runs, or the address the app was started
 * with.
 */
import { describe, expect, test, vi } from 'vitest';
import type { SettingsStore } from '../../../src/platform/store.ts';
import { createWebPush, INSTALLATION_ID_KEY } from '../../../src/platform/web/push.ts';

function memoryStore(): SettingsStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  // A missing key reads as null, as in `localStorage`. The map is exposed as well, so a test can
  // look at what was stored.
  return { values, get: (key) => values.get(key) ?? null, set: (key, value) => void values.set(key, value), remove: (key) => void values.delete(key) };
}

/** A service worker container that the test can post messages from, as the worker does. */
function workerContainer() {
  const target = new EventTarget();
  return {
    container: target as unknown as ServiceWorkerContainer,
    // Dispatching is synchronous, so listeners have been called by the time `post` returns.
    post: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })),
  };
}

describe('the push client in a browser without push', () => {
  test('uses one installation id, kept across starts', async () => {
    const store = memoryStore();
    const first = await createWebPush({ store, serverUrl: () => 'http://server/kova/' }).getClientId();
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(store.values.get(INSTALLATION_ID_KEY)).toBe(first);
    // A new client over the same store acts as a restart of the app, so the id has to come from
    // the store and not from memory.
    expect(await createWebPush({ store, serverUrl: () => 'http://server/kova/' }).getClientId()).toBe(first);
  });
});

describe('a tapped notice', () => {
  const payload = '{"type":"complaint","workOrderId":"WO-1"}';

  test('reaches the running app from the service worker', () => {
    const worker = workerContainer();
    const push = createWebPush({ store: memoryStore(), serverUrl: () => '', serviceWorker: worker.container });
    const clicks = vi.fn();
    const received = vi.fn();
    push.on('click', clicks);
    push.on('receive', received);
    worker.post({ kind: 'notice-click', payload });
    worker.post({ kind: 'push-receive', message: { title: 't', content: 'c', payload } });
    // A message of unknown kind has to be ignored. The exact call lists below would show an extra
    // call.
    worker.post({ kind: 'something else' });
    expect(clicks.mock.calls).toEqual([[payload]]);
    expect(received.mock.calls).toEqual([[{ title: 't', content: 'c', payload }]]);
  });

  test('that started the app is taken from its address, kept for the first listener, and removed from the address', () => {
    const replaceState = vi.fn();
    // The payload is JSON with quotes and braces, so it is encoded to fit in a query parameter.
    // The second parameter shows that the rest of the address is kept.
    const url = `http://app.test/?pushNotice=${encodeURIComponent(payload)}&x=1`;
    const push = createWebPush({
      store: memoryStore(),
      serverUrl: () => '',
      location: { href: url } as Location,
      history: { state: null, replaceState } as unknown as History,
    });
    // Checked before any listener is added: the address is cleaned when the client is created, so
    // a reload would not repeat the notice.
    expect(replaceState).toHaveBeenCalledWith(null, '', 'http://app.test/?x=1');
    const first = vi.fn();
    const second = vi.fn();
    push.on('click', first);
    push.on('click', second);
    // The waiting notice is handed over once, as soon as the first listener registers, and the
    // second finds nothing left.
    expect(first.mock.calls).toEqual([[payload]]);
    expect(second).not.toHaveBeenCalled();
  });

  test('stops reaching a listener once it is removed', () => {
    const worker = workerContainer();
    const push = createWebPush({ store: memoryStore(), serverUrl: () => '', serviceWorker: worker.container });
    const clicks = vi.fn();
    const remove = push.on('click', clicks);
    remove();
    // Another listener stays registered, so the message is still delivered to someone and the
    // silence of `clicks` is due to its removal alone.
    push.on('click', () => undefined);
    worker.post({ kind: 'notice-click', payload });
    expect(clicks).not.toHaveBeenCalled();
  });
});
