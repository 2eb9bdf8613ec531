import { describe, expect, test } from 'vitest';
import { isContactPhone, isFloorArea, isMobileNumber } from './fields.ts';
import { prefectureDate, prefectureDayStart } from './prefecture.ts';

// One table for the rules the screens and the server both hold: a case that passes on one side
// passes on the other, since both call these.
describe.each([
  {
    rule: 'the login mobile number',
    check: isMobileNumber,
    accepted: ['13800138000', '14700000000', '15900000000', '17700000000', '18800000000'],
    refused: ['12800000000', '16800000000', '19800000000', '23800000000', '1380013800', '138001380000', '1380013800a', ' 13800138000', ''],
  },
  {
    rule: 'a contact phone',
    check: isContactPhone,
    accepted: [
      '13912345678', '14712345678', '16612345678', '17012345678', '17712345678', '19912345678',
      '010-62345678', '01062345678', '0731-8456789', '073184567890', '0571-86001234', '0755-2345678', '0571-8765432-801', '0571-86001234-801',
    ],
    refused: [
      '12912345678', '1391234567', '139123456789',
      // Two and three "13x/15x/18x" groups before eight digits.
      '13115812345678', '13115818312345678', '17012345678901', '13912345678901234567',
      '010-02345678', '0731-845678', '731-84567890', '+8613912345678', '139 1234 5678', '0571-8765432-1234567', '13912345678-1',
      '62345678', '0571-86001234-', '1234-5678', '1234567', '',
    ],
  },
  {
    rule: 'a floor area',
    check: isFloorArea,
    accepted: ['80', '12.5', '0.5', '007', '999999.9999'],
    refused: ['0', '00', '0.0', '.5', '5.', '1.2.3', '-3', '1e2', '1e3', '８０', '1234567', '12.34567', ''],
  },
])('$rule', ({ check, accepted, refused }) => {
  test.each(accepted)('%j is accepted', (text) => expect(check(text)).toBe(true));
  test.each(refused)('%j is refused', (text) => expect(check(text)).toBe(false));
});

describe("the prefecture's day", () => {
  test('runs from midnight UTC+8, not from the server\'s midnight', () => {
    // 17:00 UTC on 31 December is 01:00 on 1 January in the prefecture.
    const night = Date.parse('2026-12-31T17:00:00Z');
    expect(prefectureDate(night)).toBe('2027-01-01');
    expect(prefectureDayStart(night)).toBe(Date.parse('2026-12-31T16:00:00Z'));
    expect(prefectureDayStart(Date.parse('2026-12-31T15:59:59.999Z'))).toBe(Date.parse('2026-12-30T16:00:00Z'));
  });
});
