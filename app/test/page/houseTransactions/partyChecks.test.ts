/*
 * Runs partyFailure over one set of entries with a few changed at a time, once for SELLER and once
 * for BUYER, and compares the message each returns; null means the entries pass. Where a row
 * spoils two entries, the expected message also fixes which check comes first.
 */
import { expect, test } from 'vitest';
import { BUYER, partyFailure, SELLER } from '../../../src/page/houseTransactions/partyChecks.ts';

/**
 * Months count from zero, so this is 6 May 2031. The number with birth digits 20310507 is
 * therefore born one day after it.
 */
const NOW = new Date(2031, 4, 6, 10);
const entries = { appealId: 'AP7', name: '周立新', idCard: '430102198001010011', married: true, spouseIdCard: '', phoneNo: '' };

test.each<[string, Partial<typeof entries>, string | null, string | null]>([
  ['all entries good, an empty spouse number is not checked', {}, null, null],
  ['no appeal id', { appealId: '', name: '' }, '保存失败', '保存失败'],
  ['no name', { name: '', idCard: '' }, '请输入卖方姓名', '请输入买方姓名'],
  ['no identity number', { idCard: '' }, '请输入身份证号', '请输入身份证号'],
  ['an identity number born tomorrow', { idCard: '110105203105070017' }, '请输入有效的卖方身份证号码', '请输入有效的买方身份证号码'],
  ['a bad spouse number', { spouseIdCard: '430102198001010012', phoneNo: '12' }, '请输入有效的卖方配偶身份证号码', '请输入有效的买方配偶身份证号码'],
  ['a bad spouse number of an unmarried party', { married: false, spouseIdCard: '4301' }, null, null],
  ['a bad phone', { phoneNo: '1391234567' }, '请输入有效的联系方式', '请输入有效的联系电话'],
])('%s', (_name, changed, seller, buyer) => {
  expect([partyFailure(SELLER, { ...entries, ...changed }, NOW), partyFailure(BUYER, { ...entries, ...changed }, NOW)]).toEqual([seller, buyer]);
});
