/*
 * Checks that displayTime renders epoch milliseconds as UTC+8 wall-clock text, and that
 * parseWallClock reads it back.
 */
import { expect, test } from 'vitest';
import { displayTime, parseWallClock } from '../src/repos/displayTime.ts';

test('times read in the prefecture\'s wall clock, every part two digits, and back', () => {
  const cases: [number | null | undefined, string][] = [
    [null, ''],
    [undefined, ''],
    [Date.UTC(2026, 0, 2, 3, 4, 5, 999), '2026-01-02 11:04:05'],
    // 16:00 UTC is the next day's midnight there, across a month and a year.
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00'],
    [Date.UTC(2024, 1, 28, 23, 59, 59), '2024-02-29 07:59:59'],
    [0, '1970-01-01 08:00:00'],
    [-1, '1970-01-01 07:59:59'],
  ];
  for (const [millis, text] of cases) expect(displayTime(millis)).toBe(text);
  // Skips the two empty cases. The text has no milliseconds, so 999 ms are lost, and flooring
  // takes -1 to -1000.
  for (const [millis, text] of cases.slice(2)) expect(parseWallClock(text)).toBe(Math.floor((millis as number) / 1000) * 1000);
});
