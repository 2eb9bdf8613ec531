import type { ImSocket, ImSocketListeners, ImSockets } from '../../src/platform/im.ts';

/** One connection the client opened: what it sent, and the server's side of it. */
export class FakeImConnection implements ImSocket {
  readonly sent: string[] = [];
  closedByClient = false;
  constructor(
    readonly url: string,
    private readonly listeners: ImSocketListeners,
  ) {}
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.closedByClient = true;
  }
  /** The server takes the connection (the client then says who it is). */
  open(): void {
    this.listeners.open();
  }
  /** The server sends a frame (a record is sent as JSON). */
  deliver(frame: unknown): void {
    if (!this.closedByClient) this.listeners.message(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  /** The server or the network ends the connection. */
  drop(code = 1006): void {
    if (!this.closedByClient) this.listeners.close(code);
  }
}

/** Messaging sockets that record every connection; `current` is the latest one not closed by the client. */
export class FakeImSockets implements ImSockets {
  readonly opened: FakeImConnection[] = [];
  open(url: string, listeners: ImSocketListeners): ImSocket {
    const connection = new FakeImConnection(url, listeners);
    this.opened.push(connection);
    return connection;
  }
  get current(): FakeImConnection | undefined {
    const last = this.opened.at(-1);
    return last && !last.closedByClient ? last : undefined;
  }
}
