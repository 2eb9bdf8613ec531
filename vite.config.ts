import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The phone client lives in app/; the build lands in dist/app, which the server serves.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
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
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  server: { port: 5173 },
});
