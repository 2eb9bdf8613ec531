/*
 * Drives the lucky-wheel screen on a fake platform: each case queues server replies, opens the
 * screen, taps its buttons and reads the outcome from the DOM, the window list and the requests
 * sent. Replies are queued before the action that triggers the request, as they are handed out in
 * the order queued. The query helpers read `app` and `ctx`, which `open` assigns, so they work
 * only after it. The turning disc is covered in two ways: with reduced motion to reach its end
 * position directly, and with fake timers to look at the moments in between.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import type { PageContext } from '../../../src/js/common/core/page.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as luckDraw from '../../../src/page/luckdraw/luckdrawinfo.ts';
import { SPIN_MS, sectorAt } from '../../../src/page/luckdraw/wheel.ts';
import { createTestApp, type TestApp } from '../../fakes/platform.ts';

/**
 * The sector is the array index as a string. For the amount, `parseFloat` stops at "元", so "0.50元"
 * gives 0.5 and then "50"; rounding removes any binary fraction left by the multiplication.
 */
const prizes = ['5元', '谢谢参与', '0.50元', '谢谢参与', '8.88元', '谢谢参与'].map((label, sector) => ({
  sector: String(sector), label, fen: label === '谢谢参与' ? '0' : String(Math.round(Number.parseFloat(label) * 100)),
}));
/**
 * One winner's number arrives masked and the other in full, so the screen has to leave the first
 * as it is and turn the second into 137****3333.
 */
const info = {
  drawsLeft: '2', surveyed: 'true', prizes, money: '12.50',
  winners: [{ mobile: '139****2222', reward: '5.00元' }, { mobile: '13700003333', reward: '0.50元' }],
  myWins: [{ time: '2026-12-23 10:00', reward: '0.50元' }],
};
/**
 * Agrees with `prizes`: index 4 there is "8.88元" with 888 fen. One draw is left of the two in
 * `info`.
 */
const win5 = { sector: '4', fen: '888', reward: '8.88元', won: 'true', notice: '恭喜您获得8.88元现金红包！', drawsLeft: '1' };

