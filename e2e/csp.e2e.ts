/*
 * Checks that the content security policy is sent and that ordinary use of the phone stays within
 * it. The headers are fetched first; then a phone visits the notices, the station map, the login
 * and a report with a photo while a watcher gathers refusals. At the end a refusal is provoked on
 * purpose, because an empty list proves nothing if the watcher is deaf.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectToast, loginThroughUI, pngFixture, takePhoto, testMobile, useHarness, visible, windowSelector } from './harness.ts';

const h = useHarness();

/**
 * Only the tab bar directly under the launch window is searched, so a button of the same name on a
 * page inside it is not hit.
 */
const tab = (page: Page, label: string) => page.locator(`${windowSelector('launch')} > .tab-bar`).getByRole('button', { name: label, exact: true });

/** Collects what the content policy refused: the page's violation events and the browser's console lines about it. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) consoleLines.push(`${message.type()}: ${message.text()}`);
  });
  // An init script runs at the next page load, before the page's own scripts. The caller must
  // therefore reload after this; otherwise the array does not exist and reading it throws.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  // Console lines are kept here across page loads, while the page's own array starts empty at each
  // load.
  return async () => [...consoleLines, ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations))];
}

test('the page and the service worker carry the content policy, and the citizen\'s journey breaks none of it', async () => {
  for (const path of ['/', '/sw.js']) {
    const policy = (await fetch(`${h.server.baseURL}${path}`)).headers.get('content-security-policy') ?? '';
    // The path is compared along with the policy so that a failure says which of the two answers
    // was wrong.
    expect([path, policy]).toEqual([path, expect.stringContaining("script-src 'self';")]);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  }

  const { page } = await h.openPhone();
  const violations = await watchPolicy(page);
  await page.reload();

  await page.locator(`${windowSelector('mainContent')} .home-notice`).first().waitFor();
  await tab(page, '附近派出所').click();
  const stations = page.locator(windowSelector('policeContent'));
  await stations.locator('.leaflet-container').waitFor();
  // Zooming out four times widens the map until a station's marker comes into view.
  for (let i = 0; i < 4; i++) await stations.getByRole('button', { name: '缩小' }).click();
  await stations.locator('.map-marker').first().waitFor();
  await tab(page, '首页').click();

  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  await form.getByPlaceholder('请输入事件标题').waitFor();
  const picture = form.locator('[data-slot="image-div"]');
  await takePhoto(page, picture, { name: 'scene.png', mimeType: 'image/png', buffer: pngFixture(800, 600) });
  await expectToast(page, '上传成功');
  // An image the policy refused would have a natural width of 0, so this shows that the photo's
  // preview was really drawn.
  expect(await picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  expect(await violations()).toEqual([]);

  // The watch itself sees a refusal: markup with an inline style, as a careless screen would write it.
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.innerHTML = '<span style="color: red">x</span>';
    document.body.append(probe);
    probe.remove();
  });
  // The event arrives after the script has ended, so the list is read again until it is there;
  // removing the element at once does not cancel it.
  await expect.poll(violations).toContainEqual(expect.stringMatching(/^style-src-attr refused inline/));
});
