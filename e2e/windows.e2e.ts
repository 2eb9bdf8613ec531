import { expect, test } from 'vitest';
import { useHarness } from './harness.ts';

const h = useHarness();

const windowsShown = (page: import('playwright-core').Page) => page.evaluate(() =>
  Array.from(document.querySelectorAll<HTMLElement>('section[data-window-id]'))
    .filter((section) => !section.hidden)
    .map((section) => `${section.dataset.windowId}${section.inert ? ' (inert)' : ''}`));

test('a window opened over the main frame takes the back key and leaves the frame reachable again', async () => {
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '我要报警' }).click();
  await page.waitForFunction(() => document.querySelector('section[data-window-id="_toLoginPage"]:not([hidden])'));
  expect(await windowsShown(page)).toEqual(['launch (inert)', 'main-content', '_toLoginPage']);
  expect(await page.getByRole('button', { name: '个人中心' }).isVisible()).toBe(true);
  await expect(page.getByRole('button', { name: '个人中心' }).click({ timeout: 500 })).rejects.toThrow();

  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction(() => !document.querySelector('section[data-window-id="_toLoginPage"]'));
  expect(await windowsShown(page)).toEqual(['launch', 'main-content']);
  expect(await page.getByText('再按一次退出应用').count()).toBe(0);

  await page.getByRole('button', { name: '我要报警' }).click();
  await page.waitForFunction(() => document.querySelector('section[data-window-id="_toLoginPage"]:not([hidden])'));
  expect(await page.locator('section[data-window-id="_toLoginPage"]').count()).toBe(1);
});
