/*
 * Checks the wheel's pure calculations without a page: where the disc stops, how a winner's number
 * is masked and how the text of the draws left becomes a count.
 */
import { describe, expect, test } from 'vitest';
import { drawCount, FULL_TURNS, landingRotation, maskedMobile, sectorAt } from '../../../src/page/luckdraw/wheel.ts';

describe('the disc stops on the sector the server chose, turning forward', () => {
  test.each([
    { from: 0, index: 0, count: 8 }, { from: 0, index: 3, count: 8 }, { from: 2205, index: 7, count: 8 },
    { from: 2205, index: 1, count: 8 }, { from: 90, index: 2, count: 6 }, { from: 359, index: 5, count: 6 }, { from: 1000, index: 0, count: 1 },
  ])('sector $index of $count from $from°', ({ from, index, count }) => {
    const rotation = landingRotation(from, index, count);
    expect(sectorAt(rotation, count)).toBe(index);
    // The advance may differ from FULL_TURNS whole turns by less than one turn, or by exactly one
    // less. The disc thus moves forward even from 2205°, six turns and 45°.
    expect(rotation - from).toBeGreaterThanOrEqual((FULL_TURNS - 1) * 360);
    expect(rotation - from).toBeLessThan((FULL_TURNS + 1) * 360);
  });
});

test.each([
  ['13800001111', '138****1111'], ['138****1111', '138****1111'], ['1380000111', '1380000111'], ['', ''],
])('the winner %j is shown as %j', (mobile, shown) => {
  expect(maskedMobile(mobile)).toBe(shown);
});

// Text that is not a whole number of zero or more counts as no draws; "1.5" gives 0 and is not
// rounded.
test.each([['2', 2], ['0', 0], ['', 0], ['-1', 0], ['1.5', 0], ['abc', 0]])('draws left %j count as %j', (text, count) => {
  expect(drawCount(text)).toBe(count);
});
