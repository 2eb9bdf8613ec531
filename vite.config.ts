import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { earlyNoticesScript } from './app/src/earlyNotices.ts';
import { contentPolicyPlugin } from './server/src/http/contentPolicyPlugin.ts';
import { COMPRESSED_SUFFIXES, precompressFolder } from './server/src/http/precompress.ts';
import { packagePublicKeyPlugin } from './server/src/packages/vitePlugin.ts';

/**
 * The home tab's page with what it imports besides the entry's own modules, in one chunk (and one
 * style sheet) that the entry imports: shared with other screens, each would otherwise be a small
 * file of its own, and on a slow link the launch pays a round trip for every few of them before
 * the first notices can be drawn. With the table of screens, which the entry and the pages share,
 * the launch's first wave is six requests (the page's own notice request among them), within the
 * browser's six connections to the server.
 */
const homeTabModules = [
  'app/src/js/common/kit/listPage.ts',
  'app/src/js/common/kit/listRow.ts',
  'app/src/js/common/core/latestReply.ts',
  'app/src/js/appUpdate/appUpdate.ts',
  'app/src/js/common/data/frame.ts',
  'app/src/js/common/core/storedPosition.ts',
  'app/src/platform/mapService.ts',
  'app/src/js/common/core/screens.ts',
  'app/src/page/frame/main/home/home.ts',
].map((module) => resolve(import.meta.dirname, module));

/**
 * Writes the service worker's precache list beside it: every file of the build (the shell, every
 * chunk and style, the public pictures; not the console) and an id made of their digests, so the worker stores
 * exactly this build and the app starts without network. The worker and the list itself are left
 * out: the browser fetches the worker on its own.
 */
function precacheManifest(): Plugin {
  const manifestName = 'precache.json';
  let outDir = '';
  return {
    name: 'precache-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const files = entries
        .filter((entry) => entry.isFile())
        .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
        // The officers' console, built into desk/, is no part of the phone's app.
        .filter((path) => path !== 'sw.js' && path !== manifestName && !path.startsWith('desk/') && !COMPRESSED_SUFFIXES.some((suffix) => path.endsWith(suffix)))
        .sort();
      const digest = createHash('sha256');
      for (const path of files) digest.update(path).update('\0').update(await readFile(join(outDir, path))).update('\0');
      const manifest = { id: digest.digest('hex').slice(0, 32), files };
      await writeFile(join(outDir, manifestName), `${JSON.stringify(manifest, null, 2)}\n`);
    },
  };
}

/**
 * Writes brotli and gzip copies beside the build's text files, which the server sends to clients
 * that accept them. Runs after every other plugin has written its files (the precache list too).
 */
function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'precompress-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}

// The phone client lives in app/; the build lands in dist/app, which the server serves.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [contentPolicyPlugin({ inlineScripts: (env) => [earlyNoticesScript(env)] }), packagePublicKeyPlugin(), precacheManifest(), precompressBuild()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    // The service worker is built beside the page, as /sw.js, so that its scope is the whole app.
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'app/index.html'),
        sw: resolve(import.meta.dirname, 'app/src/platform/web/serviceWorker.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        codeSplitting: { groups: [{ name: 'homeTab', test: (id: string) => homeTabModules.includes(id) }] },
      },
    },
  },
  server: { port: 5173 },
});
