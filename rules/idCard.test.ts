/*
 * Tests how a citizen identity number is accepted, refused or decoded, with the calendar fixed at
 * `NOW` so that results do not change with the day of the run. Small builders assemble numbers
 * from region, birthday and sequence and work out the check character themselves, so a case breaks
 * just the part it is about. The numbers mostly go through `info`, which yields either a decoded
 * record or a refusal holding one of the module's messages. Other cases call the validity step on
 * its own, read the region table directly, or use fake timers where the present moment supplies
 * the date.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  _getIdCardInformation,
  checkIdcardValid,
  IMPOSSIBLE_BIRTHDAY,
  isIdCardAccepted,
  NOT_DIGITS,
  WRONG_CHECK_CODE,
  WRONG_LENGTH,
  type IdCardFields,
} from './idCard.ts';
import { ___idcardAreaCode } from './regionTable.ts';

// Saturday 15 June 2024, morning, local calendar.
const NOW = new Date(2024, 5, 15, 8, 30);

/**
 * The check character by the definition of ISO 7064 MOD 11-2 (weight 2^(17-i) mod 11, check
 * (12 - sum mod 11) mod 11, 10 written X), not by the module's tables.
 */
function checkCharacter(body: string): string {
  // The first digit weighs 2^17 mod 11 = 7, the seventeenth 2^1 = 2. The default body
  // 13010219900307123 sums to 196.
  const sum = [...body].reduce((total, digit, index) => total + Number(digit) * (2 ** (17 - index) % 11), 0);
  // A remainder is at most 10, so 12 minus it stays positive. 196 leaves 9 and gives "3"; a
  // remainder of 1 gives 11, which the second modulo turns into 0.
  const value = (12 - (sum % 11)) % 11;
  return value === 10 ? 'X' : String(value);
}

/** A made-up 18-character number with the right check character. */
function idNumber({ region = '130102', birthday = '19900307', sequence = '123' } = {}): string {
  // The parts are not checked here, so an impossible birthday still gets a matching check
  // character and its refusal can come from the date alone.
  const body = region + birthday + sequence;
  return body + checkCharacter(body);
}

/** A made-up number of the given region and birthday whose check character is X. */
function idNumberEndingInX(region = '130102', birthday = '19900307'): string {
  // X needs a remainder of 2. With the default region and birthday, sequence 000 leaves 9 and each
  // step of the last digit adds 2, so 002 is the first hit (178 mod 11 = 2).
  for (let sequence = 0; sequence < 1000; sequence++) {
    const number = idNumber({ region, birthday, sequence: String(sequence).padStart(3, '0') });
    if (number.endsWith('X')) return number;
  }
  throw new Error('no sequence gives X');
}

/** The 15-digit form: six region digits, YYMMDD, three sequence digits. */
const oldNumber = ({ region = '130102', birthday = '900307', sequence = '123' } = {}): string => region + birthday + sequence;

/**
 * Compared with `toStrictEqual`, this also proves that a refusal carries no decoded field, not
 * even one set to undefined.
 */
const refused = (msgStr: string) => ({ msgType: 'false', msgStr });
const info = (number: string) => _getIdCardInformation(number, NOW);

