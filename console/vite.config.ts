import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { consolePolicy } from '../server/src/http/consolePolicy.ts';
import { buildSources } from '../server/src/http/contentPolicyPlugin.ts';
import { policyText } from '../server/src/http/contentPolicy.ts';
import { precompressFolder } from '../server/src/http/precompress.ts';

const repoRoot = resolve(import.meta.dirname, '..');

/** Writes the console's Content-Security-Policy into its page, with the map tile servers the build names. */
function consolePolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'console-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = policyText(consolePolicy(buildSources(loadEnv(config.mode, repoRoot, 'VITE_')).images));
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}

/** Brotli and gzip copies beside the text files, as the phone's build writes them. */
function precompressConsole(): Plugin {
  let outDir = '';
  return {
    name: 'precompress-console',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: { order: 'post', sequential: true, handler: () => precompressFolder(outDir) },
  };
}

// The officers' console: built into the client's build as its folder desk/, served at /desk/.
export default defineConfig({
  root: resolve(repoRoot, 'console'),
  base: '/desk/',
  envDir: repoRoot,
  publicDir: false,
  plugins: [vue(), consolePolicyMeta(), precompressConsole()],
  build: {
    outDir: resolve(repoRoot, 'dist/app/desk'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
