/*
 * Tests the balance screen, which loads the balance and a short list of envelopes together, checks
 * an amount and an account in a pop-over, sends the withdrawal and then loads everything again.
 * `open` queues two replies in the order in which the requests leave, the balance before the list.
 * Cases that get as far as sending queue the outcome first and the replies for the new load after
 * it. What was sent, said and left in the fields is then compared.
 */
import { describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import type { PageContext } from '../../../src/js/common/core/page.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as balanceScreen from '../../../src/page/redenvelopes/redenvelopesContent.ts';
import { createTestApp, type TestApp } from '../../fakes/platform.ts';

/**
 * `n` is both the amount and the last digit of the day, so it must be a single digit: 3 gives
 * "3.00" on day 23.
 */
const envelope = (n: number) => ({ statuscode: '已到账', paymoney: `${n}.00`, winningtime: `2026-12-2${n} 10:00`, aliaccount: '' });
const envelopes = { cityList: [1, 2, 3, 4].map(envelope) };

describe('my red envelopes', () => {
  let app: TestApp;
  let ctx: PageContext;
  const $ = <T extends Element>(selector: string) => ctx.win.root.querySelector<T>(selector)!;
  const button = (label: string) => Array.from(ctx.win.root.querySelectorAll('button')).find((b) => b.textContent === label)!;
  const figure = () => $<HTMLElement>('.re-balance__figure');
  const amount = () => $<HTMLInputElement>('[name="money"]');
  const account = () => $<HTMLInputElement>('[name="Accountnumber"]');
  const popover = () => $<HTMLElement>('.overlay-panel');
  const methods = () => app.platform.transport.sent.map((request) => request.url.replace(/^.*!/, ''));
  const settle = async () => {
    await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // The word "network" in place of a balance makes that request fail in the channel. The list is
  // queued in any case, because its request leaves whatever becomes of the balance.
  async function open(balance: unknown, list: unknown = envelopes) {
    app = createTestApp({
      store: { [Keys.mobile]: '13800001111' },
      pages: { [Screens.redEnvelopes.page]: balanceScreen, [Screens.redEnvelopeRecord.page]: { mount: () => {} }, [Screens.withdrawalRecord.page]: { mount: () => {} } },
    });
    if (balance === 'network') app.platform.transport.fail('network');
    else app.platform.transport.reply(balance);
    app.platform.transport.reply(list);
    ctx = await app.open(Screens.redEnvelopes.page, Screens.redEnvelopes.id);
    await settle();
  }
  // Writes the fields without firing input events, so the screen has to read them when "确认" is
  // clicked.
  function fillAndConfirm(money: string, to: string) {
    amount().value = money;
    account().value = to;
    button('确认').click();
  }

  test('opening asks for the balance and the newest four envelopes at once, and shows them', async () => {
    app = createTestApp({ store: { [Keys.mobile]: '13800001111' }, pages: { [Screens.redEnvelopes.page]: balanceScreen } });
    // The hold takes the first place in the queue and so catches the balance request; the reply
    // queued next goes to the list.
    const balance = app.platform.transport.hold();
    app.platform.transport.reply(envelopes);
    ctx = await app.open(Screens.redEnvelopes.page, Screens.redEnvelopes.id);
    // Both requests are out while the balance is still pending, which proves that the list does
    // not wait for it.
    await vi.waitFor(() => expect(methods()).toEqual(['Alipaytxmoney.sh', 'redpacketrecord.sh']));
    expect(app.platform.transport.sent.map((request) => request.params)).toMatchObject([
      { mobile: '13800001111' }, { mobile: '13800001111', curPageNum: '1', everyLoadNum: '4' },
    ]);
    // Until the balance is known the figure stays hidden, so no premature zero is shown.
    expect(figure().hidden).toBe(true);
    balance.release({ ok: true, status: 200, body: { money: '12.50' } });
    await settle();
    expect(figure()).toMatchObject({ hidden: false, textContent: '12.50' });
    // The amount field starts with the whole balance.
    expect(amount().value).toBe('12.50');
    expect(Array.from(ctx.win.root.querySelectorAll('.re-row'), (row) => row.textContent)).toEqual([
      '已到账+1.00时间2026-12-21 10:00', '已到账+2.00时间2026-12-22 10:00', '已到账+3.00时间2026-12-23 10:00', '已到账+4.00时间2026-12-24 10:00',
    ]);
  });

  // Five ways to end up without a usable balance, all shown alike as "0.00". Only the refused and
  // the failed request add a toast; "-3" is dropped without a word.
  test.each([
    { name: 'a zero balance', balance: { money: '0' }, toasts: [] },
    { name: 'a zero balance with places', balance: { money: '0.00' }, toasts: [] },
    { name: 'a balance that is no amount', balance: { money: '-3' }, toasts: [] },
    { name: 'a balance request that the server refuses', balance: { msgType: 'failure', msgStr: '请先登录' }, toasts: ['请先登录'] },
    { name: 'a balance request that fails in the channel', balance: 'network', toasts: ['服务器连接失败！'] },
  ])('$name shows "0.00", leaves the amount empty, and "红包提现" says "账户余额不足！"', async ({ balance, toasts }) => {
    await open(balance, []);
    expect(figure()).toMatchObject({ hidden: false, textContent: '0.00' });
    expect(amount().value).toBe('');
    button('红包提现').click();
    expect(app.platform.dialogs.alerts).toEqual([{ message: '账户余额不足！' }]);
    expect(popover().hidden).toBe(true);
    expect(app.platform.dialogs.toasts).toEqual(toasts);
    expect(ctx.win.root.querySelectorAll('.re-row')).toHaveLength(0);
  });

  test('the checks stop at the first failure, empty a refused amount, keep one that passed, and send nothing', async () => {
    await open({ money: '12.50' });
    button('红包提现').click();
    expect(popover().hidden).toBe(false);
    // The balance is 12.50. "1e1" is the number 10 to JavaScript and would be covered, so its
    // refusal shows that the way of writing is checked too. "12.51" is one fen too much, while
    // "12.50" equals the balance and passes, which leads on to the account, where a single space
    // counts as empty.
    for (const [money, to, alert, left] of [
      ['', 'a@b.cn', '请输入提现金额！', ''],
      ['0', 'a@b.cn', '请正确输入金额!', ''],
      ['1e1', 'a@b.cn', '请正确输入金额!', ''],
      ['12.51', 'a@b.cn', '余额不足，请重新输入！', ''],
      ['12.50', ' ', '请输入提现账号！', '12.50'],
    ]) {
      fillAndConfirm(money!, to!);
      expect(app.platform.dialogs.alerts.at(-1)).toEqual({ message: alert });
      expect(amount().value).toBe(left);
    }
    // The amount stays across openings of the pop-over.
    $<HTMLButtonElement>('.overlay-panel__close').click();
    expect(popover().hidden).toBe(true);
    button('红包提现').click();
    expect(amount().value).toBe('12.50');
    // These are the two requests of the opening; none of the five attempts added one.
    expect(methods()).toEqual(['Alipaytxmoney.sh', 'redpacketrecord.sh']);
  });

  test('a withdrawal is sent once, "确认" is off until its outcome, which is shown before the screen loads afresh', async () => {
    await open({ money: '12.50' });
    button('红包提现').click();
    const held = app.platform.transport.hold();
    // The spaces around the amount are trimmed, and "5.5" is sent without being padded to two
    // places.
    fillAndConfirm(' 5.5 ', 'citizen@example.cn');
    // Read with no `await` after the click, so the button must be switched off within the click
    // handler itself, before the request is even sent.
    expect(button('确认').disabled).toBe(true);
    button('确认').click();
    await vi.waitFor(() => expect(methods()).toEqual(['Alipaytxmoney.sh', 'redpacketrecord.sh', 'Alipaytx.sh']));
    expect(app.platform.transport.last!.params).toMatchObject({ mobile: '13800001111', money: '5.5', Accountnumber: 'citizen@example.cn' });
    // Queued before the release, because the new load starts as soon as the outcome has been dealt
    // with.
    app.platform.transport.reply({ money: '7.00' }).reply({ cityList: [envelope(9)] });
    held.release({ ok: true, status: 200, body: { msg: '提现申请已提交，等待到账' } });
    await settle();
    expect(app.platform.dialogs.toasts).toEqual(['提现申请已提交，等待到账']);
    expect(popover().hidden).toBe(true);
    // Skips the two requests of the opening and the withdrawal, which leaves those of the new
    // load.
    expect(methods().slice(3)).toEqual(['Alipaytxmoney.sh', 'redpacketrecord.sh']);
    expect(figure().textContent).toBe('7.00');
    // The new load fills the amount with the new balance and empties the account.
    expect([amount().value, account().value]).toEqual(['7.00', '']);
    expect(ctx.win.root.querySelectorAll('.re-row')).toHaveLength(1);
    expect(button('确认').disabled).toBe(false);
  });

  test('an amount typed with leading zeros goes out as the server reads it', async () => {
    await open({ money: '12.50' });
    button('红包提现').click();
    // Never released: the case only looks at what was sent, so the request may stay open.
    app.platform.transport.hold();
    fillAndConfirm('01.50', 'citizen@example.cn');
    await vi.waitFor(() => expect(methods()).toContain('Alipaytx.sh'));
    // Leading zeros are dropped, but the zero at the end stays: "01.50" becomes "1.50".
    expect(app.platform.transport.last!.params).toMatchObject({ money: '1.50' });
  });

  // `answer` is a function because the app it works on does not exist before `open` has run.
  test.each([
    { name: 'a refusal of the server is its toast', answer: (t: TestApp) => t.platform.transport.reply({ msgType: 'failure', msgStr: '今日提现已达上限' }), toasts: ['今日提现已达上限'] },
    { name: 'a failure of the channel is its own toast only', answer: (t: TestApp) => t.platform.transport.fail('timeout'), toasts: ['请求失败：超时'] },
  ])('$name, and the screen loads afresh with the balance of the server', async ({ answer, toasts }) => {
    await open({ money: '12.50' });
    button('红包提现').click();
    // Must come before the two replies below, as the withdrawal is the next request to leave.
    answer(app);
    app.platform.transport.reply({ money: '12.50' }).reply(envelopes);
    fillAndConfirm('12.50', 'citizen@example.cn');
    await settle();
    expect(app.platform.dialogs.toasts).toEqual(toasts);
    // A withdrawal that failed is followed by a new load as well, so the figure shown is again the
    // server's and not one worked out on the screen.
    expect(methods().slice(2)).toEqual(['Alipaytx.sh', 'Alipaytxmoney.sh', 'redpacketrecord.sh']);
    expect(figure().textContent).toBe('12.50');
  });

  // Both record pages are stubs, so the case proves that each link opens the right window, not
  // what that window shows.
  test('"更多》" shows the red-envelope record and "提现记录》" the withdrawal record', async () => {
    await open({ money: '1.00' });
    button('更多》').click();
    button('提现记录》').click();
    expect(app.platform.windows.find(Screens.redEnvelopeRecord.id)?.page).toBe(Screens.redEnvelopeRecord.page);
    expect(app.platform.windows.find(Screens.withdrawalRecord.id)?.page).toBe(Screens.withdrawalRecord.page);
  });
});
