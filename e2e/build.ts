import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildConsole } from '../server/src/packages/clientBuild.ts';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Production build of the client into outDir, with the project's own Vite config, and the officers' console into its desk/. */
export async function buildClient(outDir: string): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  await buildConsole(outDir, 'warn');
}
