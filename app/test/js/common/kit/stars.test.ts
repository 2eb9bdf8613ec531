/*
 * Checks that a tapped star and a stored code lead to the same star count and label.
 */
import { expect, test } from 'vitest';
import { ratingForStoredCode, ratingForTap } from '../../../../src/js/common/kit/stars.ts';

test.each([
  [1, 1, '非常不满意'], [2, 2, '不满意'], [3, 3, '一般'], [4, 4, '满意'], [5, 5, '非常满意'],
])('a tap on star %i fills %i stars with %s', (k, stars, label) => {
  expect(ratingForTap(k)).toEqual({ stars, label });
});

test('entry and display agree for every rating', () => {
  for (let k = 1; k <= 5; k++) expect(ratingForStoredCode(String(ratingForTap(k).stars))).toEqual(ratingForTap(k));
});

// Text and number are both accepted as a code, but whatever is not a whole number from 1 to 5
// shows no stars and an empty label.
test.each<[unknown, number, string]>([
  ['4', 4, '满意'], [1, 1, '非常不满意'], ['0', 0, ''], ['6', 0, ''], ['', 0, ''], [undefined, 0, ''], ['4.5', 0, ''],
])('stored code %j shows %i stars and %j', (code, stars, label) => {
  expect(ratingForStoredCode(code)).toEqual({ stars, label });
});
