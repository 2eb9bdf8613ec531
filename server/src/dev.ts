import { resolve } from 'node:path';
import { ConfigError, loadConfig } from './config.ts';
import { clientsFromSource } from './devClients.ts';
import { serve } from './serve.ts';

// Development: the server as `npm start` runs it, with Vite in middleware mode beside it, so that
// the client and the officers' console are served from source with live reload on the same port as the API.
const root = resolve(import.meta.dirname, '../..');

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig({ ...process.env, NODE_ENV: 'development' });
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`无法启动：${error.message}`);
    process.exit(1);
  }
  // The built client and console are not served in development: Vite serves them from source.
  const app = await serve({ ...config, staticDir: resolve(root, 'app', 'src', '.no-build') }, [clientsFromSource]);
  app.log.info(`development server at http://localhost:${config.port}/`);
}

await main();
