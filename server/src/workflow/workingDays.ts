import chineseDays from 'chinese-days';
import calendarData from 'chinese-days/dist/chinese-days.json' with { type: 'json' };
import { PREFECTURE_OFFSET_MS, prefectureDate } from '../../../rules/prefecture.ts';

/**
 * Working days on the official calendar: weekends and public holidays are off, the make-up working
 * days (调休) that fall on a weekend are on. The calendar comes with the `chinese-days` package and is
 * updated by updating the package; a year it has no data for yet counts its weekends only.
 */

const DAY = 24 * 60 * 60 * 1000;

/** The years the package's official data covers (those with a published holiday arrangement). */
export const officialYears: ReadonlySet<number> = new Set(Object.keys(calendarData.holidays).map((day) => Number(day.slice(0, 4))));

/** The prefecture's calendar day of a moment, "YYYY-MM-DD". */
export const dayOf: (millis: number) => string = prefectureDate;

/** The first moment of a calendar day in the prefecture. */
function startOfDay(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - PREFECTURE_OFFSET_MS;
}

const nextDay = (day: string): string => new Date(Date.parse(`${day}T00:00:00Z`) + DAY).toISOString().slice(0, 10);

export function isWorkingDay(day: string): boolean {
  return chineseDays.isWorkday(day);
}

/**
 * When a limit of `days` working days that starts at `start` runs out: the end of the `days`-th
 * working day after the start's day (the start's own day is not counted, as a case that comes in
 * on a holiday starts counting on the next working day). Zero days, the urgent limit, ends with the
 * start's own day. The answer is the first moment after the limit.
 */
export function dueAt(start: number, days: number): number {
  let day = dayOf(start);
  for (let left = days; left > 0; ) {
    day = nextDay(day);
    if (isWorkingDay(day)) left -= 1;
  }
  return startOfDay(nextDay(day));
}

/** Whole working days from the day of `from` to the day of `to` (0 on the same day; `to`'s day counts when it is a working day). */
export function workingDaysBetween(from: number, to: number): number {
  let day = dayOf(from);
  const last = dayOf(to);
  let count = 0;
  while (day < last) {
    day = nextDay(day);
    if (isWorkingDay(day)) count += 1;
  }
  return count;
}

export type Lateness = 'late' | 'soon' | '';

/** A limit is soon late once at most one working day is left of it (today or the next), late once it ran out. */
export function latenessAt(due: number | null, done: number | null, now: number): Lateness {
  if (due === null) return '';
  const at = done ?? now;
  if (at >= due) return 'late';
  if (done !== null) return '';
  return workingDaysBetween(now, due - 1) <= 1 ? 'soon' : '';
}
