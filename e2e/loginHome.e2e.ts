/*
 * Drives the app in a browser at a fixed location to check the home tab on first start and the
 * login window behind its alarm button. Each test opens its own phone from one shared harness and
 * addresses the stacked windows by name. What the page shows is compared with the server's own
 * notice list and with the values the app has stored. One test moves the page's clock forward
 * instead of waiting for an SMS code to expire.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible, Keys, lastSmsCode, loginThroughUI, type ScreenName, store, stored, testMobile, useHarness, waitForSmsCode, windowSelector } from './harness.ts';

/** A GPS fix (WGS-84) beside 湖滨大道 in the main town; the map stand-in keeps it as BD-09. */
const PHONE_AT = { latitude: 28.19206547, longitude: 112.97892424 };
const PHONE_AT_BD09 = { latitude: 28.19431949, longitude: 112.99105971 };
const PHONE_ADDRESS = '澜川市江岸区湖滨大道83号';

const h = useHarness();

/**
 * Returns once one notice is on screen, so callers can read the list without a wait of their own.
 * `first()` is needed because `waitFor` throws when a locator matches several elements.
 */
async function openHome(): Promise<Page> {
  const { page } = await h.openPhone({ geolocation: PHONE_AT });
  await page.locator(`${windowSelector('mainContent')} .home-notice`).first().waitFor();
  return page;
}

/**
 * `hasText` matches part of the text, so a message without its closing "！" also finds the one that
 * has it, but not the other way round.
 */
const toast = (page: Page, text: string) => page.locator('.kit-toast').filter({ hasText: text }).waitFor();

/**
 * Asks the server directly, past the page, for page 1 with `count` rows, and keeps the order of
 * the answer.
 */
async function newestNotices(count: number): Promise<string[]> {
  const response = await fetch(`${h.server.baseURL}/kova/wap.question!getNoticeList.sh`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ curPageNum: '1', everyLoadNum: String(count) }),
  });
  return ((await response.json()) as { questionName: string }[]).map((row) => row.questionName);
}

/** "我要报警" on the home tab of the main frame on top: the launch frame, or `mainPage` after a login. */
async function openLoginFromHome(page: Page, frame: ScreenName = 'launch'): Promise<void> {
  // The home tab is looked up inside the given frame, so a copy of it in another main frame is not
  // clicked.
  await page.locator(`${windowSelector(frame)} ${windowSelector('mainContent')}`).getByRole('button', { name: '我要报警' }).click();
  await page.locator(windowSelector('login')).getByText('Tessaly服务平台').waitFor();
}

describe('home tab on first start', () => {
  test('shows the newest ten notices and the address of the phone, from the BD-09 fix as it is', async () => {
    const page = await openHome();
    const home = page.locator(windowSelector('mainContent'));
    await home.getByText(`您的位置：${PHONE_ADDRESS}`, { exact: true }).waitFor();

    // `allTextContents` reads at once without waiting, and `toEqual` checks the order as well as
    // the titles.
    expect(await home.locator('.home-notice__title').allTextContents()).toEqual(await newestNotices(10));
    const latitude = Number(await stored(page, Keys.latitude));
    const longitude = Number(await stored(page, Keys.longitude));
    // Within a metre or so of the BD-09 point: a second conversion would move it some 600 m.
    expect(Math.abs(latitude - PHONE_AT_BD09.latitude)).toBeLessThan(2e-5);
    expect(Math.abs(longitude - PHONE_AT_BD09.longitude)).toBeLessThan(2e-5);
    expect(await stored(page, Keys.adder)).toBe(PHONE_ADDRESS);
    await home.locator('.map-marker--bounce').waitFor();
  });

  test('"我要报警" before login opens the login window', async () => {
    const page = await openHome();
    await openLoginFromHome(page);
    await expectAccessible(page, 'login');
    expect(await stored(page, Keys.userId)).toBeNull();
  });
});

describe('login', () => {
  test('refuses a wrong number and an empty code, logs in with the SMS code, and after logout asks for a new code', async () => {
    const page = await openHome();
    await openLoginFromHome(page);
    const login = page.locator(windowSelector('login'));
    const mobileField = login.getByPlaceholder('请输入手机号');

    // Eleven digits, so the length alone is no reason to refuse it.
    await mobileField.fill('12612345678');
    await login.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '手机号有误，请重填');
    // This message ends in "！" and the one before does not, so the earlier toast cannot satisfy
    // this wait.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '手机号有误，请重填！');

    const mobile = testMobile();
    await mobileField.fill(mobile);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '请输入手机验证码！');

    await loginThroughUI(page, h.server, mobile);
    await page.locator(windowSelector('mainPage')).waitFor();
    expect(await stored(page, Keys.userId)).toBe(mobile);
    expect(await stored(page, Keys.mobile)).toBe(mobile);
    expect(await stored(page, Keys.complaintId)).toMatch(/^\S+$/);
    // Decoded from base64, the value is three parts joined by `=;=`: the number, 32 lowercase hex
    // digits and the letter C.
    expect(atob((await stored(page, Keys.gpsp))!)).toMatch(new RegExp(`^${mobile}=;=[0-9a-f]{32}=;=C$`));

    // Log out as the personal center does, then come back to the login window.
    await store(page, { [Keys.gpsp]: '', [Keys.userId]: '', [Keys.mobile]: '', [Keys.headImg]: '' });
    await openLoginFromHome(page, 'mainPage');
    // The number is still filled in although its stored copy was just blanked. `mobileField` finds
    // the reopened window because a locator is resolved anew at each use.
    expect(await mobileField.inputValue()).toBe(mobile);
    expect(await login.getByPlaceholder('请输入验证码').inputValue()).toBe('');
    await login.getByPlaceholder('请输入验证码').fill('123456');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '验证码失效,请重新获取！');
  });

  test('a code older than ten minutes is refused before anything is sent', async () => {
    const { page } = await h.openPhone({ geolocation: PHONE_AT });
    await page.clock.install();
    // The app first started on the real timers; the reload starts it again on the installed clock.
    await page.reload();
    await openLoginFromHome(page);
    const login = page.locator(windowSelector('login'));
    const mobile = testMobile(Date.now() + 1);
    // Undefined when this number has had no code yet; otherwise it keeps `waitForSmsCode` from
    // returning an old one.
    const before = (await lastSmsCode(h.server, mobile))?.sentAt;
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByRole('button', { name: '获取验证码' }).click();
    const code = await waitForSmsCode(h.server, mobile, { newerThan: before });
    // One second past the ten minutes. `runFor` fires the page's timers on the way, which brings
    // up the resend button, and leaves the time of the test process alone.
    await page.clock.runFor('10:01');
    await login.getByRole('button', { name: '重新发送' }).waitFor();
    let logins = 0;
    // Counting starts after the code was requested, and the toast is awaited before the count is
    // read.
    page.on('request', (request) => void (request.url().includes('login2') && logins++));
    await login.getByPlaceholder('请输入验证码').fill(code);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '验证码失效,请重新获取！');
    expect(logins).toBe(0);
  });
});
