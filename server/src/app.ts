import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { usePersonalKeys } from './db/personal/personalData.ts';
import type { DestinationStream } from 'pino';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/index.ts';
import { startDraftSweep, type DraftSweep } from './drafts/sweep.ts';
import { registerAppCors } from './http/appCors.ts';
import { registerCompression } from './http/compression.ts';
import { registerDevRoutes } from './http/devRoutes.ts';
import { registerDispatch, type Services } from './http/dispatch.ts';
import { registerErrorHandling } from './http/errors.ts';
import { capConnections } from './http/connectionCap.ts';
import { proxyTrust } from './http/proxies.ts';
import { closeSlowBodies } from './http/slowClients.ts';
import { registerConsoleClient } from './http/consoleClient.ts';
import { UploadSlots } from './http/uploadSlots.ts';
import { registerStaticClient } from './http/staticClient.ts';
import { TokenGuessLimit } from './auth/tokenGuesses.ts';
import { registerBroadcast } from './broadcast/index.ts';
import { loggerOptions, requestLogController } from './log.ts';
import { mapRoutes } from './map/routes.ts';
import { buildRegistry } from './methods/index.ts';
import { OutboxPayoutSender, payoutSenderFor, registerPayoutDevRoutes, type PayoutSender } from './payout/index.ts';
import { registerPackageDownloads } from './packages/downloads.ts';
import { registerPush } from './push/index.ts';
import { GatewaySmsSender, OutboxSmsSender, type SmsSender } from './sms/sender.ts';
import { registerUploads } from './upload/routes.ts';
import { openFileStores } from './upload/openStores.ts';

export interface BuildOptions {
  /** An open database; otherwise the one the configuration names is opened (and closed with the app). */
  db?: Db;
  /** Replaces the sender the mode implies (the development outbox or the SMS gateway). */
  sms?: SmsSender;
  /** Replaces the payout sender the mode implies (the development outbox, the gateway or none). */
  payouts?: PayoutSender | null;
  logLevel?: string;
  /** Where log lines go (tests capture them); standard output by default. */
  logStream?: DestinationStream;
  /** Routes of the parts built beside the app (the officer desk, instant messaging), registered before it is ready. */
  plugins?: ((app: FastifyInstance, services: Services) => Promise<void> | void)[];
}

export interface App extends FastifyInstance {
  services: Services;
}

/** Builds the HTTP app; `main.ts` listens on it, tests call `app.inject`. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  const db = options.db ?? (await openDatabase(config));
  usePersonalKeys(config.personalKeys);
  const outbox = config.mode === 'development' ? new OutboxSmsSender() : null;
  const sms = options.sms ?? outbox ?? new GatewaySmsSender(config.smsGatewayUrl ?? '', config.smsTimeoutMs);
  // Without a data folder (tests) uploads go to a temporary folder that closing the app removes.
  const uploadDir = config.dataDir ? join(config.dataDir, 'uploads') : await mkdtemp(join(tmpdir(), 'kova-uploads-'));
  const packageDir = config.dataDir ? join(config.dataDir, 'packages') : await mkdtemp(join(tmpdir(), 'kova-packages-'));
  const payouts = options.payouts === undefined ? payoutSenderFor(config) : options.payouts;
  const stores = openFileStores(config.storage, { uploadDir, packageDir });
  const services: Services = {
    db, config, sms, payouts, uploadDir, packageDir, uploadStore: stores.uploads, packageStore: stores.packages, registry: buildRegistry(), guesses: new TokenGuessLimit(),
    uploadSlots: new UploadSlots(config.limits),
  };

  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'info', options.logStream),
    logController: requestLogController(config.requestLog),
    bodyLimit: config.limits.formBodyBytes,
    requestTimeout: config.limits.requestTimeoutMs,
    connectionTimeout: config.limits.idleTimeoutMs,
    // Node looks for connections past the headers time-out every so often; a quarter of it is soon enough.
    http: { headersTimeout: config.limits.headersTimeoutMs, connectionsCheckingInterval: Math.max(100, Math.min(30_000, config.limits.headersTimeoutMs / 4)) },
    trustProxy: config.trustProxy === false ? false : proxyTrust(config.trustProxy),
    routerOptions: { ignoreDuplicateSlashes: true },
  }) as unknown as App;
  app.decorate('services', services);
  closeSlowBodies(app, config.limits);
  if (config.limits.connectionsPerClient > 0) capConnections(app.server, config.limits.connectionsPerClient, proxyTrust(config.trustProxy));
  // The first close hook: a sweep of old drafts under way ends before the database and the uploads go.
  const drafts: { sweep?: DraftSweep } = {};
  app.addHook('onClose', async () => drafts.sweep?.stop());
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  app.addHook('onClose', async () => stores.close());
  if (!config.dataDir) app.addHook('onClose', async () => rm(uploadDir, { recursive: true, force: true }));
  if (!config.dataDir) app.addHook('onClose', async () => rm(packageDir, { recursive: true, force: true }));

  registerErrorHandling(app);
  await registerCompression(app);
  await registerAppCors(app, config.appOrigins);
  await app.register(formbody);
  registerDispatch(app, services);
  await registerUploads(app, services, uploadDir);
  await app.register(mapRoutes);
  await registerPush(app, services);
  await registerBroadcast(app, config, db);
  registerPackageDownloads(app, services);
  if (outbox && !options.sms) registerDevRoutes(app, outbox);
  if (payouts instanceof OutboxPayoutSender) registerPayoutDevRoutes(app, payouts);
  for (const plugin of options.plugins ?? []) await plugin(app, services);
  await registerConsoleClient(app, config.staticDir);
  await registerStaticClient(app, config.staticDir, config);
  await app.ready();
  drafts.sweep = startDraftSweep(services, app.log);
  return app;
}