describe('an accepted number', () => {
  test('is decoded into region codes and names, gender and birthday', () => {
    expect(info(idNumber())).toStrictEqual({
      msgType: 'true',
      provinceCode: '130000',
      provinceName: '河北省',
      cityCode: '130100',
      cityName: '河北省石家庄市',
      areaCode: '130102',
      areaName: '河北省石家庄市长安区',
      genderCode: 'M',
      genderName: '男',
      birthday: '1990-03-07',
    });
  });

  test('in the 15-digit form: year 19 and the two digits, gender from the 15th digit, no check character', () => {
    expect(info(oldNumber())).toMatchObject({ msgType: 'true', areaCode: '130102', areaName: '河北省石家庄市长安区', genderCode: 'M', genderName: '男', birthday: '1990-03-07' });
    // Two-digit years are not moved into the 2000s: "05" is read as 1905, which is 119 years
    // before `NOW` and within the age limit.
    expect(info(oldNumber({ birthday: '051231', sequence: '998' }))).toMatchObject({ msgType: 'true', genderCode: 'F', genderName: '女', birthday: '1905-12-31' });
  });

  test.each([
    ['odd', '013', 'M', '男'],
    ['even', '010', 'F', '女'],
    ['zero', '000', 'F', '女'],
  ])('with an %s 17th digit has that gender', (_, sequence, genderCode, genderName) => {
    expect(info(idNumber({ sequence }))).toMatchObject({ genderCode, genderName });
  });

  test.each([
    ['a municipality: the city before the district', '110101', { provinceName: '北京市', areaName: '北京市东城区' }],
    ['a county the province governs directly: no prefecture between', '429004', { provinceName: '湖北省', cityName: '湖北省直辖县级行政区划', areaName: '湖北省仙桃市' }],
    ['an autonomous prefecture', '422801', { cityName: '湖北省恩施土家族苗族自治州', areaName: '湖北省恩施土家族苗族自治州恩施市' }],
  ])('in %s names its region in full', (_, region, names) => {
    expect(info(idNumber({ region }))).toMatchObject({ msgType: 'true', areaCode: region, ...names });
  });

  test('with a region the table does not know is still accepted, with empty names', () => {
    // The codes are cut from the digits without the table, which supplies just the names; a
    // missing entry therefore empties a name and refuses nothing.
    expect(info(idNumber({ region: '999999' }))).toMatchObject({
      msgType: 'true',
      provinceCode: '990000',
      provinceName: '',
      cityCode: '999900',
      cityName: '',
      areaCode: '999999',
      areaName: '',
    });
  });
});

describe('the check character', () => {
  const endingInX = idNumberEndingInX();
  const endingInDigit = idNumber();
  const lastDigit = Number(endingInDigit.slice(-1));
  // Exchanges the first two sequence digits, leaving region, birthday and gender digit intact. 12
  // becomes 21, the sum goes from 196 to 200, and the remainder 2 now calls for X instead of "3".
  const transposed = `${endingInDigit.slice(0, 14)}${endingInDigit[15]}${endingInDigit[14]}${endingInDigit.slice(16)}`;

  test.each([
    ['X typed as X', endingInX],
    ['X typed as x', endingInX.slice(0, 17) + 'x'],
    ['a right digit', endingInDigit],
  ])('%s is accepted', (_, number) => {
    expect(info(number)?.msgType).toBe('true');
  });

  test.each([
    ['another digit', endingInDigit.slice(0, 17) + String((lastDigit + 1) % 10)],
    ['X where a digit is right', endingInDigit.slice(0, 17) + 'X'],
    ['a digit where X is right', endingInX.slice(0, 17) + '0'],
    ['two body digits swapped', transposed],
    ['another letter', endingInX.slice(0, 17) + 'Y'],
  ])('%s is refused', (_, number) => {
    expect(info(number)).toStrictEqual(refused(WRONG_CHECK_CODE));
  });
});

describe('the birthday', () => {
  // Age counts calendar years, not days: 2024 - 1884 = 140 passes for any date in 1884, while 31
  // December 1883, one day earlier, counts as 141 and is refused below.
  test.each([
    ['29 February of a leap year', '20000229'],
    ['29 February 2024', '20240229'],
    ['today', '20240615'],
    ['exactly 140 years back', '18840101'],
    ['31 December', '19891231'],
  ])('%s passes', (_, birthday) => {
    expect(info(idNumber({ birthday }))).toMatchObject({ msgType: 'true', birthday: `${birthday.slice(0, 4)}-${birthday.slice(4, 6)}-${birthday.slice(6)}` });
  });

  test.each([
    ['29 February of a year that is not leap', '19990229'],
    ['29 February of a century that is not leap', '19000229'],
    ['30 February', '19900230'],
    ['31 April', '19900431'],
    ['month 13', '19901301'],
    ['month 00', '19900001'],
    ['day 00', '19900100'],
    ['day 32', '19900132'],
    ['tomorrow', '20240616'],
    ['next year', '20250101'],
    ['141 calendar years back', '18831231'],
    ['year 0000', '00000101'],
  ])('%s is refused', (_, birthday) => {
    expect(info(idNumber({ birthday }))).toStrictEqual(refused(IMPOSSIBLE_BIRTHDAY));
  });

  test('of a 15-digit number is a date of the 1900s and must exist', () => {
    expect(info(oldNumber({ birthday: '990229' }))).toStrictEqual(refused(IMPOSSIBLE_BIRTHDAY));
    expect(info(oldNumber({ birthday: '960229' }))?.msgType).toBe('true');
  });

  test('is judged by the local calendar of the present moment when no date is given', () => {
    // One second before midnight, today's date must still pass and tomorrow's must not, since
    // whole dates are compared without the hour.
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 23, 59, 59) });
    expect(isIdCardAccepted(idNumber({ birthday: '20240615' }))).toBe(true);
    expect(isIdCardAccepted(idNumber({ birthday: '20240616' }))).toBe(false);
  });

  // Restores the real clock even when an expectation above fails, so the fake time cannot leak
  // into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });
});

