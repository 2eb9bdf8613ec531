import type { BookedSlotRecord, SlotRecord } from '../../../../protocol/houseTransactions.ts';

/** The days a slot can be booked on: today and the six after it. */
export const BOOKABLE_DAYS = 7;

export interface SlotChoice {
  slot: SlotRecord;
  /** "09:00-10:00". */
  caption: string;
  booked: boolean;
}

export interface SlotDay {
  /** YYYY-MM-DD. */
  date: string;
  slots: SlotChoice[];
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local calendar date of the moment, YYYY-MM-DD. */
export function dateText(moment: Date): string {
  return `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

/** The local date `days` after the moment's, across month and year ends. */
export function daysLater(moment: Date, days: number): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days);
}

/** The hour of a time of day "HH:MM": the number before the first ":". */
const hourOf = (time: string) => Number(time.split(':', 1)[0]);

/**
 * The coming week's days with the daily slot table: a slot is booked on a day when a booking of
 * that date names it. Today offers only the slots that start in a later hour than the moment's;
 * its row stays even when none is left.
 */
export function slotWeek(now: Date, table: readonly SlotRecord[], bookings: readonly BookedSlotRecord[]): SlotDay[] {
  const booked = new Set(bookings.map((booking) => `${booking.readyDate} ${booking.readyTimeId}`));
  return Array.from({ length: BOOKABLE_DAYS }, (_, index) => {
    const date = dateText(daysLater(now, index));
    const offered = index === 0 ? table.filter((slot) => hourOf(slot.startTime) > now.getHours()) : table;
    return {
      date,
      slots: offered.map((slot) => ({ slot, caption: `${slot.startTime}-${slot.endTime}`, booked: booked.has(`${date} ${slot.subId}`) })),
    };
  });
}
