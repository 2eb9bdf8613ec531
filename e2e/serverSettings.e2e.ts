import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildClient, launchBrowser, newPhone, startServer, testMobile, waitForSmsCode, type Phone, type RunningServer, windowSelector } from './harness.ts';

// The server settings screen names another server: the same process under another origin
// (localhost instead of 127.0.0.1), so the page and the server it talks to are two origins. The
// client is built as `npm run build` builds it in development, where plain http servers may be named.

let folder: string;
let server: RunningServer;
let browser: Browser;
let phone: Phone | undefined;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'e2e-server-settings-'));
  const before = process.env.VITE_PLAIN_HTTP_SERVERS;
  process.env.VITE_PLAIN_HTTP_SERVERS = 'true';
  try {
    await buildClient(join(folder, 'app'));
  } finally {
    if (before === undefined) delete process.env.VITE_PLAIN_HTTP_SERVERS;
    else process.env.VITE_PLAIN_HTTP_SERVERS = before;
  }
  server = await startServer({ staticDir: join(folder, 'app') });
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.stop();
  await rm(folder, { recursive: true, force: true });
});

test('the code request goes to the server the settings name, under another origin, and its answer is read', async () => {
  phone = await newPhone(browser, { baseURL: server.baseURL });
  const { page } = phone;
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy|CORS/i.test(message.text())) refused.push(message.text());
  });
  await page.goto('/');
  await page.locator(`${windowSelector('launch')} ${windowSelector('mainContent')}`).getByRole('button', { name: '我要报警' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  const settings = page.locator('.login-submit', { hasText: '确定' });
  await settings.waitFor({ state: 'visible' });
  await page.getByLabel('服务器：').fill('localhost');
  await page.getByLabel('端　口：').fill(String(server.port));
  await page.getByLabel('简　称：').fill('kova');
  await settings.click();

  const mobile = testMobile();
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  const [request] = await Promise.all([
    page.waitForRequest((sent) => sent.url().includes('web.login!getVercode.sh')),
    page.getByRole('button', { name: '获取验证码' }).click(),
  ]);
  expect(new URL(request.url()).origin).toBe(`http://localhost:${server.port}`);
  const code = await waitForSmsCode(server, mobile);

  // The request answers silently: what shows that the page could read the answer is that the
  // browser refused nothing (a missing CORS answer is reported on the console).
  await page.waitForTimeout(300);
  expect(refused).toEqual([]);
  // The login goes to the configured server again, the same process: the code holds there.
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(windowSelector('mainPage')).waitFor({ state: 'visible', timeout: 15_000 });
}, 120_000);
