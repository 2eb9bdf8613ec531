// The app's service worker, served from the app's root scope as /sw.js. It shows push messages as
// notices, tells the running app about them, and hands a tapped notice's payload to the app. It
// also keeps the app's versions (serviceWorkerVersions.ts): the running build is stored at the
// install so the app starts without network, and an installed package is served from the next start.
// It is a classic worker script: it imports types only from modules the page shares, as a shared
// chunk could not be loaded here (serviceWorkerVersions.ts is the worker's alone and built into it).
import type { PushMessage } from '../push.ts';
import type { InstallAnswer, NOTICE_URL_PARAMETER as NoticeUrlParameter, PageToWorker, WorkerToPage } from './serviceWorkerMessages.ts';
import { createVersionStore } from './serviceWorkerVersions.ts';

const NOTICE_URL_PARAMETER: typeof NoticeUrlParameter = 'pushNotice';

const DEFAULT_TITLE = 'CorvaleTessaly服务';

// Just the parts of the service worker's global scope used here (the DOM typings lack them).
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: WorkerToPage): void;
}
interface NotificationLike {
  readonly data: { payload?: string } | null;
  close(): void;
}
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: NotificationLike;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = globalThis as unknown as WorkerScope;

/** Reads a push message; a bare text becomes the notice's content. */
function readMessage(event: PushEvent): PushMessage {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    data = { content: event.data?.text() ?? '' };
  }
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const payload = record.payload;
  return {
    title: typeof record.title === 'string' && record.title ? record.title : DEFAULT_TITLE,
    content: typeof record.content === 'string' ? record.content : '',
    payload: typeof payload === 'string' ? payload : payload && typeof payload === 'object' ? JSON.stringify(payload) : '',
    ...(typeof record.tag === 'string' && record.tag ? { tag: record.tag } : {}),
    ...(record.aps !== undefined ? { aps: record.aps as Record<string, unknown> } : {}),
  };
}

const windows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

const versions = createVersionStore({
  caches: worker.caches,
  fetch: (request) => worker.fetch(request),
  scope: worker.registration.scope,
});

worker.addEventListener('install', (event) => event.waitUntil(versions.precacheRunningBuild().then(() => worker.skipWaiting())));
worker.addEventListener('activate', (event) => event.waitUntil(versions.removeUnused().then(() => worker.clients.claim())));

// The officers' console lives in the app's folder desk/ but is no part of the app: its pages, files,
// requests and live stream go to the network as if no worker were there.
const consoleScope = new URL('desk/', worker.registration.scope).href;

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  // Requests to the server (posts, uploads) and partial reads of media go to the network untouched.
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (!url.href.startsWith(worker.registration.scope) || url.href.startsWith(consoleScope)) return;
  if (request.mode === 'navigate') {
    if (!versions.isStart(url)) return;
    event.respondWith(
      versions.startPage().then(({ response, switched }) => {
        // The version started before this one is no longer needed once the new one is served.
        if (switched) event.waitUntil(versions.removeUnused());
        return response ?? worker.fetch(request);
      }),
    );
    return;
  }
  event.respondWith(versions.file(request.url).then((kept) => kept ?? worker.fetch(request)));
});

worker.addEventListener('message', (event) => {
  const message = event.data as PageToWorker | null;
  const port = event.ports[0];
  if (message?.kind !== 'install-version' || !port) return;
  const answer = (reply: InstallAnswer) => port.postMessage(reply);
  event.waitUntil(
    versions.installPackage(message.versionCode, message.files).then(
      () => answer({ kind: 'installed' }),
      (error: unknown) => answer({ kind: 'install-failed', message: error instanceof Error ? error.message : String(error) }),
    ),
  );
});

worker.addEventListener('push', (event) => {
  const message = readMessage(event);
  const payload = typeof message.payload === 'string' ? message.payload : JSON.stringify(message.payload);
  event.waitUntil(
    Promise.all([
      // A push must end as a visible notice; the app's "receive" handler therefore adds none of its own.
      worker.registration.showNotification(message.title, { body: message.content, data: { payload }, tag: message.tag }),
      windows().then((clients) => clients.forEach((client) => client.postMessage({ kind: 'push-receive', message }))),
    ]),
  );
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload ?? '';
  event.waitUntil(
    windows().then(async (clients) => {
      const running = clients[0];
      if (running) {
        await running.focus().catch(() => running);
        running.postMessage({ kind: 'notice-click', payload });
        return;
      }
      const start = new URL(worker.registration.scope);
      start.searchParams.set(NOTICE_URL_PARAMETER, payload);
      await worker.clients.openWindow(start.href);
    }),
  );
});
