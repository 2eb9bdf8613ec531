import type { SettingsStore } from '../store.ts';
import type { LocalNotice, PushEvents, PushService } from '../push.ts';
import { NOTICE_URL_PARAMETER, type WorkerToPage } from './serviceWorkerMessages.ts';

/** Settings keys of the push client: the installation id, and the server's id of the push subscription. */
export const INSTALLATION_ID_KEY = 'KOVA_W_pushInstallationId';
export const SUBSCRIPTION_ID_KEY = 'KOVA_W_pushClientId';
const SUBSCRIPTION_ENDPOINT_KEY = 'KOVA_W_pushEndpoint';

/** How long start-up waits for the push service before it settles for the installation id. */
const SUBSCRIBE_WAIT_MS = 4000;

export interface WebPushOptions {
  store: SettingsStore;
  /** The server base URL, ending in "/"; empty while none is known. */
  serverUrl(): string;
  serviceWorker?: ServiceWorkerContainer;
  /**
   * Whether the push subscription may be made now. Making it is what makes the browser ask its own
   * permission question, which must come only after the app's; by default it may.
   */
  subscribes?: () => boolean;
  location?: Location;
  history?: History;
}

type Listeners = { [K in keyof PushEvents]: Set<(detail: PushEvents[K]) => void> };

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timeout')), ms))]);
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

function installationId(store: SettingsStore): string {
  const kept = store.get(INSTALLATION_ID_KEY);
  if (kept) return kept;
  // randomUUID exists only on secure pages; random bytes exist everywhere.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  store.set(INSTALLATION_ID_KEY, id);
  return id;
}

/**
 * Push on the service worker and the Push API. The client id is the server's id of this browser's
 * push subscription when both support it, else an installation id kept in the settings store
 * (the server then reaches the phone by instant messaging only). Notices are shown by the service
 * worker; a tapped notice reaches the running app as a message, or opens the app with the payload
 * in its address.
 */
export function createWebPush(options: WebPushOptions): PushService {
  const { store, serviceWorker } = options;
  const listeners: Listeners = { click: new Set(), receive: new Set() };
  const unheardClicks: PushEvents['click'][] = [];
  let clientId: Promise<string> | undefined;

  const emitClick = (payload: PushEvents['click']) => {
    if (listeners.click.size === 0) unheardClicks.push(payload);
    for (const listener of listeners.click) listener(payload);
  };

  serviceWorker?.addEventListener('message', (event: MessageEvent<WorkerToPage>) => {
    const data = event.data;
    if (data?.kind === 'notice-click') emitClick(data.payload);
    else if (data?.kind === 'push-receive') for (const listener of listeners.receive) listener(data.message);
  });

  const location = options.location;
  const opened = location ? new URL(location.href) : null;
  const openedWith = opened?.searchParams.get(NOTICE_URL_PARAMETER);
  if (opened && openedWith !== null && openedWith !== undefined) {
    unheardClicks.push(openedWith);
    opened.searchParams.delete(NOTICE_URL_PARAMETER);
    options.history?.replaceState(options.history.state, '', opened.href);
  }

  async function subscribe(): Promise<string | null> {
    const base = options.serverUrl();
    if (!serviceWorker || !base || typeof PushManager !== 'function' || typeof Notification !== 'function') return null;
    if (Notification.permission === 'denied') return null;
    const keyReply = await fetch(`${base}push/key`);
    if (!keyReply.ok) return null;
    const { publicKey } = (await keyReply.json()) as { publicKey?: string };
    if (!publicKey) return null;
    const registration = await serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(publicKey) }));
    const reply = await fetch(`${base}push/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ subscription: JSON.stringify(subscription) }),
    });
    if (!reply.ok) return null;
    const { clientId: id } = (await reply.json()) as { clientId?: string };
    if (!id) return null;
    store.set(SUBSCRIPTION_ID_KEY, id);
    store.set(SUBSCRIPTION_ENDPOINT_KEY, subscription.endpoint);
    return id;
  }

  function resolveClientId(): Promise<string> {
    const registering = subscribe().catch(() => null);
    // A subscription registered on an earlier start answers at once; it is renewed in the background.
    const kept = store.get(SUBSCRIPTION_ID_KEY);
    if (kept) return Promise.resolve(kept);
    return withTimeout(registering, SUBSCRIBE_WAIT_MS)
      .catch(() => null)
      .then((id) => id ?? installationId(store));
  }

  async function showNotice(notice: LocalNotice): Promise<boolean> {
    if (typeof Notification !== 'function') return false;
    const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') return false;
    const registration = await serviceWorker?.getRegistration();
    const shown = { body: notice.content, data: { payload: notice.payload }, silent: false, tag: notice.tag };
    if (registration) {
      await registration.showNotification(notice.title, shown);
      return true;
    }
    const page = new Notification(notice.title, shown);
    page.onclick = () => {
      window.focus();
      page.close();
      emitClick(notice.payload);
    };
    return true;
  }

  async function unsubscribe(): Promise<void> {
    clientId = undefined;
    store.remove(SUBSCRIPTION_ID_KEY);
    store.remove(SUBSCRIPTION_ENDPOINT_KEY);
    const registration = await serviceWorker?.getRegistration().catch(() => undefined);
    const subscription = await registration?.pushManager?.getSubscription().catch(() => null);
    await subscription?.unsubscribe().catch(() => false);
  }

  const subscribes = options.subscribes ?? (() => true);
  return {
    // Not yet allowed, the installation id answers and nothing is asked of the browser; allowed later, the next call subscribes.
    getClientId: () => (subscribes() ? (clientId ??= resolveClientId()) : Promise.resolve(installationId(store))),
    unsubscribe,
    on(event, listener) {
      const set = listeners[event] as Set<typeof listener>;
      set.add(listener);
      if (event === 'click') for (const payload of unheardClicks.splice(0)) (listener as (detail: PushEvents['click']) => void)(payload);
      return () => set.delete(listener);
    },
    createLocalNotice: (notice) => showNotice(notice).catch(() => false),
  };
}

/** Registers the service worker at the app's root scope; where there is none, push falls back to the installation id. */
export async function registerServiceWorker(serviceWorker: ServiceWorkerContainer | undefined, url: string, scope: string): Promise<void> {
  if (!serviceWorker) return;
  try {
    await serviceWorker.register(url, { scope });
  } catch {
    // No service worker (private mode, plain HTTP): notices fall back to page notices.
  }
}
