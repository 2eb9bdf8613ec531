/*
 * Opens text sockets and passes their events to the caller's listeners until the connection ends.
 * The shared `ended` flag is set by the first close event or by the caller's own close(). After
 * that no open or message event is passed on and send() drops its text, so a close the caller
 * asked for is not reported back.
 */
import type { ImSocket, ImSocketListeners, ImSockets } from '../im.ts';

/** The messaging socket on the browser's WebSocket. */
export function createWebImSockets(): ImSockets {
  return {
    open(url: string, listeners: ImSocketListeners): ImSocket {
      let ended = false;
      const end = (code: number) => {
        if (ended) return;
        ended = true;
        listeners.close(code);
      };
      let socket: WebSocket;
      try {
        socket = new WebSocket(url);
      } catch {
        // A malformed address: reported like a connection that failed.
        queueMicrotask(() => end(1006));
        return { send: () => undefined, close: () => void (ended = true) };
      }
      socket.addEventListener('open', () => !ended && listeners.open());
      socket.addEventListener('message', (event: MessageEvent) => {
        if (!ended && typeof event.data === 'string') listeners.message(event.data);
      });
      socket.addEventListener('close', (event) => end(event.code));
      return {
        send(text) {
          // Text given before the socket is open is dropped, not queued, so callers wait for the
          // open event.
          if (!ended && socket.readyState === WebSocket.OPEN) socket.send(text);
        },
        close() {
          ended = true;
          socket.close(1000);
        },
      };
    },
  };
}
