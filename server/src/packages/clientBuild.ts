import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogLevel } from 'vite';

export interface ClientBuild {
  outDir: string;
  /** SPKI base64 of the key the build's packages must be signed with; null: it takes none. */
  packagePublicKey: string | null;
  /** The version and code the build reports; without them, the built-in ones. */
  version?: { version: string; versionCode: number };
  /** Whether the server settings may name servers on plain http (`plainHttpServers`). */
  plainHttpServers: boolean;
  logLevel?: LogLevel;
  /** Also the officers' console, into the folder desk/ (the server's build; a resource package has none). */
  withConsole?: boolean;
}

/**
 * VITE_PLAIN_HTTP_SERVERS when set, else whether this is a development machine (NODE_ENV as the
 * command was given it, before Vite sets it).
 */
export function plainHttpServers(env: NodeJS.ProcessEnv): boolean {
  return env.VITE_PLAIN_HTTP_SERVERS ? env.VITE_PLAIN_HTTP_SERVERS === 'true' : env.NODE_ENV !== 'production';
}

/**
 * Builds the client with Vite. The package key and the plain-http switch are settled by the
 * caller, before Vite runs, because Vite sets NODE_ENV to "production" for every build it makes:
 * from inside the build a development machine cannot be told from a production one.
 */
export async function buildClient(options: ClientBuild): Promise<void> {
  // The client reads these through Vite's environment, which Vite takes from the process.
  if (options.packagePublicKey) process.env.VITE_PACKAGE_PUBLIC_KEY = options.packagePublicKey;
  process.env.VITE_PLAIN_HTTP_SERVERS = String(options.plainHttpServers);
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
  if (options.withConsole) await buildConsole(options.outDir, options.logLevel ?? 'info');
}

/** Builds the officers' console into the client's folder desk/, after the client (whose build empties the folder). */
export async function buildConsole(clientDir: string, logLevel: LogLevel = 'info'): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: fileURLToPath(new URL('../../../console/vite.config.ts', import.meta.url)),
    build: { outDir: join(clientDir, 'desk'), emptyOutDir: true },
    logLevel,
  });
}
