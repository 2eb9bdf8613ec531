/*
 * These browser tests open the phone app and drive three of its main tabs: nearby police stations,
 * policy navigation and online services. Each test opens its own phone through the shared harness,
 * and short locator helpers find a tab, the station window, its rows and its map markers. Two
 * helpers act inside the page instead: one replaces the anchor click to catch dialled numbers, the
 * other drags the map with the mouse. The online services tests also run a small HTTP server,
 * started before them and closed after, to which the portal's address is redirected.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, useHarness, visible, windowSelector } from './harness.ts';

const h = useHarness();

/**
 * The child combinator limits the match to a tab bar directly inside the launch window, and
 * `exact` keeps a label from matching a longer one that contains it.
 */
const tab = (page: Page, label: string) => page.locator(`${windowSelector('launch')} > .tab-bar`).getByRole('button', { name: label, exact: true });
const stationsTab = (page: Page) => page.locator(windowSelector('policeContent'));
const stationRows = (page: Page) => stationsTab(page).locator('.police-station');
/**
 * The title must match in full, so the count of these markers tells whether one station was drawn
 * twice.
 */
const stationMarkers = (page: Page, title: string) => stationsTab(page).locator(`.map-marker[title="${title}"]`);

/** The phone's back key: one step back in the browser's history, taken by whichever frame has it. */
const backKey = (page: Page) => page.evaluate(() => history.back());

/** Records the numbers the app dials instead of leaving the page for a tel: address. */
async function recordDialling(page: Page): Promise<() => Promise<string[]>> {
  // The patch lives in the current document, so it has to be installed before the tap that dials,
  // and a page load would drop it.
  await page.evaluate(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // For `tel:059986013111` the slice leaves `059986013111`. Other links still go through the
      // saved original method, so they navigate as before.
      if (this.protocol === 'tel:') dialled.push(this.href.slice('tel:'.length));
      else click.call(this);
    };
  });
  // The returned function reads the list afresh on each call, which lets a test poll it until the
  // number arrives.
  return () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}

async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible, so the map has to be on screen
  // before a drag.
  const box = (await stationsTab(page).locator('.police-map').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten small moves make a gradual drag rather than one jump: with dx = -300 the pointer goes 30
  // px to the left per step.
  for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + (dx * step) / 10, from.y + (dy * step) / 10);
  await page.mouse.up();
}

/**
 * A row reading `350米` becomes 350. Text that is no plain number of metres becomes NaN, which the
 * integer check in the test then catches.
 */
const distances = async (page: Page) =>
  (await stationRows(page).locator('.police-station__distance').allTextContents()).map((text) => Number(text.replace('米', '')));

