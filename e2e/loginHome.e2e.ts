/*
 * Checks the home tab and the login window as a phone at a fixed position sees them. Tests compare
 * what is on screen with two other sources: the server, asked directly for notices and SMS codes,
 * and the page's `localStorage`, where the app keeps position and login. Most steps share a path,
 * from the home tab through "我要报警" to the login window. After a login the same home tab exists
 * again inside a second frame, so helpers have to say which frame they mean.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { loginThroughUI, testMobile, useHarness, waitForSmsCode, lastSmsCode, expectAccessible } from './harness.ts';

/** A GPS fix (WGS-84) beside 湖滨大道 in the main town; the map stand-in keeps it as BD-09. */
const PHONE_AT = { latitude: 28.19206547, longitude: 112.97892424 };
/**
 * The same place in the other coordinate system, about 0.00225 degrees further north and 0.01214
 * further east than `PHONE_AT`. The tests compare with this point, not with the one given to the
 * browser.
 */
const PHONE_AT_BD09 = { latitude: 28.19431949, longitude: 112.99105971 };
const PHONE_ADDRESS = '澜川市江岸区湖滨大道83号';

const h = useHarness();

async function openHome(): Promise<Page> {
  const { page } = await h.openPhone({ geolocation: PHONE_AT });
  // The first notice on screen means that the list has arrived; a test that counted earlier could
  // read an empty list.
  await page.locator('[data-window-id="main-content"] .home-notice').first().waitFor();
  return page;
}

/**
 * Gives `null` for a key that was never set and an empty string for one that was cleared. The
 * tests rely on that difference.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
/**
 * Matches part of the text, so a shorter message also matches a longer toast that contains it.
 */
const toast = (page: Page, text: string) => page.locator('.kit-toast').filter({ hasText: text }).waitFor();

async function newestNotices(count: number): Promise<string[]> {
  // Asked from the test process, past the app, so that the screen is compared with the server's
  // own answer. The order of the rows is kept and counts in the comparison.
  const response = await fetch(`${h.server.baseURL}/kova/wap.question!getNoticeList.sh`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ curPageNum: '1', everyLoadNum: String(count) }),
  });
  return ((await response.json()) as { questionName: string }[]).map((row) => row.questionName);
}

/** "我要报警" on the home tab of the main frame on top: the launch frame, or `mainPage` after a login. */
async function openLoginFromHome(page: Page, frame = 'launch'): Promise<void> {
  await page.locator(`[data-window-id="${frame}"] [data-window-id="main-content"]`).getByRole('button', { name: '我要报警' }).click();
  await page.locator('[data-window-id="_toLoginPage"]').getByText('Tessaly服务平台').waitFor();
}

describe('home tab on first start', () => {
  test('shows the newest ten notices and the address of the phone, from the BD-09 fix as it is', async () => {
    const page = await openHome();
    const home = page.locator('[data-window-id="main-content"]');
    await home.getByText(`您的位置：${PHONE_ADDRESS}`, { exact: true }).waitFor();

    expect(await home.locator('.home-notice__title').allTextContents()).toEqual(await newestNotices(10));
    const latitude = Number(await stored(page, 'KOVA_W__latitude'));
    const longitude = Number(await stored(page, 'KOVA_W__longitude'));
    // Within a metre or so of the BD-09 point: a second conversion would move it some 600 m.
    expect(Math.abs(latitude - PHONE_AT_BD09.latitude)).toBeLessThan(2e-5);
    expect(Math.abs(longitude - PHONE_AT_BD09.longitude)).toBeLessThan(2e-5);
    expect(await stored(page, 'adder')).toBe(PHONE_ADDRESS);
    await home.locator('.map-marker--bounce').waitFor();
  });

  test('"我要报警" before login opens the login window', async () => {
    const page = await openHome();
    await openLoginFromHome(page);
    await expectAccessible(page, 'login');
    expect(await stored(page, 'KOVA_W__userId')).toBeNull();
  });
});

describe('login', () => {
  test('refuses a wrong number and an empty code, logs in with the SMS code, and after logout asks for a new code', async () => {
    const page = await openHome();
    await openLoginFromHome(page);
    const login = page.locator('[data-window-id="_toLoginPage"]');
    const mobileField = login.getByPlaceholder('请输入手机号');

    await mobileField.fill('12612345678');
    await login.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '手机号有误，请重填');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // This message ends in "！" and the one before it does not, so the toast still showing from the
    // code request cannot satisfy this wait.
    await toast(page, '手机号有误，请重填！');

    const mobile = testMobile();
    await mobileField.fill(mobile);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '请输入手机验证码！');

    await loginThroughUI(page, h.server, mobile);
    await page.locator('[data-window-id="mainPage"]').waitFor();
    expect(await stored(page, 'KOVA_W__userId')).toBe(mobile);
    expect(await stored(page, 'KOVA_W__mobile')).toBe(mobile);
    expect(await stored(page, 'KOVA_W__complaintId')).toMatch(/^\S+$/);
    // Once decoded from Base64 the entry has three parts joined by `=;=`: the mobile number, 32
    // lowercase hex digits and the letter C.
    expect(atob((await stored(page, 'KOVA_W_gpsp'))!)).toMatch(new RegExp(`^${mobile}=;=[0-9a-f]{32}=;=C$`));

    // Log out as the personal center does, then come back to the login window.
    await page.evaluate(() => {
      // Sets the keys to empty strings instead of removing them, so the app has to treat an empty
      // value as logged out. The window is then expected to remember the number but not the code.
      for (const key of ['KOVA_W_gpsp', 'KOVA_W__userId', 'KOVA_W__mobile', 'KOVA_W_headImg']) localStorage.setItem(key, '');
    });
    await openLoginFromHome(page, 'mainPage');
    expect(await mobileField.inputValue()).toBe(mobile);
    expect(await login.getByPlaceholder('请输入验证码').inputValue()).toBe('');
    // No new code was requested since the logout, so any input must be refused with the request
    // for a fresh one.
    await login.getByPlaceholder('请输入验证码').fill('123456');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '验证码失效,请重新获取！');
  });

  test('a code older than ten minutes is refused before anything is sent', async () => {
    const { page } = await h.openPhone({ geolocation: PHONE_AT });
    // The fake clock replaces the page's timers and dates. The reload afterwards starts the app
    // under it, so that no timer from the real clock is left over.
    await page.clock.install();
    await page.reload();
    await openLoginFromHome(page);
    const login = page.locator('[data-window-id="_toLoginPage"]');
    const mobile = testMobile(Date.now() + 1);
    // Time of the last code sent to this number, if there was one. Passing it on makes the wait
    // below accept a newer message only.
    const before = (await lastSmsCode(h.server, mobile))?.sentAt;
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByRole('button', { name: '获取验证码' }).click();
    const code = await waitForSmsCode(h.server, mobile, { newerThan: before });
    // Ten minutes and one second: just past the limit, with the timers due on the way being fired,
    // so the resend button must appear.
    await page.clock.runFor('10:01');
    await login.getByRole('button', { name: '重新发送' }).waitFor();
    let logins = 0;
    // Counts requests whose address contains `login2`. The zero is checked after the toast, when
    // the app has already answered the tap.
    page.on('request', (request) => void (request.url().includes('login2') && logins++));
    await login.getByPlaceholder('请输入验证码').fill(code);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '验证码失效,请重新获取！');
    expect(logins).toBe(0);
  });
});
