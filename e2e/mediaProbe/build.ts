import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';

/** Where the probe is served, on the app server's own origin (so uploads are same-origin). */
export const PROBE_PATH = '/media-probe/';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the media probe page into outDir. */
export async function buildMediaProbe(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: PROBE_PATH,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Serves the built probe to a phone under PROBE_PATH of the server's address. */
export async function serveMediaProbe(context: BrowserContext, baseURL: string, outDir: string): Promise<void> {
  await context.route(`${baseURL}${PROBE_PATH}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(PROBE_PATH.length) || 'index.html';
    const file = normalize(join(outDir, path));
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}
