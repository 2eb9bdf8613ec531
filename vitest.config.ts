import { defineConfig } from 'vitest/config';

// Unit and server tests. Browser tests have their own config in e2e/.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'jsdom',
        },
      },
      {
        test: {
          name: 'rules',
          include: ['rules/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'console',
          include: ['console/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/scratchFolder.ts'],
        },
      },
    ],
  },
});
