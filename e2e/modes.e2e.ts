import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { loginThroughUI, useHarness, visible } from './harness.ts';
import { expectAccessible } from './support/a11y.ts';
import { ELDER_TARGET, smallText } from './support/elder.ts';
import { smallTargets } from './support/touch.ts';

// The elder look and the dark look on the home tab, the report form and the appeal detail.
const h = useHarness();

/** Where screenshots that a test keeps on purpose go; E2E_ARTIFACTS_DIR overrides it. */
const artifactsDir = process.env.E2E_ARTIFACTS_DIR ?? join(tmpdir(), 'e2e-artifacts');

/** The demo citizens with appeals of their own; one for each test, since a number gets one code a minute. */
const CITIZENS = { elder: '15899990001', dark: '15899990002' };

const inWindow = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`).filter(visible);
const topBack = (page: Page) => page.locator('section[data-window-id]:not([inert])').getByRole('button', { name: '返回' }).filter(visible).last();
const settled = (page: Page) => page.waitForTimeout(300);

/**
 * From the home tab: logs in through "我要报警" and shows the report form, then opens the citizen's
 * first appeal, calling `atScreen` on each of the three screens as it stands.
 */
async function throughScreens(page: Page, mobile: string, atScreen: (screen: string) => Promise<void>): Promise<void> {
  await page.locator('.home-notice').first().waitFor();
  await settled(page);
  await atScreen('home tab');

  await page.locator('.home-button--alarm').filter(visible).click();
  await loginThroughUI(page, h.server, mobile);
  await page.locator('[data-window-id="mainPage"] .home-button--alarm').click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  await settled(page);
  await atScreen('report form');
  await topBack(page).click();

  // The demo citizen's appeals, through the personal center (the last tab).
  await page.locator('[data-window-id="mainPage"] > .tab-bar .tab-bar__tab').last().click();
  await page.locator('[data-window-id="setting"] .setting-row').filter({ hasText: '政务服务记录' }).click();
  // The oldest is a plain appeal for either citizen (a house transaction has a detail of its own).
  await inWindow(page, 'appealListContent').locator('li button').last().click();
  const detail = inWindow(page, 'appealListDetail');
  await expect.poll(() => detail.locator('[data-field="appealState"] dd').textContent()).not.toBe('');
  await settled(page);
  await atScreen('appeal detail');
}

test('the elder look: offered once on the home tab, every text 18 px with lines 1.3 apart, every target 60x60, the main jobs first, kept across a restart', async () => {
  const { page } = await h.openPhone({ firstLaunch: true });
  await mkdir(artifactsDir, { recursive: true });
  // A first start: the privacy notice and the map's question of the position come first.
  await page.locator('dialog[open]').getByRole('button', { name: '我知道了' }).click();
  await page.locator('dialog[open]').getByRole('button', { name: '允许', exact: true }).click();
  const offer = page.locator('.home-elder-offer');
  await offer.getByRole('button', { name: '开启长辈版' }).click();
  await expect.poll(() => offer.isHidden()).toBe(true);

  // The main jobs come first, before the map: the report, the services, the records and 110.
  const jobs = await page.locator('[data-window-id="main-content"] .home-button').filter(visible).allTextContents();
  expect(jobs).toEqual(['我要报警', '政务服务', '报警记录', '政务服务记录', '满意度问卷', '拨打110']);
  const above = await page.evaluate(() => document.querySelector('.home-buttons')!.getBoundingClientRect().bottom
    <= document.querySelector('.home-map')!.getBoundingClientRect().top);
  expect(above).toBe(true);
  await page.getByRole('button', { name: '拨打110' }).click();
  await expect.poll(() => page.locator('.kit-confirm').filter(visible).textContent()).toContain('是否拨打110报警电话?');
  await page.locator('.kit-confirm').getByRole('button', { name: '取消' }).click();

  // A restart keeps the look, and the offer is not made again.
  await page.reload();
  await throughScreens(page, CITIZENS.elder, async (screen) => {
    expect(await page.evaluate(() => document.documentElement.classList.contains('elder-look')), screen).toBe(true);
    await page.screenshot({ path: join(artifactsDir, `elder-${screen.replaceAll(' ', '-')}.png`) });
    expect.soft(await smallText(page), `text below 18 px or lines closer than 1.3 on ${screen}`).toEqual([]);
    expect.soft(await smallTargets(page, ELDER_TARGET), `targets smaller than 60x60 on ${screen}`).toEqual([]);
    await expectAccessible(page, `${screen}, elder look`);
  });
  // Nor on the main frame that the login brings up.
  expect(await offer.evaluateAll((offers) => offers.map((element) => (element as HTMLElement).hidden))).toEqual([true, true]);
});

test('the elder look follows the switch in "通用", and the tab bar shows shorter labels', async () => {
  const { page } = await h.openPhone();
  expect(await page.locator('.home-elder-offer').isHidden()).toBe(true);
  await page.locator('[data-window-id="launch"] > .tab-bar').getByRole('button', { name: '个人中心', exact: true }).click();
  const center = page.locator('[data-window-id="setting"]');
  await center.locator('.setting-row').filter({ hasText: '通用' }).click();
  await center.getByRole('switch', { name: '长辈版' }).click();
  await center.locator('.title-bar__back').filter(visible).first().click();
  await center.locator('.title-bar__back').filter(visible).first().click();
  const bar = page.locator('[data-window-id="launch"] > .tab-bar');
  await bar.getByRole('button', { name: '政策导航', exact: true }).waitFor();
  // Each tab's visible label, its size, and whether it fits its tab.
  const labels = await bar.locator('.tab-bar__tab').filter(visible).evaluateAll((buttons) => buttons.map((button) => {
    const shown = Array.from(button.querySelectorAll('span')).find((span) => span.checkVisibility());
    const after = getComputedStyle(button, '::after');
    return {
      label: shown?.textContent ?? after.content.replaceAll('"', ''),
      size: Number.parseFloat(shown ? getComputedStyle(shown).fontSize : after.fontSize) >= 18,
      fits: button.scrollWidth <= button.clientWidth,
    };
  }));
  expect(labels).toEqual(['首页', '派出所', '政策', '办事', '生活', '我的'].map((label) => ({ label, size: true, fits: true })));
  expect.soft(await smallText(page), 'text below 18 px on the main frame').toEqual([]);
  await page.reload();
  await expect.poll(() => bar.locator('.tab-bar__tab').last().evaluate((button) => getComputedStyle(button, '::after').content)).toBe('"我的"');
});

test('the dark look follows the phone: the same screens judged by the accessibility engine, and kept as pictures', async () => {
  const { page } = await h.openPhone({ context: { colorScheme: 'dark' } });
  await mkdir(artifactsDir, { recursive: true });
  await throughScreens(page, CITIZENS.dark, async (screen) => {
    const background = await page.evaluate(() => getComputedStyle(document.querySelector('section[data-window-id]:not([inert]) .app-window, section[data-window-id]:not([inert])')!).backgroundColor);
    expect(background, screen).not.toBe('rgb(244, 246, 250)');
    await page.screenshot({ path: join(artifactsDir, `dark-${screen.replaceAll(' ', '-')}.png`) });
    await expectAccessible(page, `${screen}, dark look`);
  });
});
