/*
 * Pins the login session token to fixed expected strings and steps two timer classes through their
 * limits on a fake clock. Both classes get their timers from one adapter object instead of calling
 * the globals themselves. The adapter looks the globals up at call time, so the fake clock
 * installed before each timer test governs it. The token cases are plain input and output and need
 * no clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CodeCountdown, CodeValidity, type WindowTimers } from '../../../../src/page/frame/login/codeTimers.ts';
import { sessionToken } from '../../../../src/page/frame/login/sessionToken.ts';

const timers: WindowTimers = {
  setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
  setInterval: (handler, ms) => setInterval(handler, ms) as unknown as number,
  // An id may come from either timer kind and the caller does not say which, so both clearing
  // calls are made.
  clearTimer: (id) => {
    clearTimeout(id);
    clearInterval(id);
  },
};

describe('session token', () => {
  // Expected values computed independently: base64(number + "=;=" + md5hex(code) + "=;=C").
  test.each([
    ['13800138000', '123456', 'MTM4MDAxMzgwMDA9Oz1lMTBhZGMzOTQ5YmE1OWFiYmU1NmUwNTdmMjBmODgzZT07PUM='],
    ['15912345678', '000000', 'MTU5MTIzNDU2Nzg9Oz02NzBiMTQ3MjhhZDk5MDJhZWNiYTMyZTIyZmE0ZjZiZD07PUM='],
    ['18700000001', '', 'MTg3MDAwMDAwMDE9Oz1kNDFkOGNkOThmMDBiMjA0ZTk4MDA5OThlY2Y4NDI3ZT07PUM='],
  ])('%s with code "%s"', (mobile, code, token) => {
    expect(sessionToken(mobile, code)).toBe(token);
    // Decoding checks the layout apart from the exact value: eleven digits, 32 lowercase hex
    // digits and a closing C.
    expect(atob(token)).toMatch(/^\d{11}=;=[0-9a-f]{32}=;=C$/);
  });
});

describe('code timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('the validity window lets a login through before any code, for ten minutes after each code, and never after a login', () => {
    const validity = new CodeValidity(timers);
    expect(validity.allowsLogin).toBe(true);
    validity.open();
    // Ten minutes are 600,000 ms, so this stops on the last millisecond inside the window and the
    // single step after it must shut it.
    vi.advanceTimersByTime(599_999);
    expect(validity.allowsLogin).toBe(true);
    vi.advanceTimersByTime(1);
    expect(validity.allowsLogin).toBe(false);

    validity.open();
    vi.advanceTimersByTime(300_000);
    validity.open(); // a later code opens it afresh
    // By now 899,999 ms have passed since the earlier of these two openings, whose timer was due
    // at 600,000. A window still open proves that the second call replaced that timer.
    vi.advanceTimersByTime(599_999);
    expect(validity.allowsLogin).toBe(true);

    validity.close(); // a successful login spends the code
    expect(validity.allowsLogin).toBe(false);
    vi.advanceTimersByTime(600_000);
    expect(validity.allowsLogin).toBe(false);
  });

  function countdownButton() {
    const button = { caption: '获取验证码', enabled: true };
    const countdown = new CodeCountdown(timers, {
      setCaption: (text) => (button.caption = text),
      setEnabled: (enabled) => (button.enabled = enabled),
    });
    return { button, countdown };
  }

  test('the countdown locks the button for 60 seconds, counting from "60秒" to "2秒", then offers "重新发送"', () => {
    const { button, countdown } = countdownButton();
    countdown.start();
    // Starting locks the button at once, but the caption waits for the first tick a second later.
    expect(button).toEqual({ caption: '获取验证码', enabled: false });
    const captions: string[] = [];
    // Tick n shows 61 - n, so the first gives 60 and the 59th gives 2. The 60th tick ends the
    // count, so a caption of 1 second does not appear.
    for (let second = 1; second <= 59; second++) {
      vi.advanceTimersByTime(1000);
      captions.push(button.caption);
    }
    expect(captions[0]).toBe('60秒');
    expect(captions.at(-1)).toBe('2秒');
    expect(new Set(captions).size).toBe(59);
    expect(button.enabled).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(button).toEqual({ caption: '重新发送', enabled: true });
    expect(countdown.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(button.caption).toBe('重新发送');
  });

  test('a reset mid-way stops the countdown and restores the first caption', () => {
    const { button, countdown } = countdownButton();
    countdown.start();
    vi.advanceTimersByTime(10_000);
    countdown.reset();
    expect(button).toEqual({ caption: '获取验证码', enabled: true });
    // A minute is long enough for an interval left running by the reset to overwrite the caption.
    vi.advanceTimersByTime(60_000);
    expect(button).toEqual({ caption: '获取验证码', enabled: true });
  });
});
