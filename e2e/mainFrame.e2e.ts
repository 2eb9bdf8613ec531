/*
 * Checks the main frame at phone size: the layout of title and tab bar, the space left for a home
 * indicator, quitting by a double back press, and the early request for the notices. Layout is
 * tested by comparing element boxes with a screen 844 pixels high. The back key is played by the
 * browser's history, and real time passes between the presses. Two tests also talk to the browser
 * over the DevTools protocol, to set safe area insets and to see who sent a request.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible, Keys, useHarness, windowSelector } from './harness.ts';

/**
 * In the order expected from left to right; the policy tab is left out because it starts hidden.
 */
const TABS = ['首页', '附近派出所', '网上办事', '生活助手', '个人中心'];
const BACK_HINT = '再按一次退出应用';
const QUIT_STATE = '应用已退出';

const h = useHarness();

async function openMainFrame(): Promise<Page> {
  const { page } = await h.openPhone();
  await page.getByText('CorvaleTessaly', { exact: true }).waitFor({ state: 'visible' });
  return page;
}

/** The phone's back key: one step back in the browser's history. */
async function pressBack(page: Page): Promise<void> {
  // "commit" returns without waiting for a load event, which keeps the delay between two presses
  // short.
  await page.goBack({ waitUntil: 'commit' });
}

describe('main frame at phone size', () => {
  test('shows the title on top and the five tabs in order along the bottom, the policy tab hidden', async () => {
    const page = await openMainFrame();
    const title = await page.getByText('CorvaleTessaly', { exact: true }).boundingBox();
    expect(title!.y).toBeLessThan(45);

    const boxes = [];
    for (const label of TABS) {
      const tab = page.getByRole('button', { name: label, exact: true });
      await tab.waitFor({ state: 'visible' });
      // `boundingBox` gives null for an element that is not visible, so the wait above is what
      // makes the `!` hold.
      boxes.push((await tab.boundingBox())!);
    }
    for (const box of boxes) expect(box.y + box.height).toBeGreaterThan(844 - 60);
    const lefts = boxes.map((box) => box.x);
    // `sort` works in place, so it is given a copy; otherwise the array would be compared with
    // itself.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));

    expect(await page.getByText('政策导航', { exact: true }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: '首页', exact: true }).getAttribute('aria-current')).toBe('page');
    await expectAccessible(page, 'main frame');
  });

  test('on a phone with a home indicator the tab bar grows by the safe area and the home tab ends above it', async () => {
    const { page } = await h.openPhone();
    const session = await page.context().newCDPSession(page);
    // The command is newer than playwright-core's protocol types.
    await session.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 0, bottom: 34, left: 0, right: 0 } } as never);
    // Loads the page afresh so that it is laid out with the insets from the start.
    await page.reload();
    await page.getByRole('button', { name: '首页', exact: true }).waitFor({ state: 'visible' });
    const home = (await page.getByRole('button', { name: '首页', exact: true }).boundingBox())!;
    const bar = (await page.locator('.main-frame > .tab-bar').boundingBox())!;
    await page.locator(windowSelector('mainContent')).waitFor({ state: 'visible' });
    const content = (await page.locator(windowSelector('mainContent')).boundingBox())!;
    expect(bar.y + bar.height).toBe(844);
    expect(home.height).toBeGreaterThanOrEqual(48);
    // The tab has to end at 810 or higher, clear of the 34 pixel inset, while the bar itself
    // reaches down to 844.
    expect(home.y + home.height).toBeLessThanOrEqual(844 - 34);
    expect(content.y + content.height).toBeLessThanOrEqual(bar.y);
  });

  test('a back press shows the hint, another more than 1000 ms later does not quit, one within 1000 ms does', async () => {
    const page = await openMainFrame();
    const hint = page.getByText(BACK_HINT, { exact: true });
    const quitState = page.getByText(QUIT_STATE, { exact: true });

    await pressBack(page);
    await hint.waitFor({ state: 'visible' });
    expect(await quitState.count()).toBe(0);

    await page.waitForTimeout(1300);
    // Too late to quit, this press counts as a first one again and opens a new 1000 ms window. The
    // next press must fall within it, so no slow step may be added in between.
    await pressBack(page);
    await hint.waitFor({ state: 'visible' });
    expect(await quitState.count()).toBe(0);
    expect(await page.getByText('CorvaleTessaly', { exact: true }).isVisible()).toBe(true);

    await pressBack(page);
    await quitState.waitFor({ state: 'visible' });
    expect(await page.getByText('CorvaleTessaly', { exact: true }).count()).toBe(0);
  });
});

test('the page itself asks for the home tab\'s notices before the app\'s code runs: one request, with the launch\'s parameters and the stored session token', async () => {
  const { page } = await h.openPhone();
  await page.locator(`${windowSelector('mainContent')} .home-notice`).first().waitFor();
  const session = await page.context().newCDPSession(page);
  // Enabled after the first load, so the recording covers the reloads below.
  await session.send('Network.enable');
  const sent: { body: string; initiator: string }[] = [];
  session.on('Network.requestWillBeSent', ({ request, initiator }) => {
    if (!request.url.endsWith('/kova/wap.question!getNoticeList.sh')) return;
    const frames = initiator.stack?.callFrames ?? [];
    // The last call frame is the outermost one, the script where the call began. Without a stack,
    // the initiator's URL or else its type is recorded.
    sent.push({ body: request.postData ?? '', initiator: frames.at(-1)?.url ?? initiator.url ?? initiator.type });
  });
  const home = new URL('/', h.server.baseURL).href;
  // The second token checks the form encoding: the space becomes `+`, the equals sign `%3D` and
  // the plus sign `%2B`.
  for (const [token, body] of [['', 'curPageNum=1&everyLoadNum=10&gpsp='], ['a token=+', 'curPageNum=1&everyLoadNum=10&gpsp=a+token%3D%2B']]) {
    // The token must be stored before the reload, because the request goes out while the page is
    // loading.
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [Keys.gpsp, token]);
    // Empties the array that the listener keeps pushing to, so each round counts its own requests.
    sent.length = 0;
    await page.reload();
    await page.locator(`${windowSelector('mainContent')} .home-notice`).first().waitFor();
    // The script in the page, not a chunk of the app's code, sent it.
    expect(sent).toEqual([{ body, initiator: home }]);
  }
});
