/*
 * Takes one citizen's account through a whole life on the phone page: login, a report, a data
 * download, cancellation by SMS code, and a second login with the same number. Page steps go
 * through Playwright, while callWith posts straight to the server with credentials read from the
 * page's storage, so the test can ask what the server itself still accepts. Order matters: the old
 * session and the officers' counts are captured before the cancellation, because both are compared
 * with what comes after it.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, expectAccessible, Keys, lastSmsCode, loginThroughUI, stored, testMobile, useHarness, visible, waitForSmsCode, windowSelector } from './harness.ts';

const h = useHarness();
const NOT_LOGGED_IN = '您尚未登录或登录已失效，请重新登录';
// The server sends a number one code a minute; the login's code was the last.
const CODE_INTERVAL_MS = 61_000;

/**
 * The session is spread after the params, so a param with the same name cannot replace the
 * credentials. The HTTP status is not looked at; a refusal shows up in the parsed body that the
 * caller compares.
 */
async function callWith(session: { gpsp: string; __complaintId: string }, method: string, params: Record<string, string> = {}) {
  const response = await fetch(`${h.server.baseURL}/kova/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, ...session }),
  });
  return (await response.json()) as unknown;
}

/**
 * Missing keys become empty strings, so the result fits the form body even without a login. A
 * caller that needs a real id has to wait for it first.
 */
const sessionOf = async (page: Page) => ({ gpsp: (await stored(page, Keys.gpsp)) ?? '', __complaintId: (await stored(page, Keys.complaintId)) ?? '' });
const center = (page: Page) => page.locator(windowSelector('setting')).last();
const centerPage = (page: Page, name: string) => center(page).locator(`[data-setting-page="${name}"]`);
const ownReports = (session: { gpsp: string; __complaintId: string }) =>
  callWith(session, 'wap.workorder!getComplaintWorkorder.sh', { curPageNum: '1', everyLoadNum: '10' });

test('a citizen downloads their data, cancels with an SMS code, and the same number starts afresh while the officers still count the old report', async () => {
  const mobile = testMobile();
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '个人中心', exact: true }).click();
  await centerPage(page, 'main').locator('.setting-user').click();
  await loginThroughUI(page, h.server, mobile);
  await page.locator(windowSelector('mainPage')).waitFor();
  const loginCode = (await lastSmsCode(h.server, mobile))!;
  const old = await sessionOf(page);
  const draft = (await callWith(old, 'wap.workorder!getWorkorderType.sh')) as { workorderId: string };
  // Saves under the id that getWorkorderType just handed out; the download is later expected to
  // list the report under that same id.
  expect(await callWith(old, 'wap.workorder!savaWokroder.sh', {
    workorderId: draft.workorderId, saveTypeStr: 'Y', workorderTitle: '楼道堆放杂物堵塞通道', complaintType: '10', workorderFieId: '',
    is_overt: '0', workorderContent: '楼道堆放杂物，请尽快处理。', longitude: '112.98', latitude: '28.19',
    complaintId: old.__complaintId, cityCode: '990100', areaCode: '990102', occup: '', complaintAdder: '',
  })).toEqual({ msg: 'success' });
  // Read after the report is saved, so the figures already include it and an unchanged result at
  // the end has meaning.
  const countsBefore = await deskCall(h.server, 'cases/counts');

  await page.locator(`${windowSelector('mainPage')} .tab-bar`).getByRole('button', { name: '个人中心', exact: true }).click();
  await centerPage(page, 'main').locator('.setting-user').filter(visible).click();
  const account = centerPage(page, 'account');
  await account.filter(visible).waitFor();

  // The copy of my data: a file the browser keeps, holding the report.
  const [download] = await Promise.all([page.waitForEvent('download'), account.getByRole('button', { name: /下载我的数据/ }).click()]);
  expect(download.suggestedFilename()).toMatch(/^我的数据-\d{4}-\d\d-\d\d\.json$/);
  const copy = JSON.parse(await readFile((await download.path())!, 'utf8'));
  expect(copy.账号.手机号码).toBe(mobile);
  expect(copy.报警记录).toEqual([expect.objectContaining({ 编号: draft.workorderId, 标题: '楼道堆放杂物堵塞通道' })]);

  await account.getByRole('button', { name: '注销账号' }).click();
  const cancel = centerPage(page, 'cancel');
  await cancel.filter(visible).waitFor();
  await cancel.getByText('注销后可用同一手机号重新注册').waitFor();
  await expectAccessible(page, 'cancel');

  // Sleeps for just the rest of the interval: a login code sent 20 s ago leaves 61,000 - 20,000 =
  // 41,000 ms, and one older than the interval gives 0.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, Date.parse(loginCode.sentAt) + CODE_INTERVAL_MS - Date.now())));
  await cancel.getByRole('button', { name: '获取验证码' }).click();
  // Without newerThan, the login's code for this number could satisfy the wait.
  const code = await waitForSmsCode(h.server, mobile, { newerThan: loginCode.sentAt });
  await cancel.getByLabel('验证码').fill(code);
  await cancel.getByRole('button', { name: '确认注销' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定注销' }).click();

  // The session is over on the server and gone from the phone; the login comes next.
  await page.locator(windowSelector('login')).filter(visible).waitFor();
  expect(await callWith(old, 'wap.frame!personalCopy.sh')).toEqual({ msgType: 'failure', msgStr: NOT_LOGGED_IN });
  expect(await Promise.all([Keys.gpsp, Keys.userId, Keys.complaintId].map((key) => stored(page, key)))).toEqual([null, null, null]);

  // The same number logs in as a new citizen with no records.
  await loginThroughUI(page, h.server, mobile);
  await page.locator(windowSelector('mainPage')).waitFor();
  // sessionOf reads storage once and turns a missing id into an empty string, which would pass the
  // inequality below, so the new id must be stored first.
  await expect.poll(() => stored(page, Keys.complaintId)).not.toBeNull();
  const fresh = await sessionOf(page);
  expect(fresh.__complaintId).not.toBe(old.__complaintId);
  expect(await ownReports(fresh)).toEqual([]);

  // The officers' counts still count the old report.
  expect(await deskCall(h.server, 'cases/counts')).toEqual(countsBefore);
}, 180_000);