describe('nearby police stations', () => {
  test('lists the demo stations nearest first, offers each number of a two-number station, and panning back adds no second marker', async () => {
    const { page } = await h.openPhone();
    await tab(page, '附近派出所').click();
    await stationsTab(page).locator('.map-marker, .leaflet-container').first().waitFor();
    // Four steps out show all of the main town's stations around the phone.
    for (let i = 0; i < 4; i++) {
      await stationsTab(page).getByRole('button', { name: '缩小' }).click();
      // The pause gives one zoom step time to finish before the next click.
      await page.waitForTimeout(400);
    }
    await expect.poll(() => stationRows(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
    await stationRows(page).filter({ hasText: '望湖派出所' }).waitFor();
    const metres = await distances(page);
    expect(metres.every(Number.isInteger)).toBe(true);
    // `sort` works in place, so the copy matters: sorting `metres` itself would compare the array
    // with itself and pass for any order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    // List and map must agree: one row for each marker whose title ends in 派出所.
    expect(await stationRows(page).count()).toBe(await stationsTab(page).locator('.map-marker[title$="派出所"]').count());

    // This station has no number, so the tap must end in a toast and not in a dialog.
    await stationRows(page).filter({ hasText: '文昌派出所' }).click();
    await page.locator('.kit-toast').filter({ hasText: '电话为空不能呼叫' }).waitFor();

    const dialled = await recordDialling(page);
    await stationRows(page).filter({ hasText: '望湖派出所' }).click();
    const question = page.locator('.kit-dialog').filter(visible);
    await question.getByText('是否拨打0599-86013110,0599-86013111?').waitFor();
    // The question shows both numbers joined by a comma, while each button dials one. Choosing the
    // second proves that the joined text isn't dialled as a whole.
    await question.getByRole('button', { name: '拨打0599-86013111', exact: true }).click();
    // The call goes to the digits of the chosen number alone.
    await expect.poll(dialled).toEqual(['059986013111']);
    await expect(stationsTab(page).locator('.map-label').filter(visible).textContent()).resolves.toBe('望湖派出所');

    await page.waitForTimeout(600);
    // This snapshot is the reference for the round trip: the first drag must change the rows, and
    // the opposite drag must bring the same ones back.
    const before = await stationRows(page).allTextContents();
    await dragMap(page, -300, 200);
    await expect.poll(async () => (await stationRows(page).allTextContents()).join(), { timeout: 10_000 }).not.toBe(before.join());
    await dragMap(page, 300, -200);
    // Both sides are sorted, so the rows may return in another order but must have the same texts,
    // distances included.
    await expect.poll(async () => (await stationRows(page).allTextContents()).sort().join(), { timeout: 10_000 }).toBe([...before].sort().join());
    expect(await stationMarkers(page, '望湖派出所').count()).toBe(1);
    expect(await stationMarkers(page, '文昌派出所').count()).toBe(1);
  });
});

describe('policy navigation', () => {
  test('the tab shows after the personal center is left by its back icon, and a policy row opens its detail', async () => {
    const { page } = await h.openPhone();
    const policyTab = tab(page, '政策导航');
    // `isVisible` answers at once without waiting, so this checks the state before the personal
    // center has been visited.
    expect(await policyTab.isVisible()).toBe(false);
    await tab(page, '个人中心').click();
    const center = page.locator(windowSelector('setting'));
    await center.locator('[data-setting-page="main"] .title-bar__back').click();
    await policyTab.waitFor({ state: 'visible' });
    expect(await tab(page, '首页').getAttribute('aria-current')).toBe('page');

    await policyTab.click();
    const policy = page.locator(windowSelector('question'));
    await policy.locator('.carousel__slide').first().waitFor();
    expect(await policy.locator('.carousel__dot').count()).toBe(3);
    await expect.poll(() => policy.locator('.policy-question').count()).toBeGreaterThan(0);
    expect(await policy.locator('.policy-question').count()).toBeLessThanOrEqual(7);
    const row = policy.locator('.policy-question').filter({ hasText: '澜川州' }).first();
    // The title is read before the tap, so the detail can be checked against the very row that was
    // opened.
    const name = await row.locator('.policy-question__title').textContent();
    await row.click();
    const detail = page.locator(windowSelector('questionDetail'));
    await detail.locator('.title-bar__title', { hasText: '政策详情' }).waitFor();
    await detail.getByText(name!, { exact: true }).first().waitFor();
    await expectAccessible(page, 'policy detail');

    await detail.locator('.title-bar__back').click();
    await policy.getByRole('button', { name: '更多>>' }).click();
    await page.locator(`${windowSelector('questionList')} .title-bar__title`, { hasText: '常见问题列表' }).waitFor();
  });
});

describe('online services', () => {
  // The outside site: three pages linked in a row, on a server of this test (another origin than the app's).
  let site: Server;
  let siteURL = '';
  beforeAll(async () => {
    site = createServer((request, response) => {
      // `/step2` gives 2. A path that doesn't match, such as `/step12` or an icon request, gives 0
      // and so a 404.
      const step = Number(/^\/step(\d)$/.exec(request.url ?? '')?.[1] ?? 0);
      if (step < 1 || step > 3) return void response.writeHead(404).end();
      const next = step < 3 ? `<a href="/step${step + 1}">下一页</a>` : '';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // Each page writes down the referrer it received and tries to navigate the top window. A
      // refusal that throws is caught and marked in the title, leaving the heading for the test to
      // find.
      response.end(`<!doctype html><title>第${step}页</title><h1>第${step}页</h1>${next}<p id="referrer"></p>` +
        '<script>document.getElementById("referrer").textContent = "referrer:" + document.referrer;' +
        'try { top.location.href = "about:blank"; } catch (e) { document.title += " blocked"; }</script>');
    });
    // Port 0 lets the system pick a free port, so the address can be put together only once the
    // server is listening.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteURL = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => site.close(resolve));
  });

  test('the window frames its outside page; back steps within it first, then closes the window', async () => {
    const { page, context } = await h.openPhone();
    // The build's address of the portal leads to the test's own site.
    await context.route('https://www.gov.cn/**', (route) => route.fulfill({ status: 302, headers: { location: `${siteURL}/step1` } }));
    await tab(page, '网上办事').click();
    const wsbs = page.locator(windowSelector('wsbs'));
    await wsbs.locator('.title-bar__title', { hasText: '网上办事' }).waitFor();
    await wsbs.getByRole('button', { name: '在浏览器中打开' }).waitFor();
    const frame = wsbs.frameLocator('iframe');
    await frame.getByRole('heading', { name: '第1页' }).waitFor();
    // Nothing after the colon means the framed page was given no referrer.
    expect(await frame.locator('#referrer').textContent()).toBe('referrer:');
    await frame.getByRole('link', { name: '下一页' }).click();
    await frame.getByRole('heading', { name: '第2页' }).waitFor();
    await frame.getByRole('link', { name: '下一页' }).click();
    await frame.getByRole('heading', { name: '第3页' }).waitFor();
    // The page's attempt to navigate the app itself was refused.
    expect(page.url()).toContain(h.server.baseURL);

    // The steps back run from page 3 to 2 by the title bar, then to 1 by the browser's history.
    // With no framed page left to return to, the third one removes the window.
    await wsbs.getByRole('button', { name: '返回' }).click();
    await frame.getByRole('heading', { name: '第2页' }).waitFor();
    await backKey(page);
    await frame.getByRole('heading', { name: '第1页' }).waitFor();
    expect(await wsbs.isVisible()).toBe(true);
    await wsbs.getByRole('button', { name: '返回' }).click();
    await wsbs.waitFor({ state: 'detached' });
    await page.locator(windowSelector('mainContent')).filter(visible).waitFor();
  });
});
