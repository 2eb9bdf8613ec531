/*
 * Tables of accepted and refused entries for the house form, followed by the order in which its
 * checks report a failure.
 */
import { describe, expect, test } from 'vitest';
import { houseFailure, isContactPhone, isFloorArea } from '../../../src/page/houseTransactions/entryChecks.ts';

describe('contact phone', () => {
  // The whole entry has to match, so 13115812345678, a mobile number with three digits too many,
  // is refused. An extension is accepted after a landline but not after a mobile number.
  test.each([
    ['13912345678', true], ['14712345678', true], ['16612345678', true], ['17012345678', true], ['19912345678', true],
    ['010-62345678', true], ['01062345678', true], ['0731-8456789', true], ['073184567890', true], ['0571-8765432-801', true],
    ['12912345678', false], ['1391234567', false], ['139123456789', false], ['13115812345678', false],
    ['17012345678901', false], ['13912345678901234567', false],
    ['010-02345678', false], ['0731-845678', false], ['731-84567890', false], ['+8613912345678', false], ['139 1234 5678', false], ['0571-8765432-1234567', false], ['13912345678-1', false],
  ])('%s: %s', (phone, accepted) => {
    expect(isContactPhone(phone)).toBe(accepted);
  });
});

describe('floor area', () => {
  // A value needs digits on both sides of a point and one that isn't zero; full-width digits don't
  // count.
  test.each([
    ['80', true], ['12.5', true], ['0.5', true], ['007', true],
    ['0', false], ['00', false], ['0.0', false], ['.5', false], ['5.', false], ['1.2.3', false], ['-3', false], ['1e2', false], ['８０', false],
  ])('%s: %s', (area, accepted) => {
    expect(isFloorArea(area)).toBe(accepted);
  });
});

test('the house checks stop at the first failure, and an empty phone or area is not checked', () => {
  // Phone and area are optional, so this base passes. Each case below breaks two entries at once
  // and expects the message of the earlier check.
  const entries = { appealId: 'AP7', orderTime: '3', houseNo: 'H1', phoneNo: '', houseAcreage: '' };
  expect(houseFailure(entries)).toBeNull();
  expect(houseFailure({ ...entries, appealId: '', orderTime: '' })).toBe('保存失败');
  expect(houseFailure({ ...entries, orderTime: '', houseNo: '' })).toBe('请选择预约时间段');
  expect(houseFailure({ ...entries, houseNo: '', phoneNo: '12' })).toBe('请输入房产证号码');
  expect(houseFailure({ ...entries, phoneNo: '12', houseAcreage: '0' })).toBe('请输入有效的手机号码');
});
