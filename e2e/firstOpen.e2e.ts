/*
 * Measures how the first opening of the department list overlaps its requests. The page's resource
 * timings, taken from the tap on, give the start and end of the data call and of the two script
 * chunks, while a DevTools session slows the network and collects the bodies of the data calls.
 * The login and the home screen come before the throttling, so only the opening itself is slowed.
 */
import { expect, test } from 'vitest';
import { inWindow, loginThroughUI, useHarness, visible, windowSelector } from './harness.ts';

const h = useHarness();

/** A demo citizen of 澜川市, whose city has departments. */
const CITIZEN_MOBILE = '15899990001';
const DEPARTMENTS_METHOD = '/kova/wap.appeal!appealTypeDeptList.sh';

test('the department list asks for its departments at the tap, while its two chunks are still on their way, and once', async () => {
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '政务服务' }).filter(visible).click();
  await loginThroughUI(page, h.server, CITIZEN_MOBILE);
  const service = page.locator(`${windowSelector('mainPage')} .home-button--service`);
  await service.waitFor();

  // Every request takes a round trip of its own: no cache, no service worker, 300 ms of latency.
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await session.send('Network.setBypassServiceWorker', { bypass: true });
  await session.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: -1, uploadThroughput: -1 });
  const bodies: string[] = [];
  session.on('Network.requestWillBeSent', ({ request }) => {
    if (new URL(request.url).pathname === DEPARTMENTS_METHOD) bodies.push(request.postData ?? '');
  });

  // Resource entries use the same clock as performance.now(), so this value separates the tap's
  // requests from earlier ones.
  const tappedAt = await page.evaluate(() => performance.now());
  await service.click();
  await inWindow(page, 'appealDepartmentsContent').locator('.dept-row').first().waitFor();
  const requests = await page.evaluate((since) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => entry.startTime >= since)
    .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd })), tappedAt);

  const data = requests.filter((request) => request.path === DEPARTMENTS_METHOD);
  const chunks = requests.filter((request) => /\/assets\/appealTypeDept-(head|content)-[^/]+\.js$/.test(request.path));
  expect(data).toHaveLength(1);
  expect(chunks.map((chunk) => /-(head|content)-/.exec(chunk.path)![1]).sort()).toEqual(['content', 'head']);
  // At 300 ms of latency a data call that waited for a chunk would start some 300 ms after the
  // tap, later than that chunk's end.
  for (const chunk of chunks) expect(data[0]!.start).toBeLessThan(chunk.end);
  // The content's chunk is asked for with the head's, not once the head's has run.
  const [head, content] = ['head', 'content'].map((part) => chunks.find((chunk) => chunk.path.includes(`-${part}-`))!);
  expect(content!.start).toBeLessThan(head!.end);
  // Comparing the whole array also counts: a second call would add a second body.
  expect(bodies).toEqual([expect.stringMatching(/^keyword=&cityCode=\d+&gpsp=[^&]+/)]);
});
