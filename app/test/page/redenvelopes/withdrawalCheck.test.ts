/*
 * Pins down the conversion of yuan text to whole fen and the order of the checks before a
 * withdrawal, as plain function calls without a screen.
 */
import { describe, expect, test } from 'vitest';
import { fenOf, withdrawalRefusal } from '../../../src/page/redenvelopes/withdrawalCheck.ts';

describe('yuan amounts', () => {
  // A single decimal counts tens of fen, so '12.5' is 1250, and leading zeros are allowed. Blanks,
  // separators, exponents, full-width digits and a missing digit on either side of the point all
  // give null.
  test.each([
    ['12.5', 1250], ['0.01', 1], ['100.00', 10000], ['007', 700], ['3', 300],
    ['-5', null], ['0.001', null], ['1e1', null], ['12.345', null], ['０.５', null], ['5.', null], ['.5', null],
    [' 5', null], ['1,000', null], ['', null], ['NaN', null], ['0x10', null],
  ])('%j is %j fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });
});

describe('the checks before a withdrawal, with a balance of 12.50', () => {
  const balanceFen = 1250;
  // '13' without an account is refused for the balance, so that check comes before the account.
  // Only the missing account leaves the amount standing.
  test.each([
    { amount: '', account: '', refusal: { message: '请输入提现金额！', clearAmount: true } },
    ...['0', '0.00', '-5', '0.001', '1e1', '12.345', '０.５', 'abc'].map((amount) =>
      ({ amount, account: 'a@b.cn', refusal: { message: '请正确输入金额!', clearAmount: true } })),
    { amount: '12.51', account: 'a@b.cn', refusal: { message: '余额不足，请重新输入！', clearAmount: true } },
    { amount: '13', account: '', refusal: { message: '余额不足，请重新输入！', clearAmount: true } },
    { amount: '12.50', account: '', refusal: { message: '请输入提现账号！', clearAmount: false } },
    { amount: '12.50', account: 'a@b.cn', refusal: undefined },
    { amount: '0.01', account: '13800001111', refusal: undefined },
  ])('$amount to "$account"', ({ amount, account, refusal }) => {
    expect(withdrawalRefusal({ amount, account, balanceFen })).toEqual(refusal);
  });
});
