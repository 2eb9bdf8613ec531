/**
 * The prefecture's own constants: its clock and the service category that house transactions
 * are filed under. The client, the server's methods, repositories and demo data and the desk
 * read them here.
 */

/** The prefecture keeps UTC+8 all year. */
export const PREFECTURE_OFFSET_MS = 8 * 60 * 60 * 1000;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The prefecture's date of an instant, YYYY-MM-DD. */
export function prefectureDate(millis: number): string {
  return new Date(millis + PREFECTURE_OFFSET_MS).toISOString().slice(0, 10);
}

/** The prefecture's wall-clock time of an instant, "HH:MM". */
export function prefectureClock(millis: number): string {
  return new Date(millis + PREFECTURE_OFFSET_MS).toISOString().slice(11, 16);
}

/** Midnight of the prefecture day that `now` lies in. */
export function prefectureDayStart(now: number): number {
  return Math.floor((now + PREFECTURE_OFFSET_MS) / DAY_MS) * DAY_MS - PREFECTURE_OFFSET_MS;
}

/**
 * The service category of second-hand house transactions: an appeal of this category is
 * registered by the house procedure, never by the appeal form.
 */
export const HOUSE_TRANSACTION_CATEGORY = '496';
