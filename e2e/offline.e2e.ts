/*
 * Walks one logged-in phone through losing and regaining the network, screen by screen. What must
 * be there beforehand is loaded online first: the login, the notices and the service worker. After
 * that each screen is opened offline, its message is checked and a picture is kept, and the
 * network comes back so that the screen can recover before the next one is tried. The steps share
 * one page and one context, so their order matters: each leaves the connection and the open
 * windows as the next expects them.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectAccessible, inWindow, loginThroughUI, testMobile, useHarness, visible, windowSelector } from './harness.ts';

const h = useHarness();

/** Where screenshots that a test keeps on purpose go; E2E_ARTIFACTS_DIR overrides it. */
const artifactsDir = process.env.E2E_ARTIFACTS_DIR ?? join(tmpdir(), 'e2e-artifacts');

/**
 * Windows below the top one stay in the document but are inert, so the selector skips them; `last`
 * takes the innermost visible back button if the top window shows several.
 */
const topBack = (page: Page) => page.locator('section[data-window-id]:not([inert])').getByRole('button', { name: '返回' }).filter(visible).last();

async function keep(page: Page, name: string): Promise<void> {
  // Repeated for each picture, which does no harm: with `recursive`, an existing folder is not an
  // error.
  await mkdir(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `offline-${name}.png`);
  await page.screenshot({ path });
  console.log(`${name}: ${path}`);
}

test('offline, every screen says what it lacks and offers a retry: kept notices, the departments, the report form and the outside page', async () => {
  const { context, page } = await h.openPhone();
  await page.getByRole('button', { name: '政务服务' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--service`).click({ timeout: 15_000 });
  await inWindow(page, 'appealDepartmentsContent').locator('.list-row').first().waitFor();
  const shown = await page.locator(`${windowSelector('mainPage')} .home-notice__title`).allTextContents();
  // Without this, an empty list before and an empty list after the restart would count as equal.
  expect(shown.length).toBeGreaterThan(0);
  // The worker keeps the app, so that the next start needs no network.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  const home = inWindow(page, 'mainContent');
  await expect.poll(() => home.locator('.home-notice__title').allTextContents(), { timeout: 20_000 }).toEqual(shown);
  expect(await home.locator('.home-notices__kept').textContent()).toBe('未能获取最新公告，以下为上次获取的公告');
  await expectAccessible(page, 'home tab with kept notices');
  await keep(page, 'home-kept-notices');

  await home.getByRole('button', { name: '政务服务' }).click();
  const departments = inWindow(page, 'appealDepartmentsContent');
  const note = departments.locator('.retry-note');
  await expect.poll(() => note.locator('.retry-note__text').textContent(), { timeout: 15_000 }).toBe('需要网络连接才能加载，请检查网络后重试');
  await expectAccessible(page, 'department list offline');
  await keep(page, 'departments');
  await context.setOffline(false);
  // The connection alone is not relied on here: the retry button is what loads the list, and its
  // note must then be gone.
  await note.getByRole('button', { name: '重试' }).click();
  await departments.locator('.list-row').first().waitFor();
  expect(await note.count()).toBe(0);
  await topBack(page).click();

  await context.setOffline(true);
  await home.getByRole('button', { name: '我要报警' }).click();
  const form = page.locator('.create-workorder').filter(visible);
  await expect.poll(() => form.locator('.retry-note__text').textContent(), { timeout: 15_000 })
    .toBe('事件类型和城市列表需要网络连接才能加载，请检查网络后重试');
  await expectAccessible(page, 'report form offline');
  await keep(page, 'report-form');
  await context.setOffline(false);
  await form.locator('.retry-note').getByRole('button', { name: '重试' }).click();
  // A selected type shows that the retry filled the list, not merely that the note went away.
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  expect(await form.locator('.retry-note').count()).toBe(0);
  // A city chosen offline: its areas say they need the network too.
  await context.setOffline(true);
  const city = form.locator('select[name="cityCode"]');
  await city.selectOption({ index: 1 });
  await expect.poll(() => form.locator('.retry-note__text').textContent()).toBe('地区列表需要网络连接才能加载，请检查网络后重试');
  await context.setOffline(false);
  await form.locator('.retry-note').getByRole('button', { name: '重试' }).click();
  // One option could be just the prompt to choose; a second means that areas have arrived.
  await expect.poll(() => form.locator('select[name="areaCode"] option').count()).toBeGreaterThan(1);
  expect(await form.locator('.retry-note').count()).toBe(0);
  await topBack(page).click();

  await context.setOffline(true);
  await page.locator(`${windowSelector('launch')} > .tab-bar`).getByRole('button', { name: '网上办事', exact: true }).click();
  const outside = inWindow(page, 'wsbs');
  const unreachable = outside.locator('.retry-note');
  expect(await unreachable.locator('.retry-note__text').textContent()).toBe('无法打开该页面：网络不可用，请检查网络后重试');
  expect(await unreachable.getByRole('button').allTextContents()).toEqual(['重试', '在浏览器中打开']);
  // No frame may be created while offline, or the browser's own error page could show in it.
  expect(await outside.locator('iframe').count()).toBe(0);
  await expectAccessible(page, 'online services offline');
  await keep(page, 'online-services');
  await context.setOffline(false);
  // Nothing is tapped here: unlike the earlier screens, this one must load by itself once the
  // connection is back.
  await outside.locator('iframe').waitFor();
  expect(await unreachable.count()).toBe(0);
});
