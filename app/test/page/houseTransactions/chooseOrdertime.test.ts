import { afterEach, describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as chooseOrdertime from '../../../src/page/houseTransactions/chooseOrdertime.ts';
import { SLOT_TAKEN } from '../../../src/page/houseTransactions/chooseOrdertime.ts';
import * as houseContent from '../../../src/page/houseTransactions/house-content.ts';
import { slotWeek } from '../../../src/page/houseTransactions/slotWeek.ts';
import { createTestApp } from '../../fakes/platform.ts';

/**
 * The hour 9 has no leading zero, so start times can't be compared as text: "9:00" sorts after
 * "14:30" and would wrongly stay on offer today.
 */
const TABLE = [
  { subId: '1', startTime: '9:00', endTime: '10:00' },
  { subId: '2', startTime: '14:00', endTime: '15:00' },
  { subId: '3', startTime: '15:00', endTime: '16:00' },
];

describe('the week of slots', () => {
  test('at 14:30 today offers only the slots of later hours; the other days offer all', () => {
    // Months count from 0 in a Date, so 4 is May. At 14:30 the start hours 9 and 14 are not later
    // than 14 and drop out, although the 14:00 slot is still running; only 15:00 remains.
    const week = slotWeek(new Date(2031, 4, 6, 14, 30), TABLE, []);
    expect(week.map((day) => [day.date, day.slots.map((choice) => choice.caption)])).toEqual([
      ['2031-05-06', ['15:00-16:00']],
      ...['07', '08', '09', '10', '11', '12'].map((day) => [`2031-05-${day}`, ['9:00-10:00', '14:00-15:00', '15:00-16:00']]),
    ]);
  });

  // The second row needs 29 February, as 2032 is a leap year.
  test.each([
    [new Date(2031, 11, 28, 8), ['2031-12-28', '2031-12-29', '2031-12-30', '2031-12-31', '2032-01-01', '2032-01-02', '2032-01-03']],
    [new Date(2032, 1, 26, 8), ['2032-02-26', '2032-02-27', '2032-02-28', '2032-02-29', '2032-03-01', '2032-03-02', '2032-03-03']],
  ])('the days count on across month and year ends from %s', (now, dates) => {
    expect(slotWeek(now, TABLE, []).map((day) => day.date)).toEqual(dates);
  });

  test('a slot booked on one day is booked on that day only; today keeps its row with no slot left', () => {
    // At 23:00 no start hour is later, so today has an empty list but keeps its place as the first
    // of seven days. The booking with id 9 matches no slot in the table and must mark nothing.
    const week = slotWeek(new Date(2031, 4, 6, 23), TABLE, [{ readyDate: '2031-05-08', readyTimeId: '2' }, { readyDate: '2031-05-09', readyTimeId: '9' }]);
    expect(week[0]).toEqual({ date: '2031-05-06', slots: [] });
    expect(week.map((day) => day.slots.filter((choice) => choice.booked).map((choice) => choice.slot.subId))).toEqual([[], [], ['2'], [], [], [], []]);
  });
});

describe('appointment window', () => {
  // openSlots replaces the clock, which would otherwise stay at 2031 for later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function openSlots(reply: object) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 4, 6, 14, 30));
    const app = createTestApp({
      store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/' },
      pages: { [Screens.chooseOrdertime.page]: chooseOrdertime, [Screens.houseContent.page]: houseContent },
    });
    const house = await app.open(Screens.houseContent.page, Screens.houseContent.id);
    app.platform.transport.reply(reply);
    house.win.root.querySelector<HTMLInputElement>('[name="orderTimeName"]')!.click();
    const slots = app.platform.windows.find(Screens.chooseOrdertime.id)!;
    await slots.ready;
    await vi.waitFor(() => expect(app.platform.dialogs.busy).toBe(false));
    const days = () => [...slots.root.querySelectorAll<HTMLDetailsElement>('.slot-day')];
    const button = (date: string, caption: string) =>
      [...days().find((day) => day.querySelector('summary')!.textContent === date)!.querySelectorAll<HTMLButtonElement>('.slot')]
        .find((slot) => slot.textContent === caption)!;
    return { app, house, slots, days, button };
  }

  test('asks for the week from today, lays out seven days and greys the booked slots', async () => {
    const { app, slots, days, button } = await openSlots({ msgType: 'success', list: TABLE, readyOrderList: [{ readyDate: '2031-05-07', readyTimeId: '1' }] });
    expect(slots.root.querySelector('.title-bar__title')!.textContent).toBe('预约时间');
    // Both ends count: the 6th to the 12th is seven days, so the end is today plus six.
    expect(app.platform.transport.last).toMatchObject({
      url: 'http://gov.example:3310/kova/wap.houseTransactions!chooseOrdertime.sh', params: { startTime: '2031-05-06', endTime: '2031-05-12' },
    });
    // Only today's row starts unfolded, and it has one slot left where the others have three.
    expect(days().map((day) => [day.querySelector('summary')!.textContent, day.open, day.querySelectorAll('.slot').length])).toEqual([
      ['2031-05-06', true, 1], ['2031-05-07', false, 3], ['2031-05-08', false, 3], ['2031-05-09', false, 3],
      ['2031-05-10', false, 3], ['2031-05-11', false, 3], ['2031-05-12', false, 3],
    ]);
    expect([...slots.root.querySelectorAll('.slot--booked')]).toEqual([button('2031-05-07', '9:00-10:00')]);

    // A booked slot still reacts to a click: it explains itself in a toast, and the window stays
    // open for another choice.
    button('2031-05-07', '9:00-10:00').click();
    expect([app.platform.dialogs.toasts, slots.closed]).toEqual([[SLOT_TAKEN], false]);
  });

  test('a free slot goes back to the house page as date, space and caption, and the window closes', async () => {
    const { house, slots, button } = await openSlots({ msgType: 'success', list: TABLE, readyOrderList: [] });
    button('2031-05-08', '14:00-15:00').click();
    const field = (name: string) => house.win.root.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;
    // orderTime receives the slot's subId, here 2 for 14:00-15:00, while the readable text goes to
    // orderTimeName.
    expect([field('orderTimeName'), field('orderTime'), field('subDate')]).toEqual(['2031-05-08 14:00-15:00', '2', '2031-05-08']);
    expect(slots.closed).toBe(true);
  });

  test('a refused request says why and leaves the window without days', async () => {
    const { app, days, slots } = await openSlots({ msgType: 'failure', msgStr: '未登录' });
    expect([days(), slots.closed, app.platform.dialogs.toasts]).toEqual([[], false, ['未登录']]);
  });
});
