import { defineConfig } from 'vite';

// The phone client lives in app/; the build lands in dist/app, which the server serves.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { port: 5173 },
});
