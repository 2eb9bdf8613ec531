/*
 * Publishes signed update packages through the officers' console and checks what a newly opened
 * phone is then offered. The two zips are signed once before the test and kept by version code, so
 * the same bytes serve for a good upload, a repeated one and a damaged one. The steps build on
 * each other: 84 is published, two uploads are refused, 85 is published and offered, and
 * withdrawing 85 brings the offer back to 84.
 */
import { generateKeyPairSync } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { packageClient } from '../server/src/packages/clientPackage.ts';
import { clientBuild, expectAccessible, useHarness, windowSelector } from './harness.ts';
import { loginOfficer, openDesk } from './support/officer.ts';

// The server trusts this test's key; the packages are this run's build under later versions, which
// is all the update check looks at before a phone downloads one.
const keys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
/**
 * The server gets only the public half, as base64 of its DER form; the private half stays here to
 * sign the zips.
 */
const h = useHarness({ serverEnv: { PACKAGE_PUBLIC_KEY: keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64') } });
const FIRST = { version: '0.0.27', versionCode: 84, message: '发现新版本 0.0.27：办事指南更新，是否更新？' };
const SECOND = { version: '0.0.28', versionCode: 85, message: '发现新版本 0.0.28：新增预约提醒，是否更新？' };
const zips = new Map<number, Buffer>();

beforeAll(async () => {
  // The zips are made one after the other before the test starts, which is why the test may read
  // the map with a non-null assertion.
  for (const about of [FIRST, SECOND]) zips.set(about.versionCode, Buffer.from(await packageClient(clientBuild(), about, keys.privateKey)));
}, 60_000);

/** The audit waits for the console's passing toasts to go: one fading out is audited mid-animation. */
async function auditDesk(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await page.waitForTimeout(500);
  // A toast that came up during the half-second pause is waited out here; the first count alone
  // would miss it.
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await expectAccessible(page, screen);
}

/**
 * Returns as soon as the button is clicked, so the caller must wait for the outcome itself: a new
 * row, or an error message.
 */
async function publish(page: Page, name: string, buffer: Buffer, message: string): Promise<void> {
  await page.getByLabel('资源包文件（签名的 .zip）').setInputFiles({ name, mimeType: 'application/zip', buffer });
  await page.getByLabel(/^更新提示/).fill(message);
  await page.getByRole('button', { name: '校验并发布' }).click();
}

/** The question a fresh phone's launch check puts. */
async function offered(question: string): Promise<void> {
  const { page } = await h.openPhone();
  await page.locator(windowSelector('mainContent')).waitFor({ state: 'visible' });
  await page.locator('dialog[open]', { hasText: question }).waitFor({ state: 'visible', timeout: 15_000 });
}

test('an admin publishes packages in the console, is told why a bad one is refused, and withdraws one so that phones are offered the one before', async () => {
  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'admin');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '资源包' }).click();
  await page.getByText('还没有发布资源包').waitFor();
  const rows = page.locator('[data-test="资源包列表"] .el-table__row');

  await publish(page, 'kova-0.0.27-84.zip', zips.get(84)!, FIRST.message);
  await expect.poll(() => rows.count()).toBe(1);

  // Refused in the server's words, and nothing is offered for them.
  const tampered = Buffer.from(zips.get(85)!);
  // Buffer.from copied the bytes, so the zip in the map stays intact for the real upload of 85
  // below. XOR with 0xff changes the byte whatever it was, for example 0x00 to 0xff.
  tampered[Math.floor(tampered.length / 2)]! ^= 0xff;
  // 84 is already published, so the same code again is not higher. The second pattern needs at
  // least one character after the colon, so a refusal without a reason fails.
  for (const [name, buffer, refusal] of [
    ['again-84.zip', zips.get(84)!, '资源包版本必须高于已发布的版本'],
    ['tampered-85.zip', tampered, /^资源包校验失败：./],
  ] as const) {
    await publish(page, name, buffer, SECOND.message);
    await page.locator('.el-message--error', { hasText: refusal }).waitFor();
  }
  expect(await rows.count()).toBe(1);

  await publish(page, 'kova-0.0.28-85.zip', zips.get(85)!, SECOND.message);
  await expect.poll(() => rows.count()).toBe(2);
  const second = rows.filter({ hasText: '0.0.28' });
  // The cell shows the first 12 characters and an ellipsis; the whole 64-digit hash is in its
  // title.
  const sha = (await second.locator('code').getAttribute('title'))!;
  expect(sha).toMatch(/^[0-9a-f]{64}$/);
  expect(await second.locator('code').textContent()).toBe(`${sha.slice(0, 12)}…`);
  expect(await second.textContent()).toContain(SECOND.message);
  await auditDesk(page, 'console update packages');
  await offered(SECOND.message);

  // Withdrawing asks first; confirmed, the row says so and a phone is offered the package before.
  await second.getByRole('button', { name: '撤回资源包 0.0.28' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => second.textContent()).toContain('已撤回');
  // Read once without polling: the row already says it is withdrawn, and by then it must have no
  // button left.
  expect(await second.getByRole('button').count()).toBe(0);
  await offered(FIRST.message);

  // A soft expectation lets the context still be closed when problems were recorded.
  expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
  await desk.context.close();
}, 120_000);
