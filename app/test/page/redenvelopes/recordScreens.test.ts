/*
 * Checks the two record screens, red envelopes received and withdrawals made, on a fake platform.
 * Each case queues a list, opens one screen and compares the text of its rows; the title and the
 * paging parameters are checked along the way. Both screens ask for page 1 with fifteen entries,
 * but only the red-envelope record can be pulled down to load again.
 */
import { expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as envelopeRecord from '../../../src/page/redenvelopes/putforwardContent.ts';
import * as withdrawalRecord from '../../../src/page/redenvelopes/redpacketrecord.ts';
import { createTestApp } from '../../fakes/platform.ts';

/**
 * Registers both real pages. Each case builds its own app, so its count of requests starts at
 * zero.
 */
const setup = () => createTestApp({
  store: { [Keys.mobile]: '13800001111' },
  pages: { [Screens.redEnvelopeRecord.page]: envelopeRecord, [Screens.withdrawalRecord.page]: withdrawalRecord },
});
/**
 * `textContent` joins the parts of a row without a gap, which is why state, amount, label and time
 * run together in the expected strings.
 */
const rows = (root: HTMLElement) => Array.from(root.querySelectorAll('.re-row'), (row) => row.textContent);

test('the red-envelope record shows the newest fifteen; a pull-down asks again, and a failed answer keeps the rows', async () => {
  const app = setup();
  app.platform.transport.reply({ cityList: [{ statuscode: '已到账', paymoney: '5.00', winningtime: '2026-12-23 10:00', aliaccount: 'x' }] });
  const { win } = await app.open(Screens.redEnvelopeRecord.page, Screens.redEnvelopeRecord.id);
  await vi.waitFor(() => expect(rows(win.root)).toEqual(['已到账+5.00时间2026-12-23 10:00']));
  expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('红包记录');
  expect(app.platform.transport.last).toMatchObject({
    url: expect.stringMatching(/redpacketrecord\.sh$/), params: { mobile: '13800001111', curPageNum: '1', everyLoadNum: '15' },
  });

  const body = win.root.querySelector<HTMLElement>('.re-records__body')!;
  // Plays a downward drag of 200 pixels, far enough to start a reload. A plain `Event` has no
  // `touches`, so they are attached by hand.
  const pull = () => {
    body.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: 0 }] }));
    body.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientY: 200 }] }));
    body.dispatchEvent(new Event('touchend'));
  };
  app.platform.transport.fail('network');
  pull();
  await vi.waitFor(() => expect(app.platform.dialogs.toasts).toEqual(['服务器连接失败！']));
  expect(rows(win.root)).toHaveLength(1);
  // The indicator has to fold back after a failure too, not only after a good answer.
  expect(body.querySelector<HTMLElement>('.pull-indicator')!.style.height).toBe('0px');

  // An empty list is treated like a failure in one respect: the row already shown stays.
  app.platform.transport.reply({ cityList: [] });
  pull();
  // The three requests are the opening, the failed pull and this one.
  await vi.waitFor(() => expect(app.platform.transport.sent).toHaveLength(3));
  // Lets the reply be handled first; otherwise the row count could pass before the empty list had
  // any effect.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(rows(win.root)).toHaveLength(1);
});

test('a record screen without a record says "暂无记录" until records come', async () => {
  const app = setup();
  // Withdrawals arrive under `datatx`, whereas the envelopes come under `cityList`.
  app.platform.transport.reply({ datatx: [] });
  const { win } = await app.open(Screens.withdrawalRecord.page, Screens.withdrawalRecord.id);
  await vi.waitFor(() => expect(win.root.querySelector('.list-empty')?.textContent).toBe('暂无记录'));
  expect(rows(win.root)).toEqual([]);
});

test('the withdrawal record shows each payout with its state', async () => {
  const app = setup();
  // The amount is in `porro` and is shown with a minus sign; the account is sent along but does
  // not appear in the row.
  app.platform.transport.reply({ datatx: [{ porro: '5.50', statuscode: '待到账', aliaccount: 'a@b.cn' }, { porro: '2.00', statuscode: '已到账', aliaccount: 'a@b.cn' }] });
  const { win } = await app.open(Screens.withdrawalRecord.page, Screens.withdrawalRecord.id);
  await vi.waitFor(() => expect(rows(win.root)).toEqual(['支付宝转出-5.50待到账', '支付宝转出-2.00已到账']));
  expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('提现记录');
  expect(app.platform.transport.last).toMatchObject({
    url: expect.stringMatching(/paytransfer\.sh$/), params: { mobile: '13800001111', curPageNum: '1', everyLoadNum: '15' },
  });
  expect(win.root.querySelector('.pull-indicator')).toBeNull();
});

test('a withdrawal the server dates shows its date under its state', async () => {
  const app = setup();
  // `txtime` is optional: without it, as in the case above, the row ends with the state.
  app.platform.transport.reply({ datatx: [{ porro: '5.50', statuscode: '待到账', aliaccount: 'a@b.cn', txtime: '2026-12-24 15:00:00' }] });
  const { win } = await app.open(Screens.withdrawalRecord.page, Screens.withdrawalRecord.id);
  await vi.waitFor(() => expect(rows(win.root)).toEqual(['支付宝转出-5.50待到账2026-12-24 15:00:00']));
});
