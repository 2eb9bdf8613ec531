import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, type Phone, type PhoneOptions } from './support/phone.ts';
import { startServer, type RunningServer } from './support/server.ts';

export { buildClient, repoRoot } from './build.ts';
export { expectAccessible } from './support/a11y.ts';
export { deskCall, deskUpload } from './support/desk.ts';
export { amrFixture, expectToast, pngFixture, takePhoto, toast, visible, webmFixture } from './support/media.ts';
export { inWindow, Keys, Screens, store, stored, windowSelector } from './support/windows.ts';
export type { ScreenName, StoreKey } from './support/windows.ts';
export { asCitizen, lastSmsCode, loginThroughUI, testMobile, waitForSmsCode } from './support/citizen.ts';
export type { SentCode } from './support/citizen.ts';
export { DEMO_POSITION, findChromium, launchBrowser, newPhone, persistentPhone } from './support/phone.ts';
export type { Phone, PhoneOptions, Position } from './support/phone.ts';
export { freePort, startServer } from './support/server.ts';
export type { RunningServer, ServerOptions } from './support/server.ts';

/** The folder of this run's client build; throws the build's error when it failed. */
export function clientBuild(): string {
  const dir = inject('e2eStaticDir');
  if (!dir) throw new Error(`the client build failed:\n${inject('e2eBuildError')}`);
  return dir;
}

export interface HarnessOptions {
  /** Extra environment of the server process. */
  serverEnv?: Record<string, string>;
}

export interface Harness {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh phone on the app (its own storage), closed after the current test. */
  openPhone(options?: Omit<PhoneOptions, 'baseURL'> & { path?: string }): Promise<Phone>;
}

/** Where a failed test leaves screenshots of its phones; E2E_FAILURES_DIR overrides it. */
export const failuresDir = process.env.E2E_FAILURES_DIR ?? join(tmpdir(), 'e2e-failures');

async function keepScreens(testName: string, phones: Phone[]): Promise<void> {
  await mkdir(failuresDir, { recursive: true });
  const base = testName.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
  for (const [index, phone] of phones.entries()) {
    const path = join(failuresDir, `${base}-${index + 1}.png`);
    try {
      await phone.page.screenshot({ path, fullPage: true });
      console.error(`screen of the failed test: ${path}`);
    } catch {
      // the page is gone (crashed or closed by the test): nothing to keep
    }
  }
}

/**
 * One server process and one browser for the test file, started before its first test and
 * stopped after its last; phones opened in a test are closed after that test.
 */
export function useHarness(options: HarnessOptions = {}): Harness {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const open: Phone[] = [];

  beforeAll(async () => {
    server = await startServer({ staticDir: clientBuild(), env: options.serverEnv });
    browser = await launchBrowser();
  });
  afterEach(async ({ task }) => {
    const phones = open.splice(0);
    if (task.result?.state === 'fail') await keepScreens(task.name, phones);
    await Promise.all(phones.map((phone) => phone.context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started (use it inside a test)`);
    return value;
  };
  return {
    get server() {
      return ready(server, 'the server');
    },
    get browser() {
      return ready(browser, 'the browser');
    },
    async openPhone({ path = '/', ...phoneOptions } = {}) {
      const phone = await newPhone(ready(browser, 'the browser'), {
        ...phoneOptions,
        baseURL: ready(server, 'the server').baseURL,
      });
      open.push(phone);
      await phone.page.goto(path);
      return phone;
    },
  };
}
