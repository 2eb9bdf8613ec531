/*
 * Runs a whole in-app update in a browser: two client builds are made, the first is served, and
 * the second reaches the phone only as a signed package. The setup hook must build, start the
 * server and publish in that order, because publishing needs the running server's address and desk
 * token. The test then accepts the offer, restarts into the new version and starts it again
 * offline. Folder, server, browser and phone are module variables so that the closing hook can
 * release them even when a step fails.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { packageClient } from '../server/src/packages/clientPackage.ts';
import { buildClient, launchBrowser, newPhone, type Phone, type RunningServer, startServer, windowSelector } from './harness.ts';

// Version N is built here with a key of this test, so that the package of N+1 signed with it is
// the one the phone trusts; N+1 differs from N by its version, which the personal center shows.
const keys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const PUBLIC_KEY = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
const NEXT = { version: '0.0.27', versionCode: 84 };
const QUESTION = '发现新版本 0.0.27：更快的启动，是否更新？';
/**
 * Anchored at both ends, so a text counts only when it is one of the four progress messages in
 * full, such as "下载文件： 12/340KB".
 */
const PROGRESS = /^(正在下载资源文件\.\.\.|下载文件： \d+\/\d+KB|更新文件下载完成：\d+\.\d\dM|正在更新资源文件\.\.\.)$/;

let folder: string;
let server: RunningServer;
let browser: Browser;
let phone: Phone | undefined;

/**
 * The key and version reach the build through this process's environment, so builds must run one
 * after another: two at once would mix their versions.
 */
async function build(outDir: string, env: Record<string, string>): Promise<void> {
  const before = { ...process.env };
  Object.assign(process.env, { VITE_PACKAGE_PUBLIC_KEY: PUBLIC_KEY }, env);
  try {
    await buildClient(outDir);
  } finally {
    // A name that was unset before has to be deleted, since assigning undefined to process.env
    // stores the text "undefined". Only these three names are restored, so a further one passed in
    // `env` would leak into the next build.
    for (const name of ['VITE_PACKAGE_PUBLIC_KEY', 'VITE_APP_VERSION', 'VITE_APP_VERSION_CODE']) {
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  }
}

async function publish(zip: Uint8Array): Promise<void> {
  const response = await fetch(`${server.baseURL}/desk/packages?${new URLSearchParams({ message: QUESTION })}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.deskToken}`, 'content-type': 'application/zip' },
    body: new Uint8Array(zip),
  });
  // Failing here stops the setup with the server's own answer, instead of a later timeout waiting
  // for the offer.
  if (!response.ok) throw new Error(`publish answered ${response.status}: ${await response.text()}`);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'e2e-update-'));
  await build(join(folder, 'n'), {});
  await build(join(folder, 'n1'), { VITE_APP_VERSION: NEXT.version, VITE_APP_VERSION_CODE: String(NEXT.versionCode) });
  const zip = await packageClient(join(folder, 'n1'), NEXT, keys.privateKey);
  // The server hands out version N throughout, so a phone showing 0.0.27 can only have it from the
  // package.
  server = await startServer({ staticDir: join(folder, 'n'), env: { PACKAGE_PUBLIC_KEY: PUBLIC_KEY } });
  await publish(zip);
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.stop();
  await rm(folder, { recursive: true, force: true });
});

/** The version the personal center's "关于" row shows. */
async function shownVersion(page: Page): Promise<string | null> {
  await page.getByRole('button', { name: '个人中心', exact: true }).click();
  const about = page.locator('[data-setting-page="main"] .setting-row').filter({ has: page.locator('.setting-row__label', { hasText: /^关于$/ }) });
  return about.locator('.setting-row__value').textContent();
}

const homeTab = (page: Page) => page.locator(windowSelector('mainContent'));

test('the silent check finds the published version, which runs after the restart and then starts without network', async () => {
  phone = await newPhone(browser, { baseURL: server.baseURL });
  const { page, context } = phone;
  // Every text a loading layer shows, however briefly.
  await context.addInitScript(() => {
    // The script runs anew in each document before the page's own code, so the list starts empty
    // after every load and must be read before the restart. An entry is made when a layer is
    // added; text changed later inside a standing layer is not recorded.
    const seen: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.classList.contains('kit-loading')) seen.push((node.textContent ?? '').trim());
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await homeTab(page).waitFor({ state: 'visible' });

  const offer = page.locator('dialog[open]', { hasText: QUESTION });
  await offer.waitFor({ state: 'visible', timeout: 15_000 });
  expect(await offer.textContent()).toContain('在线更新');
  await offer.getByRole('button', { name: '立即更新' }).click();

  const done = page.locator('dialog[open]', { hasText: '应用资源更新完成！' });
  await done.waitFor({ state: 'visible', timeout: 30_000 });
  const shown = await page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
  // Other layers (the notices loading) may come and go beside them.
  const texts = shown.filter((text) => PROGRESS.test(text));
  expect(texts[0]).toBe('正在下载资源文件...');
  // How many download counts appear is left open; only the first and the last two messages have
  // fixed places.
  expect(texts.some((text) => text.startsWith('下载文件： '))).toBe(true);
  expect(texts.at(-2)).toMatch(/^更新文件下载完成：/);
  expect(texts.at(-1)).toBe('正在更新资源文件...');
  // Until the restart the running version goes on.
  expect(await page.evaluate(() => document.querySelectorAll('.kit-loading').length)).toBe(0);

  // The load event is awaited before the click is sent, otherwise a quick restart could finish
  // unnoticed and the wait would time out.
  await Promise.all([page.waitForEvent('load'), done.getByRole('button', { name: '立即重启' }).click()]);
  await homeTab(page).waitFor({ state: 'visible' });
  expect(await shownVersion(page)).toBe('V0.0.27');
  // The installed version asks with its own version: nothing newer is offered.
  await page.waitForTimeout(1500);
  expect(await page.locator('dialog[open]', { hasText: QUESTION }).count()).toBe(0);

  // With the network cut before the reload, the page can start only from what the phone has kept.
  await context.setOffline(true);
  await page.reload();
  await page.getByText('CorvaleTessaly', { exact: true }).waitFor({ state: 'visible' });
  await homeTab(page).waitFor({ state: 'visible' });
  // The notices ask the server, which cannot be reached: the request channel says so.
  await expect.poll(() => page.locator('.kit-toast').textContent(), { timeout: 10_000 }).toBe('服务器连接失败！');
  expect(await shownVersion(page)).toBe('V0.0.27');
}, 120_000);
