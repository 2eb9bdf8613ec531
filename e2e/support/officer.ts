import * as OTPAuth from 'otpauth';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible } from './a11y.ts';
import { visible } from './media.ts';
import type { RunningServer } from './server.ts';

/** The one password of the demo officers (development data). */
export const DEMO_OFFICER_PASSWORD = 'Demo-Desk-2027!';

/** The demo officers' fixed TOTP secrets, as the README lists them. */
export const demoTotpSecrets = {
  jiangan: '27MJLIRRPXCS7U5MMFU7XADZI6LWQWFL',
  renshe: 'OW6DK6QKDZPOY37LEPFUBTN6VS2WNJXG',
  fangjiao: 'FWDOXN2YQWBZSE773AG3NBIHGAGZYHKH',
  admin: 'NFXPP7LKF5HFL2OMGF4THDV5BNV2GNV4',
  shenji: 'LAKRKENFBCH3LHERFMO5WHXF5O4MWYGG',
} as const;

/** The six-digit code of a TOTP secret (RFC 6238: SHA-1, 30 s) at this moment. */
export function totpCode(secret: string): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate();
}

export interface Desk {
  context: BrowserContext;
  page: Page;
  /** What the page's policy refused, and the page's errors, collected from the start. */
  problems: string[];
}

/** A desktop browser window on the console, its own cookies; the page's policy violations and errors are collected. */
export async function openDesk(browser: Browser, server: RunningServer, path = '/desk/'): Promise<Desk> {
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // E2E_COLOR_SCHEME=dark runs the console in the dark look, as it does the phone.
    ...(process.env.E2E_COLOR_SCHEME === 'dark' ? { colorScheme: 'dark' as const } : {}),
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message} ${error.stack?.split('\n').slice(1, 4).join(' ') ?? ''}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content.Security.Policy|Refused to/i.test(message.text())) problems.push(`console: ${message.text()}`);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => console.error(`Refused to load by Content-Security-Policy: ${event.violatedDirective} ${event.blockedURI}`));
  });
  await page.goto(path);
  return { context, page, problems };
}

// The server takes each step's code once, and one step either side of now: a second login of the
// same officer in a file takes the next step's code, and waits only when that too was used.
const usedSteps = new Map<string, number>();

async function freshCode(login: keyof typeof demoTotpSecrets): Promise<string> {
  const now = Math.floor(Date.now() / 30_000);
  const step = Math.max(now, (usedSteps.get(login) ?? -1) + 1);
  if (step > now + 1) await new Promise((resolve) => setTimeout(resolve, (step - 1) * 30_000 - Date.now() + 100));
  usedSteps.set(login, step);
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(demoTotpSecrets[login]), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp: step * 30_000 });
}

/** Logs a demo officer in through the console's login screen (password, then a code of their secret not used yet). */
export async function loginOfficer(page: Page, login: keyof typeof demoTotpSecrets): Promise<void> {
  await page.getByLabel('用户名').fill(login);
  await page.getByLabel('密码').fill(DEMO_OFFICER_PASSWORD);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByLabel('动态验证码').fill(await freshCode(login));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

/** Picks an option of an Element Plus select by keyboard: focus its combobox, open it, choose. */
export async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: select }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('option', { name: option, exact: true }).filter(visible).click();
  await page.locator('.el-select-dropdown').filter(visible).waitFor({ state: 'detached' }).catch(() => undefined);
  await expect.poll(() => page.locator('.el-select-dropdown').filter(visible).count()).toBe(0);
}

/** The audit of a console screen waits for its passing toasts to go: one fading out is audited mid-animation. */
export async function expectDeskAccessible(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  // A toast begins with its transition: it is audited only once none has come for a moment.
  await page.waitForTimeout(500);
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await expectAccessible(page, screen);
}
