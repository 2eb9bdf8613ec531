import { describe, expect, test } from 'vitest';
import { prefectureDate } from '../../rules/prefecture.ts';
import { addDays, bookingDate, isCalendarDate } from '../src/methods/houseRules.ts';

describe('the booking window', () => {
  // 2026-12-28 14:30 in the prefecture; the week runs across the year end.
  const now = Date.parse('2026-12-28T14:30:00+08:00');

  // The window is seven days counting today: from the 28th, 3 January is six days ahead and
  // passes, 4 January is seven. A slot that starts at the very minute of `now` has begun.
  test.each([
    ['2026-12-27', '15:00', 'past'],
    ['2026-12-28', '14:00', 'past'],
    ['2026-12-28', '14:30', 'past'],
    ['2026-12-28', '15:00', 'ok'],
    ['2027-01-03', '09:00', 'ok'],
    ['2027-01-04', '09:00', 'too-far'],
  ])('%s at %s is %s', (date, startTime, expected) => {
    expect(bookingDate(date, startTime, now)).toBe(expected);
  });

  test("the day is the prefecture's, not the server's", () => {
    // 17:00 UTC on 31 December is 01:00 on 1 January in the prefecture.
    const night = Date.parse('2026-12-31T17:00:00Z');
    expect(prefectureDate(night)).toBe('2027-01-01');
    // Read as UTC, 18:00 on 31 December would still be an hour ahead.
    expect(bookingDate('2026-12-31', '18:00', night)).toBe('past');
  });

  test('dates are those the calendar has, counted on across months', () => {
    // The last one fails for its one-digit month.
    expect([isCalendarDate('2027-02-29'), isCalendarDate('2028-02-29'), isCalendarDate('2027-1-05')]).toEqual([false, true, false]);
    expect([addDays('2028-02-27', 2), addDays('2026-12-31', 1)]).toEqual(['2028-02-29', '2027-01-01']);
  });
});
