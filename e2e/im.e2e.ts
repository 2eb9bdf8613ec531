/*
 * Follows a state change made at the desk through the citizen's messaging socket to a
 * notification, and from there into the report. A DevTools session records socket frames and
 * counts open sockets, and the service worker's registration lists the notifications, so the test
 * sees each stage separately. After the logout the same recordings show that a further change
 * produces neither a frame nor a notice.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { fileReport } from './mediaProbe/citizen.ts';
import { deskCall, expectAccessible, Keys, loginThroughUI, stored, testMobile, useHarness, visible, windowSelector } from './harness.ts';

const h = useHarness();

const shownNotices = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, payload: (n.data as { payload: string }).payload })));

/** The frames of the page's messaging sockets, as the browser saw them. */
function watchSockets(cdp: CDPSession) {
  const received: string[] = [];
  let open = 0;
  cdp.on('Network.webSocketCreated', ({ url }) => void (url.endsWith('/kova/im') && (open += 1)));
  cdp.on('Network.webSocketClosed', () => void (open -= 1));
  cdp.on('Network.webSocketFrameReceived', ({ response }) => void received.push(response.payloadData));
  return { received, open: () => open };
}

test('a desk change over IM becomes a notice that opens the report, and a citizen who logged out receives nothing more', async () => {
  const { page, context } = await h.openPhone();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Watching begins before the login, so the socket's opening and its first frames are recorded.
  const sockets = watchSockets(cdp);
  await page.evaluate(async () => {
    // `ready` can resolve while the worker is still activating, so the state is checked and, if
    // need be, awaited.
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
  });

  await page.getByRole('button', { name: '个人中心', exact: true }).click();
  await page.locator(`${windowSelector('setting')} .setting-user`).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(windowSelector('mainPage')).waitFor();
  // Swapping the leading http for ws also turns https into wss.
  expect(await stored(page, Keys.imUrl)).toBe(`${h.server.baseURL.replace(/^http/, 'ws')}/kova/im`);
  // The main frame starts IM 1500 ms after its start-up; the server answers the session's token.
  await expect.poll(() => sockets.received, { timeout: 10_000 }).toContain('{"type":"ready"}');

  const citizen = { gpsp: (await stored(page, Keys.gpsp)) ?? '', complaintId: (await stored(page, Keys.complaintId)) ?? '' };
  // Files the report with the session's stored values instead of the form, which this test does
  // not need to fill.
  const workorderId = await fileReport(h.server, citizen, 'IM测试事件');
  const { departments } = await deskCall<{ departments: { deptId: string }[] }>(h.server, 'departments');
  await deskCall(h.server, `workorders/${workorderId}/state`, { stateCode: '02', deptId: departments[0]!.deptId });

  await expect.poll(() => sockets.received.some((frame) => frame.includes('"msgType":"text"')), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => shownNotices(page), { timeout: 10_000 }).toHaveLength(1);
  const [notice] = await shownNotices(page);
  expect(notice).toMatchObject({ title: '事件处理通知', body: '您的事件“IM测试事件”状态已更新为：已受理' });
  expect(JSON.parse(notice!.payload)).toMatchObject({ type: 'complaint', workOrderId: workorderId, complaintId: citizen.complaintId });

  // A tap on the notice (the worker hands its payload to the running app) opens the report.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // A system notification lies outside the page, so its tap is imitated by posting the message
  // from inside the worker. The function runs there as copied source and sees no variables of the
  // test, which is why the payload is passed in.
  await worker.evaluate(async (payload) => {
    type Client = { postMessage(message: unknown): void };
    // Without `includeUncontrolled` a page that loaded before this worker took control would be
    // missing from the list.
    const scope = self as unknown as { clients: { matchAll(options: object): Promise<Client[]> } };
    for (const client of await scope.clients.matchAll({ includeUncontrolled: true, type: 'window' })) client.postMessage({ kind: 'notice-click', payload });
  }, notice!.payload);
  const detail = page.locator(windowSelector('pushedEventDetail'));
  await expect.poll(() => detail.locator('[data-field="workorderTitle"] dd').textContent(), { timeout: 10_000 }).toBe('IM测试事件');
  await expectAccessible(page, 'event detail opened from a notice');
  // Resolves once the navigation is committed, without waiting for a load event.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => detail.count()).toBe(0);

  // "退出" in the personal center ends the connection: the desk's next change reaches no socket of this phone.
  await page.locator(`${windowSelector('mainPage')} .tab-bar`).getByRole('button', { name: '个人中心', exact: true }).click();
  const center = page.locator(windowSelector('setting')).last();
  await center.locator('.setting-user').filter(visible).click();
  await center.locator('[data-setting-page="account"]').getByRole('button', { name: '退出', exact: true }).click();
  await expect.poll(() => sockets.open(), { timeout: 5_000 }).toBe(0);
  const framesBefore = sockets.received.length;
  await deskCall(h.server, `workorders/${workorderId}/state`, { stateCode: '04', deptId: departments[0]!.deptId });
  // Nothing announces that a message will not come, so the test gives it a fixed two seconds.
  await page.waitForTimeout(2_000);
  expect(sockets.received.slice(framesBefore)).toEqual([]);
  expect(sockets.open()).toBe(0);
  // The one left is the notice from the first change; a second would mean the new change got
  // through.
  expect(await shownNotices(page)).toHaveLength(1);
});
