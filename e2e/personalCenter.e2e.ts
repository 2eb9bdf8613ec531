/*
 * Exercises the personal center in a browser, partly through the screen and partly by calling the
 * server directly. The first test is one long session: it logs in, files two reports with the
 * session read from the page's storage, edits the profile, changes the head picture and logs out,
 * each step building on the one before. The second test needs no login and follows the display
 * switch and the connection caption. The locator helpers look elements up anew at each use, so
 * they follow whichever personal center is the newest at that moment.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectAccessible, expectToast, Keys, loginThroughUI, pngFixture, stored, takePhoto, useHarness, visible, windowSelector } from './harness.ts';
import { mask } from '../rules/mask.ts';

const h = useHarness();

/** A demo citizen with a name on record, in 澜川市江岸区 (990100, 990102). */
const CITIZEN = { mobile: '15899990001', realName: '周明远' };


/** One method of the server as the phone sends it, with the phone's own session. */
async function callAs(page: Page, method: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  // Read from the page at each call, so a login must come first; a missing value is sent as an
  // empty string.
  const session = { gpsp: (await stored(page, Keys.gpsp)) ?? '', __complaintId: (await stored(page, Keys.complaintId)) ?? '' };
  // This `fetch` runs in the test process and not in the page, so the page neither sees the call
  // nor refreshes because of it.
  const response = await fetch(`${h.server.baseURL}/kova/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, ...session }),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Files an incident report for the logged-in citizen, as the report form would. */
async function fileReport(page: Page, title: string): Promise<void> {
  // Two calls, in this order: the first hands out the report's identifier, the second saves the
  // report under it.
  const draft = await callAs(page, 'wap.workorder!getWorkorderType.sh', {});
  const saved = await callAs(page, 'wap.workorder!savaWokroder.sh', {
    workorderId: String(draft.workorderId), saveTypeStr: 'Y', workorderTitle: title, complaintType: '10', workorderFieId: '',
    is_overt: '0', workorderContent: `${title}，请尽快处理。`, longitude: '112.98', latitude: '28.19',
    complaintId: (await stored(page, Keys.complaintId)) ?? '', cityCode: '990100', areaCode: '990102', occup: '', complaintAdder: '',
  });
  // Stops here if the server refuses the report, rather than later at a list that lacks it.
  expect(saved).toEqual({ msg: 'success' });
}

/** The personal center on top: with a second one opened over the first, the newest. */
const center = (page: Page) => page.locator(windowSelector('setting')).last();
const centerPage = (page: Page, name: string) => center(page).locator(`[data-setting-page="${name}"]`);
/**
 * Finds a row by its whole label: the pattern is anchored at both ends, so a longer label that
 * merely contains this one does not match. The label goes into the pattern unescaped and must be
 * free of characters special to regular expressions.
 */
const row = (page: Page, pageName: string, label: string) =>
  centerPage(page, pageName).locator('.setting-row').filter({ has: page.locator('.setting-row__label', { hasText: new RegExp(`^${label}$`) }) });
const loginWindow = (page: Page) => page.locator(windowSelector('login'));

test('the personal center shows the citizen, leads to the own reports, saves the profile and the head picture, and logs out', async () => {
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '个人中心', exact: true }).click();
  await centerPage(page, 'main').locator('.setting-user').getByText('未登录').waitFor();
  await centerPage(page, 'main').locator('.setting-user').click();
  await loginThroughUI(page, h.server, CITIZEN.mobile);
  await page.locator(windowSelector('mainPage')).waitFor();
  await fileReport(page, '小区门口车辆乱停');
  await fileReport(page, '夜间施工噪音扰民');

  // The login brought the second main frame forward; its tab shows the center that "refresh" filled.
  await page.locator(`${windowSelector('mainPage')} .tab-bar`).getByRole('button', { name: '个人中心', exact: true }).click();
  // Stays usable for the whole test: it is resolved at each use, so it means the second center
  // while that is open and the first again once it is closed.
  const user = centerPage(page, 'main').locator('.setting-user');
  await user.filter(visible).waitFor();
  expect([await user.locator('.setting-user__name').textContent(), await user.locator('.setting-user__account').textContent()])
    .toEqual([CITIZEN.realName, `帐号:${mask(CITIZEN.mobile)}`]);

  await row(page, 'main', '报警记录').click();
  const list = page.locator('.event-list').filter(visible);
  await list.getByText('夜间施工噪音扰民').waitFor();
  await list.getByText('小区门口车辆乱停').click();
  const detail = page.locator(windowSelector('eventDetail')).filter(visible);
  await expect.poll(() => detail.locator('[data-field="workorderTitle"] dd').textContent()).toBe('小区门口车辆乱停');
  // Back steps through the app's windows: first from the detail to the list, then from the list to
  // the center. Waiting for `commit` is enough, as no new document has to load.
  await page.goBack({ waitUntil: 'commit' });
  await page.goBack({ waitUntil: 'commit' });
  await user.filter(visible).waitFor();

  await user.click();
  const account = centerPage(page, 'account');
  await account.filter(visible).waitFor();
  expect(await row(page, 'account', '手机号码').locator('.setting-row__value').textContent()).toBe(mask(CITIZEN.mobile));
  await expectAccessible(page, 'account');
  await account.getByRole('button', { name: '修改' }).click();
  const profile = page.locator('.update-info').filter(visible);
  // The area is polled because its options depend on the city and arrive later than the form
  // itself.
  await expect.poll(() => profile.locator('select[name="areaCode"]').inputValue()).toBe('990102');
  expect(await profile.getByPlaceholder('请输入姓名').inputValue()).toBe(CITIZEN.realName);
  await profile.locator('select[name="cityCode"]').selectOption('990200');
  // The new city's areas must have replaced the old ones before one is chosen; 990203 belongs to
  // city 990200 and is not among the areas of 990100.
  await expect.poll(() => profile.locator('select[name="areaCode"] option').allTextContents()).toEqual(['请选择', '石城区', '松岗区', '白崖县']);
  await profile.locator('select[name="areaCode"]').selectOption('990203');
  // The leading zero is deliberate input: reading back 010020 further down shows that the code is
  // kept as text and not as a number.
  await profile.getByPlaceholder('请输入邮编').fill('010020');
  await profile.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '修改成功');
  expect([await stored(page, Keys.cityCode), await stored(page, Keys.areaCode)]).toEqual(['990200', '990203']);
  // A second personal center opens over the profile; leaving it and the profile, a new profile loads what the server kept.
  await expect.poll(() => page.locator(windowSelector('setting')).count()).toBe(2);
  // `center` now means the second one, so this closes the upper window; only then do `account` and
  // `user` point at the first center again.
  await center(page).locator('[data-setting-page="main"] .title-bar__back').click();
  await expect.poll(() => page.locator(windowSelector('setting')).count()).toBe(1);
  await profile.locator('.title-bar__back').click();
  await expect.poll(() => page.locator('.update-info').count()).toBe(0);
  await account.getByRole('button', { name: '修改' }).click();
  const reopened = page.locator('.update-info').filter(visible);
  // This form is a new one, so its values come from what was saved and not from fields left filled
  // in.
  await expect.poll(() => reopened.locator('select[name="areaCode"]').inputValue()).toBe('990203');
  expect(await reopened.locator('select[name="cityCode"] option:checked').textContent()).toBe('石岭市');
  expect(await reopened.getByPlaceholder('请输入邮编').inputValue()).toBe('010020');
  await reopened.locator('.title-bar__back').click();

  const headRow = row(page, 'account', '头像');
  await takePhoto(page, headRow, { name: 'me.png', mimeType: 'image/png', buffer: pngFixture(640, 480) });
  // The address is stored only after the upload has been answered, hence the poll.
  await expect.poll(() => stored(page, Keys.headImg)).toMatch(/^http:\/\/.+\/kova\/upload\/.+/);
  const address = (await stored(page, Keys.headImg))!;
  const heads = center(page).locator('img.setting-head');
  // The center holds the head picture twice, and both places must change to the new address.
  await expect.poll(() => heads.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))).toEqual([address, address]);
  // Yields false until the image has loaded, then its real width. The photo taken was 640 px wide
  // and the one shown is 100, so it was scaled down on the way.
  await expect.poll(() => headRow.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(100);

  await account.getByRole('button', { name: '退出', exact: true }).click();
  await loginWindow(page).getByText('Tessaly服务平台').waitFor();
  expect(await Promise.all([Keys.gpsp, Keys.userId, Keys.mobile, Keys.headImg].map((key) => stored(page, key))))
    .toEqual(['', '', '', '']);
  // Logging out empties the four keys above but leaves this one, so a value here does not mean
  // that someone is logged in.
  expect(await stored(page, Keys.complaintId)).not.toBe('');
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => loginWindow(page).isVisible()).toBe(false);
  expect(await user.locator('.setting-user__name').textContent()).toBe('未登录');
  // Both entries must lead to the login when nobody is logged in. The window has to be hidden
  // again before the next round, or its wait would be met by the one still open.
  for (const entry of ['报警记录', '我的红包']) {
    await row(page, 'main', entry).click();
    await loginWindow(page).filter(visible).waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => loginWindow(page).isVisible()).toBe(false);
  }
  // Counts hidden lists too, so none may have been opened behind the login.
  expect(await page.locator('.event-list').count()).toBe(0);
});

test('the general page says what the display switches did in this browser and follows the connection', async () => {
  const { page, context } = await h.openPhone();
  await page.getByRole('button', { name: '个人中心', exact: true }).click();
  await row(page, 'main', '通用').click();
  const general = centerPage(page, 'general');
  await general.filter(visible).waitFor();
  const effect = (setting: string) => general.locator(`[data-setting="${setting}"] .setting-row__effect`);
  const network = general.locator('[data-setting="network"] .setting-row__caption');

  // Browsers grant full screen only in answer to a user's action, so the switch is really clicked
  // rather than set from script.
  await general.getByRole('switch', { name: '全屏显示' }).click();
  await expect.poll(() => effect('fullScreen').textContent()).toBe('已生效');
  // Asks the browser itself, since the caption alone only repeats what the app believes.
  expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  expect(await stored(page, Keys.fullScreen)).toBe('true');
  await general.getByRole('switch', { name: '全屏显示' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  expect(await effect('fullScreen').textContent()).toBe('');

  // This desktop engine names no connection type.
  expect(await network.textContent()).toBe('网络连接状态未知');
  // The caption must change while the page stays open, without a reload, in both directions.
  await context.setOffline(true);
  await expect.poll(() => network.textContent()).toBe('未连接网络');
  await context.setOffline(false);
  await expect.poll(() => network.textContent()).toBe('网络连接状态未知');
});
