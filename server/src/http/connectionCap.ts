import type { Server } from 'node:http';
import { clientKey } from '../auth/clientKey.ts';
import type { ProxyTrust } from './proxies.ts';

/**
 * Closes at once every connection of a client (by client key) beyond `perClient` open ones, so that
 * one client cannot take all the server's descriptors. Connections from trusted proxies are not
 * counted: they carry many clients, and the proxy caps its own.
 */
export function capConnections(server: Server, perClient: number, trusted: ProxyTrust): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address, 0)) return;
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
