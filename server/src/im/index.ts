import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { ImClose } from '../../../protocol/im.ts';
import type { DeskEvents } from '../desk/events.ts';
import { NOT_LOGGED_IN, type Services } from '../http/dispatch.ts';
import { ImHub } from './hub.ts';
import { appealMessage, houseMessage, workorderMessage, type Addressed } from './messages.ts';
import { imRoutes, stillLive } from './routes.ts';

export { BUILT_IN_IM, ownImAddress } from './address.ts';
export { ImHub } from './hub.ts';
export { instantMessageOf } from './messages.ts';

export interface InstantMessaging {
  hub: ImHub;
  /** Registers the endpoint; passed to `buildApp` among its plugins. */
  plugin(app: FastifyInstance, services: Services): Promise<void>;
  /** Sends the desk's changes to the citizens' connections. Call after the app is built. */
  follow(events: DeskEvents): void;
}

/** The IM endpoint and the delivery of the desk's changes over it. */
export function createInstantMessaging(): InstantMessaging {
  const hub = new ImHub();
  let services: Services | null = null;
  let log: FastifyBaseLogger | null = null;

  /** Sends to each of the citizen's connections whose session is still live; the others are closed. */
  async function deliver(addressed: Addressed | null): Promise<void> {
    if (!addressed || !services) return;
    const text = JSON.stringify(addressed.message);
    for (const connection of hub.connectionsOf(addressed.citizenId)) {
      if (!(await stillLive(services, connection.token))) {
        connection.socket.close(ImClose.notLoggedIn, NOT_LOGGED_IN);
        hub.remove(addressed.citizenId, connection);
        continue;
      }
      connection.socket.send(text, (error) => error && log?.warn({ err: error }, 'im message not sent'));
    }
  }

  return {
    hub,
    async plugin(app, given) {
      services = given;
      log = app.log;
      // In a scope of its own: the WebSocket plugin's hooks then run for this route alone.
      await app.register(async (scope) => imRoutes(scope, given, hub));
    },
    follow(events) {
      const delivering =
        <T>(address: (db: Services['db'], change: T) => Promise<Addressed | null>) =>
        async (change: T & { citizenId: number }): Promise<void> => {
          // Every instance hears every change; only one holding the citizen's connections reads on.
          if (services && hub.count(change.citizenId) > 0) await deliver(await address(services.db, change));
        };
      events.onWorkorderState(delivering(workorderMessage));
      events.onAppealChange(delivering(appealMessage));
      events.onHouseChange(delivering(houseMessage));
    },
  };
}
