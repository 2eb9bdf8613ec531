/*
 * Loads the configuration, then serves with it; a configuration error ends the process before
 * serving starts.
 */
import { ConfigError, loadConfig } from './config.ts';
import { serve } from './serve.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`无法启动：${error.message}`);
    process.exit(1);
  }
  await serve(config);
}

await main();
