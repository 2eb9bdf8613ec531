import type { Page } from 'playwright-core';
import type { RunningServer } from './server.ts';
import { Keys, windowSelector } from './windows.ts';

let mobilesIssued = 0;

/**
 * A number the login screen accepts (eleven digits, "1" then 3, 4, 5, 7 or 8). Without a seed
 * every call in this process gives a new number, however close together the calls come.
 */
export function testMobile(seed = Date.now() + mobilesIssued++): string {
  return `138${String(seed % 100_000_000).padStart(8, '0')}`;
}

export interface SentCode {
  mobile: string;
  code: string;
  /** ISO time of sending. */
  sentAt: string;
}

/** The last code the development outbox holds for a number, or undefined when none was sent. */
export async function lastSmsCode(server: RunningServer, mobile: string): Promise<SentCode | undefined> {
  const response = await fetch(`${server.baseURL}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`GET /dev/sms answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as SentCode;
}

/**
 * The code sent to a number, waiting up to timeoutMs for it to arrive. With `newerThan`
 * (a `sentAt` seen before), only a message sent after it counts.
 */
export async function waitForSmsCode(
  server: RunningServer,
  mobile: string,
  { newerThan, timeoutMs = 10_000 }: { newerThan?: string; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const sent = await lastSmsCode(server, mobile);
    if (sent && (newerThan === undefined || Date.parse(sent.sentAt) > Date.parse(newerThan))) return sent.code;
    if (Date.now() > deadline) throw new Error(`no new SMS code for ${mobile} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Logs a citizen in through the login window, which must be showing: types the number,
 * asks for a code, reads it from the outbox, types it and taps "登录".
 * The server sends one code a minute per number: use a fresh number for each login.
 */
export async function loginThroughUI(page: Page, server: RunningServer, mobile: string): Promise<void> {
  // Within the login window: a window closing behind it (a closed account's, with its own code button) is no part of it.
  const login = page.locator(windowSelector('login')).filter({ visible: true });
  const before = (await lastSmsCode(server, mobile))?.sentAt;
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  const code = await waitForSmsCode(server, mobile, { newerThan: before });
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** A method of the server asked as the phone asks it, with the phone's own session. */
export async function asCitizen<T>(page: Page, method: string, params: Record<string, string>): Promise<T> {
  return page.evaluate(async ({ method, params, keys }) => {
    const session = { gpsp: localStorage.getItem(keys.gpsp) ?? '', __complaintId: localStorage.getItem(keys.complaintId) ?? '' };
    const response = await fetch(localStorage.getItem(keys.serverUrl) + method, { method: 'POST', body: new URLSearchParams({ ...params, ...session }) });
    return response.json();
  }, { method, params, keys: Keys }) as Promise<T>;
}
