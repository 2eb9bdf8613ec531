import { fileURLToPath } from 'node:url';
import type { LogLevel } from 'vite';

export interface ClientBuild {
  outDir: string;
  /** SPKI base64 of the key the build's packages must be signed with; null: it takes none. */
  packagePublicKey: string | null;
  /** The version and code the build reports; without them, the built-in ones. */
  version?: { version: string; versionCode: number };
  logLevel?: LogLevel;
}

/**
 * Builds the client with Vite. The package key is settled here, before Vite runs, because Vite
 * sets NODE_ENV to "production" for every build it makes: from inside the build a development
 * machine cannot be told from a production one.
 */
export async function buildClient(options: ClientBuild): Promise<void> {
  // The client reads these through Vite's environment, which Vite takes from the process.
  if (options.packagePublicKey) process.env.VITE_PACKAGE_PUBLIC_KEY = options.packagePublicKey;
  if (options.version) {
    process.env.VITE_APP_VERSION = options.version.version;
    process.env.VITE_APP_VERSION_CODE = String(options.version.versionCode);
  }
  const { build } = await import('vite');
  await build({
    configFile: fileURLToPath(new URL('../../../vite.config.ts', import.meta.url)),
    build: { outDir: options.outDir, emptyOutDir: true },
    logLevel: options.logLevel ?? 'info',
  });
}
