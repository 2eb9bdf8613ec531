import { expect, test } from 'vitest';
import { houseFailure } from '../../../src/page/houseTransactions/entryChecks.ts';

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
