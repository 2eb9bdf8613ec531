import { ___idcardAreaCode } from './regionTable.ts';

/**
 * What a citizen identity number says, all fields text. A refused number's record holds only
 * `msgType` "false" and `msgStr`; an accepted one holds `msgType` "true" and every other field.
 */
export interface IdCardRecord {
  msgType: 'true' | 'false';
  /** Why the number was refused. */
  msgStr?: string;
  /** First two digits and "0000". */
  provinceCode?: string;
  /** Names are empty for a code the region table does not hold. */
  provinceName?: string;
  /** First four digits and "00". */
  cityCode?: string;
  cityName?: string;
  /** First six digits. */
  areaCode?: string;
  areaName?: string;
  genderCode?: 'M' | 'F';
  genderName?: '男' | '女';
  /** YYYY-MM-DD. */
  birthday?: string;
}

/** A record while the steps fill it in. */
export type IdCardFields = Partial<IdCardRecord>;

export const WRONG_LENGTH = '身份证号共有 15 码或18位';
export const NOT_DIGITS = '身份证除最后一位外，必须为数字！';
export const IMPOSSIBLE_BIRTHDAY = '身份证错误！';
export const WRONG_CHECK_CODE = '身份证输入错误！';

/** Oldest accepted birth year: this many calendar years before the current one. */
const MAX_AGE_YEARS = 140;

// The check code of ISO 7064 MOD 11-2: weights of the 17 body digits, code by remainder.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CODES = '10x98765432';

const isLong = (number: string): boolean => number.length === 18;

/** The 17 digits the check code covers; the 15-digit form gets "19" before its year. */
function bodyOf(number: string): string {
  return isLong(number) ? number.slice(0, 17) : `${number.slice(0, 6)}19${number.slice(6)}`;
}

function checkCodeOf(body: string): string {
  const sum = WEIGHTS.reduce((total, weight, index) => total + weight * Number(body[index]), 0);
  return CHECK_CODES.charAt(sum % 11);
}

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether the body's birthday exists, is not after today and is at most 140 calendar years back. */
function isPossibleBirthday(body: string, now: Date): boolean {
  const year = Number(body.slice(6, 10));
  const month = Number(body.slice(10, 12));
  const day = Number(body.slice(12, 14));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  // Compared as numbers of the local calendar: today's date passes at any hour.
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  if (year * 10000 + month * 100 + day > today) return false;
  return now.getFullYear() - year <= MAX_AGE_YEARS;
}

/** The first failure of length, digits, birthday and check code, or null for a well-formed number. */
function refusalOf(number: string, now: Date): string | null {
  if (number.length !== 15 && !isLong(number)) return WRONG_LENGTH;
  const body = bodyOf(number);
  if (!/^[0-9]{17}$/.test(body)) return NOT_DIGITS;
  if (!isPossibleBirthday(body, now)) return IMPOSSIBLE_BIRTHDAY;
  if (isLong(number) && number.toLowerCase() !== body + checkCodeOf(body)) return WRONG_CHECK_CODE;
  return null;
}

/** Sets `msgType` "false" and `msgStr` for a refused number; leaves the record alone otherwise. */
export function checkIdcardValid(number: string, record: IdCardFields, now: Date = new Date()): void {
  const refusal = refusalOf(number, now);
  if (refusal === null) return;
  record.msgType = 'false';
  record.msgStr = refusal;
}

/** Region codes from the leading digits, with the names the region table holds for them. */
export function checkIdcardPlace(number: string, record: IdCardFields): void {
  record.provinceCode = `${number.slice(0, 2)}0000`;
  record.provinceName = ___idcardAreaCode.get(record.provinceCode) ?? '';
  record.cityCode = `${number.slice(0, 4)}00`;
  record.cityName = ___idcardAreaCode.get(record.cityCode) ?? '';
  record.areaCode = number.slice(0, 6);
  record.areaName = ___idcardAreaCode.get(record.areaCode) ?? '';
}

/** Odd sequence digit (the 17th of 18, the last of 15) for a man, even for a woman. */
export function checkIdcardGender(number: string, record: IdCardFields): void {
  const digit = Number(number.charAt(isLong(number) ? 16 : 14));
  const male = digit % 2 === 1;
  record.genderCode = male ? 'M' : 'F';
  record.genderName = male ? '男' : '女';
}

export function checkIdcardBirthday(number: string, record: IdCardFields): void {
  const body = bodyOf(number);
  record.birthday = `${body.slice(6, 10)}-${body.slice(10, 12)}-${body.slice(12, 14)}`;
}

/**
 * Checks a citizen identity number as typed (18 characters, or the older 15 digits) against the
 * local calendar of `now`, and decodes region, gender and birthday when it is well formed. An
 * empty or absent number gives no record: callers test for an empty field first.
 */
export function _getIdCardInformation(number: string | null | undefined, now: Date = new Date()): IdCardRecord | undefined {
  if (typeof number !== 'string' || number === '') return undefined;
  const record: IdCardFields = {};
  checkIdcardValid(number, record, now);
  if (record.msgType === 'false') return { msgType: 'false', msgStr: record.msgStr ?? '' };
  checkIdcardPlace(number, record);
  checkIdcardGender(number, record);
  checkIdcardBirthday(number, record);
  return { ...record, msgType: 'true' };
}

/** Whether the number is accepted; an empty one is not. */
export function isIdCardAccepted(number: string | null | undefined, now?: Date): boolean {
  return _getIdCardInformation(number, now)?.msgType === 'true';
}
