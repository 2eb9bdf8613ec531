import type { WebSocket } from 'ws';

/** One open IM connection: the socket and the session token it was opened with. */
export interface ImConnection {
  socket: WebSocket;
  token: string;
}

/**
 * The open IM connections by citizen. A citizen may hold several (two phones, or a second main
 * frame before the first lets go); a closed connection is forgotten at once.
 */
export class ImHub {
  private readonly byCitizen = new Map<number, Set<ImConnection>>();

  add(citizenId: number, connection: ImConnection): void {
    let connections = this.byCitizen.get(citizenId);
    if (!connections) this.byCitizen.set(citizenId, (connections = new Set()));
    connections.add(connection);
    connection.socket.once('close', () => this.remove(citizenId, connection));
  }

  remove(citizenId: number, connection: ImConnection): void {
    const connections = this.byCitizen.get(citizenId);
    if (!connections?.delete(connection)) return;
    if (connections.size === 0) this.byCitizen.delete(citizenId);
  }

  /** The citizen's open connections now (a copy: sending may close some). */
  connectionsOf(citizenId: number): ImConnection[] {
    return [...(this.byCitizen.get(citizenId) ?? [])];
  }

  /** How many connections are open, of one citizen or of everybody. */
  count(citizenId?: number): number {
    if (citizenId !== undefined) return this.byCitizen.get(citizenId)?.size ?? 0;
    let total = 0;
    for (const connections of this.byCitizen.values()) total += connections.size;
    return total;
  }

  closeAll(): void {
    for (const connections of this.byCitizen.values()) for (const { socket } of connections) socket.close(1001);
    this.byCitizen.clear();
  }
}