describe('lucky wheel', () => {
  let app: TestApp;
  let ctx: PageContext;
  const $ = <T extends Element>(selector: string) => ctx.win.root.querySelector<T>(selector)!;
  const pointer = () => $<HTMLButtonElement>('.ld-pointer');
  // The greedy pattern cuts everything up to the last "!" and leaves the server method's name; a
  // URL without "!" would stay whole.
  const methods = () => app.platform.transport.sent.map((request) => request.url.replace(/^.*!/, ''));
  // Climbs from the content to the panel around it, because `hidden` is read from the panel and
  // not from the content.
  const panel = (className: string) => $<HTMLElement>(`.${className}`).closest<HTMLElement>('.overlay-panel')!;
  // Gives undefined while the panel is hidden, so a text left in it from before does not count as
  // a shown notice.
  const noticeText = () => (panel('ld-notice').hidden ? undefined : $('.ld-notice__text').textContent);
  const cells = (selector: string) => Array.from(ctx.win.root.querySelectorAll<HTMLTableRowElement>(`${selector} tbody tr`), (row) => Array.from(row.cells, (cell) => cell.textContent));
  // Reads the angle from the inline transform and lets the screen's own geometry turn it into a
  // sector index. It throws if the disc was never turned, as the pattern then finds no match.
  const landedSector = () => sectorAt(Number(/rotate\((-?[\d.]+)deg\)/.exec($<HTMLElement>('.ld-disc').style.transform)![1]), prizes.length);
  // Waits for the dialog layers to close, then for one more turn of the event loop so that pending
  // promise callbacks have run. It needs real timers: under fake ones the last timeout would not
  // fire by itself.
  const settle = async () => {
    await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // Answers yes to a media query that contains "reduce", so the cases can read the disc's final
  // place right after `settle`. They call it before opening the screen.
  function stillScreen(): void {
    window.matchMedia = ((query: string) => ({ matches: query.includes('reduce') })) as typeof window.matchMedia;
  }
  // Both changes are global. A leftover `matchMedia` would keep the next case's disc still, and
  // leftover fake timers would block its `settle`.
  afterEach(() => {
    Reflect.deleteProperty(window, 'matchMedia');
    vi.useRealTimers();
  });

  // The red-envelope page is a stub that mounts nothing, as the cases only check that its window
  // opens. The reply is queued first because the screen asks for its data while it opens.
  async function open(reply: unknown = info) {
    app = createTestApp({ store: { [Keys.mobile]: '13800001111' }, pages: { [Screens.luckDraw.page]: luckDraw, [Screens.redEnvelopes.page]: { mount: () => {} } } });
    app.platform.transport.reply(reply);
    ctx = await app.open(Screens.luckDraw.page, Screens.luckDraw.id);
    await settle();
  }

  test('opening shows the draws left, the sectors, the winners with masked numbers, the balance and the own wins', async () => {
    await open();
    expect(methods()).toEqual(['luckdrawinfo.sh']);
    expect(pointer().textContent).toBe('点击开始2次');
    expect(Array.from(ctx.win.root.querySelectorAll('.ld-sector'), (sector) => sector.textContent)).toEqual(prizes.map((prize) => prize.label));
    expect(cells('.ld-winners')).toEqual([['139****2222', '5.00元'], ['137****3333', '0.50元']]);
    expect($('.ld-money').textContent).toBe('可提现金额：12.50元');
    $<HTMLButtonElement>('[data-action="wins"]').click();
    expect(panel('ld-record').hidden).toBe(false);
    expect(cells('.ld-record')).toEqual([['2026-12-23 10:00', '0.50元']]);
  });

  test('a failed load leaves "0次" and empty lists, and a tap asks the server for nothing', async () => {
    await open({ msgType: 'failure', msgStr: '请先登录' });
    expect(pointer().textContent).toBe('点击开始0次');
    expect(cells('.ld-winners')).toEqual([['暂无记录']]);
    expect(noticeText()).toBe('请先登录');
    // Closing the load's message first makes sure that the next notice is put up by the tap
    // itself.
    $<HTMLButtonElement>('.overlay-panel__ok').click();
    pointer().click();
    expect(noticeText()).toBe('请先完成满意度问卷，再来抽奖！');
    expect(methods()).toEqual(['luckdrawinfo.sh']);
  });

  test('a spin lands on the sector the server chose, then tells the prize and asks for the wheel afresh', async () => {
    stillScreen();
    await open();
    // The first reply answers the spin, the second the load that follows it. Only the second
    // brings the new entry among the own wins.
    app.platform.transport.reply(win5).reply({ ...info, drawsLeft: '1', myWins: [{ time: '2026-12-24 09:00', reward: '8.88元' }, ...info.myWins] });
    pointer().click();
    await settle();
    // The landing is checked twice: by the drawn angle, mapped back to a sector, and by the number
    // kept on the disc.
    expect(landedSector()).toBe(4);
    expect($<HTMLElement>('.ld-disc').dataset.sector).toBe('4');
    expect(noticeText()).toBe('恭喜您获得8.88元现金红包！');
    expect(pointer().textContent).toBe('点击开始1次');
    await vi.waitFor(() => expect(methods()).toEqual(['luckdrawinfo.sh', 'luckdraw.sh', 'luckdrawinfo.sh']));
    await settle();
    // The record table is read without opening its panel, so the load itself must have filled it
    // again.
    expect(cells('.ld-record')[0]).toEqual(['2026-12-24 09:00', '8.88元']);

    // The next spin turns on from where the disc stands, to the next sector chosen.
    $<HTMLButtonElement>('.overlay-panel__ok').click();
    // The disc stands at sector 4 now. The new angle maps to 1 only if the turn allows for that
    // starting place.
    app.platform.transport.reply({ ...win5, sector: '1', fen: '0', reward: '0.00元', won: 'false', notice: '谢谢参与，再接再厉！', drawsLeft: '0' });
    pointer().click();
    await settle();
    expect(landedSector()).toBe(1);
    expect(noticeText()).toBe('谢谢参与，再接再厉！');
    // Without a win there is no envelope to look at, so the notice hides its link.
    expect($<HTMLElement>('.ld-notice .ld-link').hidden).toBe(true);
  });

  test('the prize notice waits until the disc stands still, and taps while it turns ask nothing more', async () => {
    await open();
    // Fake timers come after `open`, whose `settle` needs real ones.
    vi.useFakeTimers();
    app.platform.transport.reply(win5);
    pointer().click();
    await vi.advanceTimersByTimeAsync(10);
    expect(pointer().disabled).toBe(true);
    // `click()` on a disabled button dispatches no event, so the disabled state keeps the count of
    // spins at one.
    pointer().click();
    // This check falls at SPIN_MS - 90 after the tap, counting the 10 ms above. The next step
    // reaches SPIN_MS + 10, which covers a turn that began within those first 10 ms.
    await vi.advanceTimersByTimeAsync(SPIN_MS - 100);
    expect(noticeText()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(noticeText()).toBe('恭喜您获得8.88元现金红包！');
    expect(pointer().disabled).toBe(false);
    expect(methods().filter((method) => method === 'luckdraw.sh')).toHaveLength(1);
  });

  test('"查看红包》" in the prize notice or under the wheel shows the red envelopes', async () => {
    stillScreen();
    await open();
    app.platform.transport.reply(win5);
    pointer().click();
    await settle();
    $<HTMLButtonElement>('.ld-notice .ld-link').click();
    expect(panel('ld-notice').hidden).toBe(true);
    expect(app.platform.windows.find(Screens.redEnvelopes.id)?.page).toBe(Screens.redEnvelopes.page);
    // Closes the window so that the last check can only find one opened by the second link.
    app.platform.windows.find(Screens.redEnvelopes.id)!.close();
    $<HTMLButtonElement>('[data-action="envelopes"]').click();
    expect(app.platform.windows.find(Screens.redEnvelopes.id)).toBeDefined();
  });

  // Both replies have zero draws; `surveyed` alone decides which of the two texts the tap shows.
  test.each([
    { name: 'no draws left', reply: { ...info, drawsLeft: '0' }, notice: '感谢您的参与，抽奖次数已用完！' },
    { name: 'no questionnaire answered yet', reply: { ...info, drawsLeft: '0', surveyed: 'false' }, notice: '请先完成满意度问卷，再来抽奖！' },
  ])('with $name a tap tells so and asks for no spin', async ({ reply, notice }) => {
    await open(reply);
    pointer().click();
    expect(noticeText()).toBe(notice);
    expect(methods()).toEqual(['luckdrawinfo.sh']);
  });

  // Both refusals are the same failure envelope and differ only in their text, yet the first
  // brings the count down to 0 and the second leaves it at 2.
  test.each([
    { name: 'draws used up meanwhile', msgStr: '感谢您的参与，抽奖次数已用完！', draws: '点击开始0次' },
    { name: 'the budget spent', msgStr: '本期红包已发放完毕，感谢您的参与！', draws: '点击开始2次' },
  ])('a spin refused because of $name tells the reason and turns nothing', async ({ msgStr, draws }) => {
    await open();
    app.platform.transport.reply({ msgType: 'failure', msgStr });
    pointer().click();
    await settle();
    expect(noticeText()).toBe(msgStr);
    expect(pointer().textContent).toBe(draws);
    expect(pointer().disabled).toBe(false);
    // An empty transform means that the disc was never given an angle.
    expect($<HTMLElement>('.ld-disc').style.transform).toBe('');
  });

  test('a spin that fails in the channel shows its toast only, and the wheel can be tapped again', async () => {
    await open();
    // Here no server answer arrives at all. Unlike a refusal, which fills the notice, this ends in
    // a toast and leaves the notice closed.
    app.platform.transport.fail('network');
    pointer().click();
    await settle();
    expect(app.platform.dialogs.toasts).toEqual(['服务器连接失败！']);
    expect(noticeText()).toBeUndefined();
    expect(pointer().disabled).toBe(false);
  });

  test('shown again, the wheel asks for its data afresh', async () => {
    await open({ ...info, drawsLeft: '0' });
    app.platform.transport.reply({ ...info, drawsLeft: '1' });
    // Sends the event to the window that is already open; the count going from 0 to 1 proves that
    // the second reply was fetched and drawn.
    app.platform.windows.fire(Screens.luckDraw.id, 'refreshContent', {});
    await vi.waitFor(() => expect(pointer().textContent).toBe('点击开始1次'));
  });
});
