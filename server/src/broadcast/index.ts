import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { LocalBroadcast, type Broadcast } from './broadcast.ts';
import { PostgresBroadcast } from './postgres.ts';

export { LocalBroadcast, MAX_MESSAGE_BYTES, type Broadcast } from './broadcast.ts';
export { PostgresBroadcast } from './postgres.ts';
export { shareDeskChanges } from './deskChanges.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Messages to every instance of the server; see server/src/broadcast. */
    broadcast: Broadcast;
  }
}

/**
 * Decorates the app with the broadcast its database allows: between the instances on one
 * PostgreSQL database, or within this process on SQLite. Closed with the app.
 */
export async function registerBroadcast(app: FastifyInstance, config: Pick<Config, 'databaseUrl'>, db: Db): Promise<void> {
  const broadcast: Broadcast = config.databaseUrl
    ? await PostgresBroadcast.open(config.databaseUrl, db, app.log)
    : new LocalBroadcast((error) => app.log.error({ err: error }, 'broadcast listener failed'));
  app.decorate('broadcast', broadcast);
  app.addHook('onClose', async () => broadcast.close());
}
