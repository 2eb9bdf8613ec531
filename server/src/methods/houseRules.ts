/**
 * The rules of a house transaction that only the server holds, shared by the citizen's saves and
 * the desk: the which-house number and the calendar of the booking window. The contact phone and
 * the floor area, which the screens check too, are in rules/fields.ts.
 */
import { DAY_MS, prefectureClock, prefectureDate } from '../../../rules/prefecture.ts';

/** Which house of this person it is: a whole number from 1 to 99. */
export function isHouseOrdinal(text: string): boolean {
  return /^[1-9]\d?$/.test(text);
}

/** The number of days a booking may lie ahead of today: today and the six days after it. */
export const BOOKING_DAYS = 7;

/** A date the calendar has, written YYYY-MM-DD; "2027-02-30" is none. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** The date `days` after a date (both YYYY-MM-DD). */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from one date to another (both YYYY-MM-DD). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** A time of day written "HH:MM", 00:00 to 23:59. */
export function isClockTime(text: string): boolean {
  return /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(text);
}

export type BookingDate = 'ok' | 'past' | 'too-far';

/**
 * Whether a slot starting at `startTime` on `date` may be booked at `now`: from today (the
 * prefecture's) to six days ahead, and on today only a slot that has not begun yet.
 */
export function bookingDate(date: string, startTime: string, now: number): BookingDate {
  const today = prefectureDate(now);
  const ahead = daysBetween(today, date);
  if (ahead < 0) return 'past';
  if (ahead >= BOOKING_DAYS) return 'too-far';
  if (ahead === 0 && startTime <= prefectureClock(now)) return 'past';
  return 'ok';
}
