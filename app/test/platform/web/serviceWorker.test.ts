import { beforeAll, describe, expect, test, vi } from 'vitest';

type Listener = (event: unknown) => void;

/** The service worker's global scope as far as the worker uses it, with its clients scripted by the test. */
const listeners = new Map<string, Listener>();
const windows: { url: string; focus: ReturnType<typeof vi.fn>; postMessage: ReturnType<typeof vi.fn> }[] = [];
const scope = {
  registration: { scope: 'https://app.example/', showNotification: vi.fn(async () => undefined) },
  clients: {
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async (_url: string) => null),
    claim: vi.fn(async () => undefined),
  },
  skipWaiting: vi.fn(async () => undefined),
};

/** Dispatches an event to the worker's listener and waits for what it asked to wait for. */
async function dispatch(type: string, fields: object): Promise<void> {
  const pending: Promise<unknown>[] = [];
  listeners.get(type)!({ ...fields, waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
  await Promise.all(pending);
}

beforeAll(async () => {
  vi.spyOn(globalThis, 'addEventListener').mockImplementation(((type: string, listener: Listener) => void listeners.set(type, listener)) as typeof addEventListener);
  Object.assign(globalThis, scope);
  await import('../../../src/platform/web/serviceWorker.ts');
});

const payload = '{"type":"complaint","workOrderId":"WO-3"}';

describe('a push message', () => {
  test('is shown as a notice carrying its payload, and the running app hears of it', async () => {
    const app = { url: 'https://app.example/', focus: vi.fn(), postMessage: vi.fn() };
    windows.splice(0, windows.length, app);
    const message = { title: '事件处理通知', content: '已受理', payload };
    await dispatch('push', { data: { json: () => message, text: () => JSON.stringify(message) } });
    expect(scope.registration.showNotification).toHaveBeenLastCalledWith('事件处理通知', { body: '已受理', data: { payload } });
    expect(app.postMessage).toHaveBeenCalledWith({ kind: 'push-receive', message });
  });

  test('with the tag of its change is shown under that tag, so the instant message of the same change is not shown beside it', async () => {
    windows.length = 0;
    const message = { title: '事件处理通知', content: '已受理', payload, tag: 'change-WO-3-02' };
    await dispatch('push', { data: { json: () => message, text: () => JSON.stringify(message) } });
    expect(scope.registration.showNotification).toHaveBeenLastCalledWith('事件处理通知', { body: '已受理', data: { payload }, tag: 'change-WO-3-02' });
  });

  test('that is bare text becomes the content of a notice under the app’s name', async () => {
    windows.length = 0;
    await dispatch('push', { data: { json: () => JSON.parse('plain'), text: () => 'plain' } });
    expect(scope.registration.showNotification).toHaveBeenLastCalledWith('CorvaleTessaly服务', { body: 'plain', data: { payload: '' } });
  });
});

describe('a tapped notice', () => {
  const tapped = () => ({ notification: { data: { payload }, close: vi.fn() } });

  test('focuses the running app and hands it the payload', async () => {
    const app = { url: 'https://app.example/', focus: vi.fn(async () => app), postMessage: vi.fn() };
    windows.splice(0, windows.length, app);
    const event = tapped();
    await dispatch('notificationclick', event);
    expect(event.notification.close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.postMessage).toHaveBeenCalledWith({ kind: 'notice-click', payload });
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  test('starts the app with the payload in its address when it is not running', async () => {
    windows.length = 0;
    await dispatch('notificationclick', tapped());
    const opened = new URL(scope.clients.openWindow.mock.calls.at(-1)![0]);
    expect(opened.origin + opened.pathname).toBe('https://app.example/');
    expect(opened.searchParams.get('pushNotice')).toBe(payload);
  });
});

describe('a request', () => {
  const fetched = (url: string, mode: RequestMode = 'cors') => {
    const respondWith = vi.fn((answer: Promise<Response>) => void answer.catch(() => undefined));
    listeners.get('fetch')!({ request: { method: 'GET', url, mode, headers: new Headers() }, respondWith, waitUntil: vi.fn() });
    return respondWith;
  };

  test('under the officers\' console goes to the network untouched, its live stream and pages too; the app\'s own files are the worker\'s', () => {
    for (const [url, mode] of [
      ['https://app.example/desk/', 'navigate'],
      ['https://app.example/desk/case/workorder/3', 'navigate'],
      ['https://app.example/desk/assets/index-AbCdEf12.js', 'cors'],
      ['https://app.example/desk/cases/live', 'cors'],
      ['https://app.example/desk/cases?page=1', 'cors'],
    ] as const) {
      expect(fetched(url, mode), url).not.toHaveBeenCalled();
    }
    expect(fetched('https://app.example/assets/index-AbCdEf12.js')).toHaveBeenCalled();
    expect(fetched('https://app.example/deskmate.png')).toHaveBeenCalled();
  });
});
