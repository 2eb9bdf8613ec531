import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhone, repoRoot, startServer, type Phone, type RunningServer, windowSelector } from './harness.ts';

// The update as the README tells a developer to make one, with the real commands as child
// processes: `npm run build` (the first half of `npm start`) into a fresh data folder, the
// server on it, then `npm run package -- --code 84` and `npm run desk -- publish <zip>`. No key
// is handed to any of them: the build makes the development key and carries it.

const run = promisify(execFile);
let folder: string;
let dataDir: string;
let server: RunningServer;
let browser: Browser;
let phone: Phone | undefined;

/** The README's environment: no NODE_ENV (development), this test's data folder. */
function commandEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, ...extra };
  for (const name of ['NODE_ENV', 'VITE_PACKAGE_PUBLIC_KEY', 'PACKAGE_PUBLIC_KEY', 'PACKAGE_SIGNING_KEY', 'VITE_APP_VERSION', 'VITE_APP_VERSION_CODE']) delete env[name];
  return env;
}

async function npm(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  try {
    const { stdout, stderr } = await run('npm', ['run', '--silent', ...args], { cwd: repoRoot, env, timeout: 180_000 });
    return stdout + stderr;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`npm run ${args.join(' ')} failed: ${failed.message}\n${failed.stdout ?? ''}${failed.stderr ?? ''}`, { cause: error });
  }
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'e2e-update-commands-'));
  dataDir = join(folder, 'data');
  await npm(['build'], commandEnv({ STATIC_DIR: join(folder, 'app') }));
  server = await startServer({ staticDir: join(folder, 'app'), env: { DATA_DIR: dataDir } });
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.stop();
  await rm(folder, { recursive: true, force: true });
});

const homeTab = (page: Page) => page.locator(windowSelector('mainContent'));

test('a package made and published with the README\'s commands is offered to the running build and installs', async () => {
  phone = await newPhone(browser, { baseURL: server.baseURL });
  const { page } = phone;
  await page.goto('/');
  await homeTab(page).waitFor({ state: 'visible' });

  const zip = join(folder, 'kova-next.zip');
  const packaged = await npm(['package', '--', '--code', '84', '--out', zip], commandEnv({ PACKAGE_BUILD_DIR: join(folder, 'package') }));
  expect(packaged).toContain('version 0.0.27, code 84');
  await npm(['desk', '--', 'publish', zip], commandEnv({ DESK_URL: server.baseURL, DESK_TOKEN: server.deskToken }));

  // The next launch's silent check finds it.
  await page.reload();
  const offer = page.locator('dialog[open]', { hasText: '发现新版本 0.0.27，是否更新？' });
  await offer.waitFor({ state: 'visible', timeout: 15_000 });
  await offer.getByRole('button', { name: '立即更新' }).click();
  const done = page.locator('dialog[open]', { hasText: '应用资源更新完成！' });
  await done.waitFor({ state: 'visible', timeout: 30_000 });

  await Promise.all([page.waitForEvent('load'), done.getByRole('button', { name: '立即重启' }).click()]);
  await homeTab(page).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '个人中心', exact: true }).click();
  await expect.poll(() => page.locator('[data-setting-page="main"]').textContent()).toContain('V0.0.27');
}, 240_000);
