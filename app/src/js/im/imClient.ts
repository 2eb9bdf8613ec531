import { ImClose, type ImHello } from '../../../../protocol/im.ts';
import type { InstantMessage, InstantMessageBody } from '../../../../protocol/push.ts';
import type { ImSocket, ImSockets } from '../../platform/im.ts';
import type { PushService } from '../../platform/push.ts';
import type { SettingsStore } from '../../platform/store.ts';
import { sessionOf } from '../common/core/session.ts';
import { noticeIdentity, recentNoticesOf } from '../noticeIdentity.ts';

export const DEFAULT_NOTICE_TEXT = '您收到新消息!';
/** Reconnecting waits 1 s, then twice as long after every failure, at most a minute. */
export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 60_000;

export interface ImClientDeps {
  store: SettingsStore;
  push: PushService;
  imSockets: ImSockets;
}

/** What a connection was opened for: the server and the session. */
interface Account {
  url: string;
  token: string;
}

/**
 * The app's instant-messaging client: one connection for the citizen logged in now, named to the
 * server by the session token. `follow()` brings it in line with the store (connects, reconnects for
 * another citizen, or stops when nobody is logged in); a lost connection is made again after a
 * growing wait. Each "text" message becomes a local notice, unless a push told of the same change.
 */
export class ImClient {
  private account: Account | null = null;
  private socket: ImSocket | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;

  constructor(private readonly deps: ImClientDeps) {}

  /** The account the store names now, or null when there is no IM or nobody is logged in. */
  private storedAccount(): Account | null {
    const session = sessionOf(this.deps.store);
    const { component, url } = session.messaging();
    const token = session.token();
    if (!component || !session.loggedIn() || !url || !token) return null;
    return { url, token };
  }

  follow(): void {
    const wanted = this.storedAccount();
    if (wanted && this.account && wanted.url === this.account.url && wanted.token === this.account.token) return;
    this.stop();
    if (!wanted) return;
    this.account = wanted;
    this.connect();
  }

  /** Ends the connection and any pending reconnect; nothing arrives after it. */
  stop(): void {
    this.account = null;
    this.failures = 0;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.socket?.close();
    this.socket = null;
  }

  get connected(): boolean {
    return this.socket !== null;
  }

  private connect(): void {
    const account = this.account;
    if (!account) return;
    const socket = this.deps.imSockets.open(account.url, {
      open: () => {
        const hello: ImHello = { type: 'auth', gpsp: account.token };
        socket.send(JSON.stringify(hello));
      },
      message: (text) => this.receive(account, text),
      close: (code) => this.lost(account, code),
    });
    this.socket = socket;
  }

  private lost(account: Account, code: number): void {
    if (this.account !== account) return;
    this.socket = null;
    // A session the server does not know will not become known by asking again.
    if (code === ImClose.notLoggedIn || code === ImClose.badHello) {
      this.account = null;
      return;
    }
    const wait = code === ImClose.tooManyGuesses ? LAST_RETRY_MS : Math.min(FIRST_RETRY_MS * 2 ** this.failures, LAST_RETRY_MS);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, wait);
  }

  private receive(account: Account, text: string): void {
    if (this.account !== account) return;
    // Logged out by a path that did not stop the client: the old citizen's messages end here.
    if (sessionOf(this.deps.store).token() !== account.token) return this.stop();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    if ((frame as { type?: unknown }).type === 'ready') {
      this.failures = 0;
      return;
    }
    const { msgType, message } = frame as Partial<InstantMessage>;
    if (msgType === 'text' && typeof message === 'string') this.notify(message);
  }

  private notify(message: string): void {
    let body: InstantMessageBody;
    try {
      body = JSON.parse(message) as InstantMessageBody;
    } catch {
      return;
    }
    if (typeof body !== 'object' || body === null) return;
    const content = typeof body.dataDesc === 'string' && body.dataDesc !== '' ? body.dataDesc : DEFAULT_NOTICE_TEXT;
    const title = typeof body.dataTitle === 'string' ? body.dataTitle : '';
    const { push } = this.deps;
    if (!recentNoticesOf(push).first(noticeIdentity(body, title, content))) return;
    void push.createLocalNotice({ content, payload: message, title, sound: 'system', tag: typeof body.tag === 'string' ? body.tag : undefined });
  }
}

const clients = new WeakMap<object, ImClient>();

/** The app's one IM client (the app is known by its settings store), made on first use. */
export function imClientOf(deps: ImClientDeps): ImClient {
  let client = clients.get(deps.store);
  if (!client) clients.set(deps.store, (client = new ImClient(deps)));
  return client;
}

/** Stops the app's IM client, if it has one: the citizen logged out. */
export function stopInstantMessaging(deps: { store: SettingsStore }): void {
  clients.get(deps.store)?.stop();
}
