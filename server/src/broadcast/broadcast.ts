/**
 * Short messages from one instance of the server to every instance, this one included: what one
 * instance learns (a desk change) reaches connections another instance holds. Delivery is at most
 * once per instance and only to instances listening at that moment, so it carries news that is
 * also kept in the database, never the only copy of anything.
 */
export interface Broadcast {
  /** Sends the message to every subscriber of the channel, in every instance. */
  publish(channel: string, message: string): Promise<void>;
  /** Listens to the channel; resolves once messages published from then on will arrive, with the function that stops listening. */
  subscribe(channel: string, listener: (message: string) => void): Promise<() => void>;
  close(): Promise<void>;
}

/** PostgreSQL's limit of a notification payload is 8000 bytes; both kinds keep to it. */
export const MAX_MESSAGE_BYTES = 7999;

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

export function checkedMessage(channel: string, message: string): void {
  checkedChannel(channel);
  if (Buffer.byteLength(message, 'utf8') > MAX_MESSAGE_BYTES) throw new Error('broadcast message too large');
}

export function checkedChannel(channel: string): string {
  if (!CHANNEL.test(channel)) throw new Error(`not a broadcast channel: ${channel}`);
  return channel;
}

/** Listeners by channel, each called on its own: one that throws is reported and the others still hear. */
export class Subscribers {
  private readonly byChannel = new Map<string, Set<(message: string) => void>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  /** Answers whether it is the channel's first listener. */
  add(channel: string, listener: (message: string) => void): boolean {
    let listeners = this.byChannel.get(channel);
    const first = !listeners;
    if (!listeners) this.byChannel.set(channel, (listeners = new Set()));
    listeners.add(listener);
    return first;
  }

  /** Answers whether the channel has no listener left. */
  remove(channel: string, listener: (message: string) => void): boolean {
    const listeners = this.byChannel.get(channel);
    if (!listeners?.delete(listener) || listeners.size > 0) return false;
    this.byChannel.delete(channel);
    return true;
  }

  channels(): string[] {
    return [...this.byChannel.keys()];
  }

  deliver(channel: string, message: string): void {
    for (const listener of [...(this.byChannel.get(channel) ?? [])]) {
      try {
        listener(message);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}

/** The broadcast of a single process (SQLite allows no other): delivered in this process, after `publish` resolves. */
export class LocalBroadcast implements Broadcast {
  private readonly subscribers: Subscribers;

  constructor(onError: (error: unknown) => void = () => {}) {
    this.subscribers = new Subscribers(onError);
  }

  async publish(channel: string, message: string): Promise<void> {
    checkedMessage(channel, message);
    setImmediate(() => this.subscribers.deliver(channel, message));
  }

  async subscribe(channel: string, listener: (message: string) => void): Promise<() => void> {
    this.subscribers.add(checkedChannel(channel), listener);
    return () => void this.subscribers.remove(channel, listener);
  }

  async close(): Promise<void> {}
}
