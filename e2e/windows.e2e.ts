/*
 * Checks the window stack in a real browser: what is shown, what can be reached, and what remains
 * after a window closes or fails to load. Both tests open a fresh phone and compare the list of
 * visible window sections before going on to use the home screen again.
 */
import { expect, test } from 'vitest';
import { expectAccessible, Screens, useHarness, windowSelector } from './harness.ts';

const h = useHarness();

/**
 * Gives the ids in document order, skipping hidden sections; an inert one reads like "<id>
 * (inert)", so one comparison covers order, visibility and reachability.
 */
const windowsShown = (page: import('playwright-core').Page) => page.evaluate(() =>
  Array.from(document.querySelectorAll<HTMLElement>('section[data-window-id]'))
    .filter((section) => !section.hidden)
    .map((section) => `${section.dataset.windowId}${section.inert ? ' (inert)' : ''}`));

test('a window opened over the main frame takes the back key and leaves the frame reachable again', async () => {
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '我要报警' }).click();
  await page.waitForFunction((login) => document.querySelector(`section${login}:not([hidden])`), windowSelector('login'));
  expect(await windowsShown(page)).toEqual([`${Screens.launch.id} (inert)`, Screens.mainContent.id, Screens.login.id]);
  await expectAccessible(page, 'login over the main frame');
  expect(await page.getByRole('button', { name: '个人中心' }).isVisible()).toBe(true);
  // The button is still visible, but Playwright clicks only what can receive the pointer, so the
  // covered button makes the click time out; 500 ms keeps that expected failure short.
  await expect(page.getByRole('button', { name: '个人中心' }).click({ timeout: 500 })).rejects.toThrow();

  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction((login) => !document.querySelector(`section${login}`), windowSelector('login'));
  expect(await windowsShown(page)).toEqual([Screens.launch.id, Screens.mainContent.id]);
  // The exit hint must be absent: the back key was used up by closing the login window.
  expect(await page.getByText('再按一次退出应用').count()).toBe(0);

  await page.getByRole('button', { name: '我要报警' }).click();
  await page.waitForFunction((login) => document.querySelector(`section${login}:not([hidden])`), windowSelector('login'));
  expect(await page.locator(`section${windowSelector('login')}`).count()).toBe(1);
});

test('a screen whose code cannot load closes again with 页面加载失败, leaving the home screen usable', async () => {
  const { page } = await h.openPhone();
  await page.locator('.home-notice').first().waitFor();
  // The block is set before the click, because the screen's script is requested only when the
  // screen opens.
  await page.route('**/assets/systemNotice-*.js', (route) => route.abort('internetdisconnected'));
  await page.getByText('更多>>').click();
  await page.getByText('页面加载失败', { exact: true }).waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('dialog[open]'));
  expect(await windowsShown(page)).toEqual([Screens.launch.id, Screens.mainContent.id]);
  await page.getByRole('button', { name: '我要报警' }).click();
  await page.waitForFunction((login) => document.querySelector(`section${login}:not([hidden])`), windowSelector('login'));
});
