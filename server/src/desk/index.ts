import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Services } from '../http/dispatch.ts';
import { resolveDeskCredential } from './credential.ts';
import { DeskEvents } from './events.ts';
import { deskPlugin } from './routes.ts';

export { DeskEvents } from './events.ts';
export type { StateChangeListener, WorkorderStateChange } from './events.ts';

export interface Desk {
  /** Registers the desk routes; pass it to `buildApp` among `plugins`. */
  plugin: (app: FastifyInstance, services: Services) => Promise<void>;
  /** Subscribe here to react to the desk's changes (a push notice on a state change, for one). */
  events: DeskEvents;
}

/** The desk of a server start: its credential from DESK_TOKEN or the data folder. */
export function createDesk(config: Pick<Config, 'deskToken' | 'dataDir'>): Desk {
  const events = new DeskEvents();
  const credential = resolveDeskCredential(config.deskToken, config.dataDir);
  return { plugin: deskPlugin({ credential, events }), events };
}
