/*
 * Tests the login window from the typed number to the stored citizen. Input checks come first and
 * stop an attempt before any request is sent. Past them, a code request starts a countdown, and a
 * login request carries a token, the push client id and, if stored, the position. Success writes
 * the citizen's keys, opens the main window and refreshes the personal center, while a refusal
 * leaves those keys unwritten.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import * as login from '../../../../src/page/frame/login/login.ts';
import { createTestApp } from '../../../fakes/platform.ts';

/**
 * Three turns of the timer queue let chained promises run out. With faked timers this still ends,
 * because shouldAdvanceTime moves the fake clock along with real time.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const success = { msgType: 'success' };
/**
 * The personal fields sit under data, while occup, areaCode, cityCode and the im fields lie beside
 * it. The reply spells one field idCare, and its value is expected in the store under idCard.
 */
const loginReply = {
  msgType: 'success',
  data: { complaintId: '501', realName: '林晓', idCare: '990102199001011234', userId: '13800138000', mobile: '13800138000' },
  imJs: '', imUrl: '', occup: '3', areaCode: '990102', cityCode: '990100',
};

async function openLogin(store: Record<string, string> = {}) {
  const app = createTestApp({ store, pages: { 'frame/login/login': login, 'frame/main/index': { mount: () => {} } } });
  const ctx = await app.open('frame/login/login', '_toLoginPage');
  const root = ctx.win.root;
  const [mobile, code] = ['mobile', 'code'].map((name) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!);
  const button = (label: string) => Array.from(root.querySelectorAll('button')).find((b) => b.textContent === label)!;
  const codeButton = root.querySelector<HTMLButtonElement>('.login-code-button')!;
  // Leaving out the second argument also empties the code field.
  const type = (number: string, typed = '') => {
    mobile!.value = number;
    code!.value = typed;
  };
  return { app, ctx, mobile: mobile!, code: code!, button, codeButton, type, platform: app.platform };
}

describe('login checks, in order, each ending the attempt', () => {
  // Each row passes the checks before the one it names. The two bad numbers come with a full code,
  // so their toast is about the number; the last row has a good number and fails on the code
  // alone.
  test.each([
    ['', '', '手机号不能为空！'],
    ['12800000000', '123456', '手机号有误，请重填！'],
    ['16800000000', '123456', '手机号有误，请重填！'],
    ['13800138000', '', '请输入手机验证码！'],
  ])('number %j, code %j -> %s', async (number, typed, toast) => {
    const { type, button, platform } = await openLogin();
    type(number, typed);
    button('登录').click();
    await settle();
    expect(platform.dialogs.toasts).toEqual([toast]);
    expect(platform.transport.sent).toEqual([]);
  });

  test.each([
    ['', '手机号不能为空'],
    ['12800000000', '手机号有误，请重填'],
  ])('the code button with number %j shows "%s", starts no countdown and sends nothing', async (number, toast) => {
    const { type, codeButton, platform } = await openLogin();
    type(number);
    codeButton.click();
    await settle();
    expect(platform.dialogs.toasts).toEqual([toast]);
    // The button stays usable, so the citizen can correct the number and tap again at once.
    expect(codeButton.disabled).toBe(false);
    expect(platform.transport.sent).toEqual([]);
  });
});

