import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { loadDemoData } from './db/demo/load.ts';
import { createDesk } from './desk/index.ts';
import { notifyWorkorderChange } from './push/index.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`无法启动：${error.message}`);
    process.exit(1);
  }
  const desk = createDesk(config);
  const app = await buildApp(config, { plugins: [desk.plugin] });
  // The citizen hears of every state change of a report by a push notice.
  desk.events.onWorkorderState(async (change) => void (await notifyWorkorderChange(app.services.db, app.push, change)));
  if (config.mode === 'development' && (await loadDemoData(app.services.db))) app.log.info('demo data loaded');
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
  app.log.info({ mode: config.mode, database: config.databaseUrl ? 'postgresql' : 'sqlite' }, 'server ready');
}

await main();
