import type { Page } from 'playwright-core';
import type { RunningServer } from './server.ts';

/** A number the login screen accepts (eleven digits, "1" then 3, 4, 5, 7 or 8). */
export function testMobile(seed = Date.now()): string {
  return `138${String(seed % 100_000_000).padStart(8, '0')}`;
}

/** Messages the server's development outbox holds for a number, oldest first. */
export async function readOutbox(server: RunningServer, mobile: string): Promise<unknown[]> {
  const response = await fetch(`${server.baseURL}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
  if (!response.ok) throw new Error(`GET /dev/sms answered ${response.status}`);
  const body: unknown = await response.json();
  if (Array.isArray(body)) return body;
  if (body && typeof body === 'object' && Array.isArray((body as { messages?: unknown }).messages)) {
    return (body as { messages: unknown[] }).messages;
  }
  return body ? [body] : [];
}

function codeOf(message: unknown): string | undefined {
  if (message && typeof message === 'object' && typeof (message as { code?: unknown }).code === 'string') {
    return (message as { code: string }).code;
  }
  return undefined;
}

/**
 * The newest SMS code sent to a number, waiting up to timeoutMs for one to arrive.
 * With `after` (a count of earlier messages) only a message beyond those counts.
 */
export async function waitForSmsCode(
  server: RunningServer,
  mobile: string,
  { after = 0, timeoutMs = 10_000 }: { after?: number; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const messages = await readOutbox(server, mobile);
    const code = messages.length > after ? codeOf(messages[messages.length - 1]) : undefined;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Logs a citizen in through the login window, which must be showing: types the number,
 * asks for a code, reads it from the outbox, types it and taps "登录".
 */
export async function loginThroughUI(page: Page, server: RunningServer, mobile: string): Promise<void> {
  const visible = { visible: true } as const;
  const before = (await readOutbox(server, mobile)).length;
  await page.getByPlaceholder('请输入手机号').filter(visible).fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).filter(visible).click();
  const code = await waitForSmsCode(server, mobile, { after: before });
  await page.getByPlaceholder('请输入验证码').filter(visible).fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).filter(visible).click();
}
