import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/index.ts';
import { checkedChannel, checkedMessage, Subscribers, type Broadcast } from './broadcast.ts';

export interface ReconnectDelays {
  firstMs: number;
  maxMs: number;
}

const DEFAULT_DELAYS: ReconnectDelays = { firstMs: 500, maxMs: 30_000 };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * PostgreSQL's LISTEN/NOTIFY between the instances on one database. Messages go out through the
 * database's pool; each process listens on one connection of its own, which is opened again
 * (waiting longer after each failure) whenever it is lost, and listens again to every channel.
 * A message published while an instance's connection is down does not reach that instance.
 */
export class PostgresBroadcast implements Broadcast {
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly subscribers: Subscribers;

  private constructor(
    private readonly connectionString: string,
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly delays: ReconnectDelays,
  ) {
    this.subscribers = new Subscribers((error) => log.error({ err: error }, 'broadcast listener failed'));
  }

  /** Opens the listening connection; rejects when the database cannot be reached. */
  static async open(connectionString: string, db: Db, log: FastifyBaseLogger, delays = DEFAULT_DELAYS): Promise<PostgresBroadcast> {
    const broadcast = new PostgresBroadcast(connectionString, db, log, delays);
    await broadcast.connect();
    return broadcast;
  }

  async publish(channel: string, message: string): Promise<void> {
    checkedMessage(channel, message);
    await sql`select pg_notify(${channel}, ${message})`.execute(this.db);
  }

  async subscribe(channel: string, listener: (message: string) => void): Promise<() => void> {
    const first = this.subscribers.add(checkedChannel(channel), listener);
    // Without a connection now, the next one listens to it.
    if (first && this.client) await this.client.query(`LISTEN "${channel}"`);
    return () => {
      if (this.subscribers.remove(channel, listener)) this.client?.query(`UNLISTEN "${channel}"`).catch(() => {});
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (notice) => this.subscribers.deliver(notice.channel, notice.payload ?? ''));
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('connection ended')));
    try {
      await client.connect();
      // Until none is left: a channel may be subscribed to while this connection is being opened.
      const listening = new Set<string>();
      for (let fresh = this.subscribers.channels(); fresh.length > 0; fresh = this.subscribers.channels().filter((channel) => !listening.has(channel))) {
        for (const channel of fresh) {
          await client.query(`LISTEN "${channel}"`);
          listening.add(channel);
        }
      }
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client, error: unknown): void {
    if (client !== this.client) return;
    this.client = null;
    client.end().catch(() => {});
    this.log.warn({ err: errorText(error) }, 'broadcast connection lost, reconnecting');
    this.reconnectAfter(this.delays.firstMs);
  }

  private reconnectAfter(delayMs: number): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connect().then(
        () => this.log.info('broadcast connection open again'),
        (error: unknown) => {
          this.log.warn({ err: errorText(error) }, 'broadcast connection not open yet');
          this.reconnectAfter(Math.min(delayMs * 2, this.delays.maxMs));
        },
      );
    }, delayMs);
    this.timer.unref();
  }
}