describe('login request', () => {
  // Some tests here fake the clock; without this reset it would leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  test('a refused login keeps the new token, shows the message and writes no citizen key', async () => {
    const { type, button, platform } = await openLogin({ [Keys.latitude]: '' });
    platform.transport.reply({ msgType: 'failure', msgStr: '验证码错误' });
    type('13800138000', '111111');
    button('登录').click();
    await settle();
    const sent = platform.transport.last!;
    expect(sent.url).toMatch(/wap\.frame!login2\.sh$/);
    const token = 'MTM4MDAxMzgwMDA9Oz05NmU3OTIxODk2NWViNzJjOTJhNTQ5ZGQ1YTMzMDExMj07PUM=';
    // No stored latitude: neither latitude nor longitude is sent.
    expect(sent.params).toEqual({ gpsp: token, clientId: expect.any(String), os: 'Android', loginType: 'V' });
    // The token is stored although the login was refused, and it is the same one the request
    // carried.
    expect(platform.store.get(Keys.gpsp)).toBe(token);
    expect(platform.dialogs.toasts).toEqual(['验证码错误']);
    expect(platform.dialogs.waitingTitles).toContain('登录中，请稍候...');
    expect(platform.store.get(Keys.userId)).toBeNull();
  });

  test('while the push client id is awaited the waiting dialog shows and a second tap sends no second login', async () => {
    const { type, button, platform } = await openLogin();
    let answer!: (id: string) => void;
    // The resolver is handed out as answer, so the test decides when the client id arrives and can
    // tap again in between.
    platform.push.getClientId = () => new Promise((resolve) => (answer = resolve));
    platform.transport.reply({ msgType: 'failure', msgStr: '验证码错误' });
    type('13800138000', '111111');
    button('登录').click();
    await settle();
    expect([platform.dialogs.waitingOpen, platform.dialogs.waitingTitle]).toEqual([true, '登录中，请稍候...']);
    button('登录').click();
    answer('push-7');
    await settle();
    // Two taps, one request: the second fell while the first was still waiting for its id.
    expect(platform.transport.sent.map((request) => request.params.clientId)).toEqual(['push-7']);
    expect(platform.dialogs.waitingOpen).toBe(false);
  });

  test('after a logout the code request sends the emptied token, not the one the window was opened with', async () => {
    const { type, codeButton, platform } = await openLogin({ [Keys.gpsp]: 'b2xk' });
    // The store changes after the window has opened, so the request must read the token at the
    // time of the tap.
    platform.store.set(Keys.gpsp, '');
    type('13800138000');
    codeButton.click();
    await settle();
    expect(platform.transport.last!.params.gpsp).toBe('');
  });

  test.each([
    { name: 'a refusal', answer: { msgType: 'failure', msgStr: '验证码发送过于频繁，请稍后再试' }, toast: '验证码发送过于频繁，请稍后再试' },
    { name: 'no connection', answer: 'network', toast: '服务器连接失败！' },
  ] as const)('a code request that fails ($name) says why and stops the countdown', async ({ answer, toast }) => {
    // The clock is faked before the window opens, so the countdown started by the tap runs on it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { type, codeButton, platform } = await openLogin();
    if (answer === 'network') platform.transport.fail('network');
    else platform.transport.reply(answer);
    type('13800138000');
    codeButton.click();
    await settle();
    // Three seconds are enough for a countdown still running to show in the label, which must read
    // as it did before the tap.
    vi.advanceTimersByTime(3000);
    expect(platform.dialogs.toasts).toEqual([toast]);
    expect([codeButton.textContent, codeButton.disabled]).toEqual(['获取验证码', false]);
  });

  test('a successful login writes the citizen, shows mainPage, spends the code and tells the personal center', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { app, type, button, codeButton, code, mobile, platform } = await openLogin({ [Keys.latitude]: '28.19405', [Keys.longitude]: '112.9826' });
    // A second window under the id "setting" stands for the personal center and counts the refresh
    // events it gets.
    const center = await app.open('blank', 'setting');
    let refreshed = 0;
    center.win.on('refresh', () => refreshed++);
    // The first answer serves the code request, the second the login.
    platform.transport.reply(success).reply(loginReply);
    type('13800138000');
    codeButton.click();
    await settle();
    expect(platform.transport.sent[0]!.params).toMatchObject({ phoneNum: '13800138000', verCode: '' });
    // Login happens five seconds after the code was requested, so the reset of the button checked
    // below is due to the login.
    vi.advanceTimersByTime(5000);
    code.value = '123456';
    button('登录').click();
    await settle();
    expect(platform.transport.last!.params).toMatchObject({ latitude: '28.19405', longitude: '112.9826', loginType: 'V' });
    expect(Object.fromEntries(['complaintId', 'realName', 'idCard', 'userId', 'mobile', 'occup', 'areaCode', 'cityCode', 'imJs'].map((key) => [key, platform.store.get(Keys[key as keyof typeof Keys])]))).toEqual({
      complaintId: '501', realName: '林晓', idCard: '990102199001011234', userId: '13800138000', mobile: '13800138000',
      occup: '3', areaCode: '990102', cityCode: '990100', imJs: '',
    });
    expect(platform.windows.find('mainPage')?.page).toBe('frame/main/index');
    expect(refreshed).toBe(1);
    // Only the code is emptied. The number stays, and the code button is ready for use again.
    expect([code.value, mobile.value, codeButton.textContent, codeButton.disabled]).toEqual(['', '13800138000', '获取验证码', false]);

    // The code is spent: the same window refuses the next login until a new code arrives.
    code.value = '123456';
    button('登录').click();
    await settle();
    // The field is filled again, yet the login is refused: a typed code counts only after a new
    // one has been requested.
    expect(platform.dialogs.toasts.at(-1)).toBe('验证码失效,请重新获取！');
  });
});