describe('a malformed number is refused with the first failing test', () => {
  const valid = idNumber();
  // Rows with two faults fix the order length, digits, birthday, check character. A blank counts
  // towards the length: in front of 17 digits it lands in the body, behind them it takes the check
  // character's place. The 15-digit form has no check character, so a final x is a body fault
  // there.
  test.each([
    ['14 digits', valid.slice(0, 14), WRONG_LENGTH],
    ['16 digits', valid.slice(0, 16), WRONG_LENGTH],
    ['17 digits', valid.slice(0, 17), WRONG_LENGTH],
    ['19 characters', `${valid}1`, WRONG_LENGTH],
    ['a blank in front of 17 digits, which is not trimmed', ` ${valid.slice(0, 17)}`, NOT_DIGITS],
    ['16 letters: length before digits', 'abcdefghijklmnop', WRONG_LENGTH],
    ['a letter in the body', `${valid.slice(0, 3)}a${valid.slice(4)}`, NOT_DIGITS],
    ['X in the body', `${valid.slice(0, 16)}X${valid.slice(17)}`, NOT_DIGITS],
    ['a full-width digit', `${valid.slice(0, 5)}１${valid.slice(6)}`, NOT_DIGITS],
    ['a blank at the end of 17 digits', `${valid.slice(0, 17)} `, WRONG_CHECK_CODE],
    ['15 digits ending in x', `${oldNumber().slice(0, 14)}x`, NOT_DIGITS],
    ['15 digits ending in X', `${oldNumber().slice(0, 14)}X`, NOT_DIGITS],
    ['a letter and an impossible birthday: digits before birthday', `a${idNumber({ birthday: '19900230' }).slice(1)}`, NOT_DIGITS],
    ['an impossible birthday and a wrong check character: birthday first', `${idNumber({ birthday: '19900230' }).slice(0, 17)}Y`, IMPOSSIBLE_BIRTHDAY],
  ])('%s', (_, number, msgStr) => {
    expect(info(number)).toStrictEqual(refused(msgStr));
    expect(isIdCardAccepted(number, NOW)).toBe(false);
  });
});

describe('the validity step alone', () => {
  test('leaves the record of a well-formed number untouched and marks a refused one', () => {
    const accepted: IdCardFields = {};
    checkIdcardValid(idNumber(), accepted, NOW);
    // Success is shown by the absence of `msgType`; "true" is added later by
    // `_getIdCardInformation`.
    expect(accepted).toStrictEqual({});
    const refusedRecord: IdCardFields = {};
    checkIdcardValid(idNumber().slice(1), refusedRecord, NOW);
    expect(refusedRecord).toStrictEqual(refused(WRONG_LENGTH));
  });
});

test.each([
  ['empty', ''],
  ['absent', null],
  ['undefined', undefined],
])('an %s number gives no record and is not accepted', (_, number) => {
  expect(_getIdCardInformation(number, NOW)).toBeUndefined();
  expect(isIdCardAccepted(number, NOW)).toBe(false);
});

test('the region table holds province, prefecture and county codes of six digits only', () => {
  // Lookups pad the leading digits with zeros to six characters, so a key of another length would
  // never be found and its name would come out empty.
  const codes = [...___idcardAreaCode.keys()];
  expect(codes.every((code) => /^[0-9]{6}$/.test(code))).toBe(true);
  expect(codes.some((code) => code.endsWith('0000'))).toBe(true);
  expect(codes.some((code) => code.endsWith('00') && !code.endsWith('0000'))).toBe(true);
  expect(codes.some((code) => !code.endsWith('00'))).toBe(true);
  expect(___idcardAreaCode.get('110000')).toBe('北京市');
});
