import { isFailure } from '../../../../protocol/envelope.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { Screens } from '../../js/common/core/screens.ts';
import { refusalText } from '../../js/common/data/call.ts';
import { loadSlots } from '../../js/common/data/houseTransactions.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { BOOKABLE_DAYS, dateText, daysLater, slotWeek, type SlotChoice, type SlotDay } from './slotWeek.ts';
import './houseTransactions.css';

export const SLOT_TAKEN = '该时段已被预约，请选择其他时间';
/** What a booked slot says beside its time, in words as well as in its grey. */
export const SLOT_BOOKED = '已约满';

/**
 * "预约时间": the coming week's days, each a collapsible row with the day's slots; a booked slot
 * is grey and says so, a free one goes back to the house page and closes the window. Without the
 * week (a failed request) the window stays empty, and the citizen tries again from the house page.
 */
export function mount({ win, core, platform }: PageContext): void {
  const doc = win.root.ownerDocument;
  win.root.classList.add('slot-choice');
  const days = doc.createElement('main');
  days.className = 'slot-days';
  win.root.append(titleBar({ title: '预约时间', onBack: () => win.back() }), days);

  const now = new Date();
  loadSlots(core, { startTime: dateText(now), endTime: dateText(daysLater(now, BOOKABLE_DAYS - 1)) }, (reply) => {
    if (isFailure(reply)) {
      // A failed channel has said so already; a refusal of the server is said here.
      const reason = refusalText(reply);
      if (reason) platform.dialogs.toast(reason);
      return;
    }
    const week = slotWeek(now, reply.list, reply.readyOrderList);
    const firstOffered = week.find((day) => day.slots.length > 0);
    days.append(...week.map((day) => dayRow(day, day === firstOffered)));
  });

  function dayRow(day: SlotDay, open: boolean): HTMLElement {
    const row = doc.createElement('details');
    row.className = 'slot-day';
    row.open = open;
    const title = doc.createElement('summary');
    title.textContent = day.date;
    const slots = doc.createElement('div');
    slots.className = 'slot-day__slots';
    slots.append(...day.slots.map((choice) => slotButton(day, choice)));
    row.append(title, slots);
    return row;
  }

  function slotButton(day: SlotDay, choice: SlotChoice): HTMLButtonElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = choice.booked ? 'slot slot--booked' : 'slot';
    button.textContent = choice.caption;
    if (choice.booked) {
      button.setAttribute('aria-disabled', 'true');
      button.setAttribute('aria-label', `${choice.caption}，${SLOT_BOOKED}`);
    }
    win.listen(button, 'click', () => {
      if (choice.booked) {
        platform.dialogs.toast(SLOT_TAKEN);
        return;
      }
      platform.windows.fire(Screens.houseContent.id, 'chooseTimeData', {
        subId: choice.slot.subId,
        subStr: `${day.date} ${choice.caption}`,
        subDate: day.date,
      });
      win.close();
    });
    return button;
  }
}
