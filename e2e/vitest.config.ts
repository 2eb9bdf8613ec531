import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: the built client in Chromium against a real server process.
// Each file starts its own server and browser, so files run in a small pool.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 60_000,
    // On a shared machine a browser test can miss a deadline for the machine's sake: in CI a failed
    // test runs once more, and vitest still names every test that passed only on its retry.
    retry: process.env.CI ? 1 : 0,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
  },
});
