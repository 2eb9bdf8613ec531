/*
 * Checks the rules behind a house registration with tables of accepted and refused values: contact
 * phones, floor areas, the booking window and calendar dates. The current instant is passed in as
 * an argument, so these cases need neither a server nor a stopped clock.
 */
import { describe, expect, test } from 'vitest';
import { addDays, bookingDate, isCalendarDate, isFloorArea, isPhoneNumber, prefectureDate } from '../src/methods/houseRules.ts';

describe('contact phones', () => {
  test.each([
    ['13912345678', true],
    ['14712345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['19912345678', true],
    ['010-62345678', true],
    ['01062345678', true],
    ['0571-86001234', true],
    ['0755-2345678', true],
    ['0571-86001234-801', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    // Two and three "13x/15x/18x" groups before eight digits, which an older pattern let through.
    ['13115812345678', false],
    ['13115818312345678', false],
    ['+8613912345678', false],
    ['62345678', false],
    ['010-02345678', false],
    ['0571-86001234-', false],
    ['1234-5678', false],
    ['', false],
  ])('%j is accepted: %s', (phone, accepted) => {
    expect(isPhoneNumber(phone)).toBe(accepted);
  });
});

describe('floor areas', () => {
  // A point needs digits on both sides and the area has to be above zero, so '0.5' passes while
  // '.5', '5.' and '0.0' fail.
  test.each([
    ['12.5', true],
    ['80', true],
    ['0.5', true],
    ['0', false],
    ['0.0', false],
    ['00', false],
    ['.5', false],
    ['5.', false],
    ['1.2.3', false],
    ['-3', false],
    ['1e3', false],
    ['1234567', false],
  ])('%j is accepted: %s', (area, accepted) => {
    expect(isFloorArea(area)).toBe(accepted);
  });
});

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
