/**
 * The messaging socket: a text connection to the instant-messaging server. The client that speaks
 * over it (naming the session, reconnecting, turning messages into notices) is app code
 * (js/im/imClient.ts); this is only the wire.
 */
export interface ImSocketListeners {
  open(): void;
  /** A text frame; binary frames are dropped. */
  message(text: string): void;
  /** The connection ended or could not be made: the server's close code, 1006 when there was none. */
  close(code: number): void;
}

export interface ImSocket {
  send(text: string): void;
  /** Closes the connection; no listener runs after it. */
  close(): void;
}

export interface ImSockets {
  /** Opens a connection to a ws: or wss: address; an address that cannot be opened reports `close` soon after. Never throws. */
  open(url: string, listeners: ImSocketListeners): ImSocket;
}
