import { expect, test } from 'vitest';
import { mask } from './mask.ts';

test.each([
  ['a mobile number', '13812345678', '138****5678'],
  ['an identity number', '110101198001011234', '110***********1234'],
  ['an identity number ending in X', '11010119800101123X', '110***********123X'],
  ['a landline with its area code', '0731-84561234', '073******1234'],
  ['a short value keeps only its last two', '12345678', '******78'],
  ['nothing stays nothing', '', ''],
])('%s: %s is shown as %s', (_, value, shown) => {
  expect(mask(value)).toBe(shown);
});
