import { PREFECTURE_OFFSET_MS as OFFSET_MS } from '../../../rules/prefecture.ts';

/** Times on the wire are text in the prefecture's wall-clock time: "YYYY-MM-DD HH:MM:SS". */

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

export function displayTime(millis: number | null | undefined): string {
  if (millis === null || millis === undefined) return '';
  const wall = new Date(millis + OFFSET_MS);
  const year = wall.getUTCFullYear();
  // Every list row carries a time: putting the parts together costs a third of the ISO text's cutting.
  if (year < 1000 || year > 9999) return wall.toISOString().slice(0, 19).replace('T', ' ');
  return `${year}-${twoDigits(wall.getUTCMonth() + 1)}-${twoDigits(wall.getUTCDate())} ${twoDigits(wall.getUTCHours())}:${twoDigits(wall.getUTCMinutes())}:${twoDigits(wall.getUTCSeconds())}`;
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The inverse of `displayTime`: "YYYY-MM-DD HH:MM" or "YYYY-MM-DD HH:MM:SS" (a "T" may stand for the
 * blank) in the prefecture's time. Undefined for any other text and for a time the calendar does
 * not have ("2025-02-30 10:00" is no 2 March, "24:00" no midnight).
 */
export function parseWallClock(text: string): number | undefined {
  const match = WALL_CLOCK.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? '0')) as [number, number, number, number, number, number];
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, 0);
  const same =
    wall.getUTCFullYear() === year && wall.getUTCMonth() === month - 1 && wall.getUTCDate() === day &&
    wall.getUTCHours() === hour && wall.getUTCMinutes() === minute && wall.getUTCSeconds() === second;
  return same ? wall.getTime() - OFFSET_MS : undefined;
}
