/*
 * Checks dueAt, which turns a start and a number of working days into a limit, and latenessAt,
 * which grades a limit against a closing time and the present. Starts and limits are written as
 * prefecture wall-clock text and compared as text.
 */
import { describe, expect, test } from 'vitest';
import { displayTime, parseWallClock } from '../src/repos/displayTime.ts';
import { dueAt, latenessAt } from '../src/workflow/workingDays.ts';

/**
 * The ! affects only the type checker: a text that does not parse would go on to dueAt unnoticed.
 */
const at = (text: string) => parseWallClock(text)!;
/** The last day of a limit: the day before the first moment after it. */
const lastDay = (due: number) => displayTime(due - 1).slice(0, 10);

describe('a limit in working days on the official calendar', () => {
  test.each([
    ['a weekend is skipped', '2026-03-06 10:00', 1, '2026-03-09'],
    ['the start\'s own day does not count', '2026-03-09 08:00', 3, '2026-03-12'],
    ['a public holiday is skipped', '2026-04-03 16:00', 1, '2026-04-07'],
    ['a make-up working day on a Saturday counts', '2026-02-13 09:00', 1, '2026-02-14'],
    ['the Spring Festival holiday is skipped whole', '2026-02-14 09:00', 1, '2026-02-24'],
    ['a start on a holiday counts from the next working day', '2026-10-03 11:00', 1, '2026-10-08'],
    ['across the year\'s end: New Year\'s holiday, then the make-up Sunday', '2025-12-31 17:00', 1, '2026-01-04'],
    ['across the year\'s end, one more', '2025-12-31 17:00', 2, '2026-01-05'],
    ['urgent: the same day, even a holiday', '2026-05-01 10:00', 0, '2026-05-01'],
    ['urgent: the same day', '2026-03-06 15:00', 0, '2026-03-06'],
    // 00:30 on Monday in the prefecture is still Sunday in UTC: the day is the prefecture's.
    ['the day is the prefecture\'s, not UTC\'s', '2026-03-09 00:30', 1, '2026-03-10'],
  ])('%s', (_, start, days, expected) => {
    // dueAt gives the exclusive end, so 2026-03-06 10:00 plus 1 day yields 2026-03-10 00:00, and
    // one step back lands on 2026-03-09.
    expect(lastDay(dueAt(at(start), days))).toBe(expected);
  });

  // For an open event now decides; for a closed one the closing time does, even when now is long
  // past the limit.
  test.each([
    ['two working days left', '2026-03-05 10:00', null, ''],
    ['the next working day is the last', '2026-03-06 10:00', null, 'soon'],
    ['on the last day', '2026-03-09 23:59', null, 'soon'],
    ['past the limit', '2026-03-10 00:00', null, 'late'],
    ['closed within the limit', '2026-03-20 10:00', '2026-03-09 12:00', ''],
    ['closed after the limit', '2026-03-20 10:00', '2026-03-10 09:00', 'late'],
  ])('lateness: %s', (_, now, closed, expected) => {
    const due = dueAt(at('2026-03-06 10:00'), 1);
    expect(latenessAt(due, closed === null ? null : at(closed), at(now))).toBe(expected);
  });
});
