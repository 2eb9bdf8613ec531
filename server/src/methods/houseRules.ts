/**
 * The field rules of a house transaction, shared by the citizen's saves and the desk: contact
 * phones, floor areas, the which-house number, and the calendar of the booking window.
 */

/**
 * Contact phones: a mobile number (11 digits beginning 13 to 19), or a landline with its area code
 * (0 and two or three digits, an optional "-", a local number of 7 or 8 digits not beginning 0 or
 * 1, and optionally "-" with an extension of up to 6 digits): "13912345678", "010-62345678",
 * "075512345678", "0571-8765432-801".
 */
const PHONE = /^(?:1[3-9]\d{9}|0\d{2,3}-?[2-9]\d{6,7}(?:-\d{1,6})?)$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}

/** A floor area in square metres: a positive decimal, digits on both sides of an optional point, of a size a house has. */
const AREA = /^\d{1,6}(?:\.\d{1,4})?$/;

export function isFloorArea(text: string): boolean {
  return AREA.test(text) && Number(text) > 0;
}

/** Which house of this person it is: a whole number from 1 to 99. */
export function isHouseOrdinal(text: string): boolean {
  return /^[1-9]\d?$/.test(text);
}

/** The prefecture keeps UTC+8 all year. */
const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The number of days a booking may lie ahead of today: today and the six days after it. */
export const BOOKING_DAYS = 7;

/** The prefecture's date of an instant, YYYY-MM-DD. */
export function prefectureDate(millis: number): string {
  return new Date(millis + OFFSET_MS).toISOString().slice(0, 10);
}

/** The prefecture's wall-clock time of an instant, "HH:MM". */
export function prefectureClock(millis: number): string {
  return new Date(millis + OFFSET_MS).toISOString().slice(11, 16);
}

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
