import type { FastifyInstance } from 'fastify';
import { buildApp, type App } from './app.ts';
import { shareDeskChanges } from './broadcast/index.ts';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Services } from './http/dispatch.ts';
import { loadDemoData } from './db/demo/load.ts';
import { loadDemoOfficers } from './officers/demoOfficers.ts';
import { createDesk } from './desk/index.ts';
import { createInstantMessaging } from './im/index.ts';
import { notifyDeskChanges } from './push/index.ts';

/**
 * Loads the demo data into an empty database. Instances started together on one empty database
 * race for it: the losers' transactions fail on the winner's rows, committed by then.
 */
async function demoDataOnce(db: Db): Promise<boolean> {
  try {
    return await loadDemoData(db);
  } catch {
    // Once more: it finds the winner's data and leaves it; another fault fails again.
    return loadDemoData(db);
  }
}

/** The demo officers of a development database without officers; a second instance's race loses on the logins. */
async function demoOfficersOnce(db: Db): Promise<boolean> {
  try {
    return await loadDemoOfficers(db);
  } catch {
    return false;
  }
}

/**
 * Builds the full server of a start (the desk, push notices and instant messages on its changes, and in
 * development the demo data of a fresh database) and listens; stops cleanly on SIGINT and SIGTERM.
 */
export async function serve(config: Config, plugins: ((app: FastifyInstance, services: Services) => Promise<void> | void)[] = []): Promise<App> {
  const desk = createDesk(config);
  const im = createInstantMessaging();
  const app = await buildApp(config, { plugins: [desk.plugin, im.plugin, ...plugins] });
  // A push notice goes once, from the instance whose desk made the change; instant messages go
  // from every instance to the connections it holds.
  notifyDeskChanges(desk.events, app.services.db, app.push);
  im.follow(await shareDeskChanges(desk.events, app.broadcast, app.log));
  if (config.mode === 'development' && (await demoDataOnce(app.services.db))) app.log.info('demo data loaded');
  if (config.mode === 'development' && (await demoOfficersOnce(app.services.db))) app.log.info('demo officers loaded');
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
  app.log.info({ mode: config.mode, database: config.databaseUrl ? 'postgresql' : 'sqlite' }, 'server ready');
  return app;
}
