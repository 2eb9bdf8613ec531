/*
 * Checks the arithmetic behind picture compression: the width asked for, the size drawn and the
 * number of palette colours.
 */
import { describe, expect, test } from 'vitest';
import { paletteColours, scaledSize, targetWidth } from '../../src/platform/imageCompressor.ts';

describe('the target width of a file item', () => {
  // Fractions are rounded, so '99.6px' becomes 100. Anything without a usable positive width falls
  // back to 1000.
  test.each([
    ['100px', 100],
    ['1000px', 1000],
    [' 250 px ', 250],
    ['640', 640],
    ['99.6px', 100],
    [undefined, 1000],
    ['', 1000],
    ['0px', 1000],
    ['-5px', 1000],
    ['50%', 1000],
    ['wide', 1000],
  ])('%j is %i px', (width, expected) => {
    expect(targetWidth(width)).toBe(expected);
  });
});

describe('the drawn size', () => {
  // For the portrait, 4000 × 1000 / 3000 is 1333.3 and becomes 1333. For the strip, 2 × 100 /
  // 10000 would round to 0, so the height is kept at 1.
  test.each([
    ['a 12 MP photo to 1000 px', [4000, 3000, 1000], { width: 1000, height: 750 }],
    ['a portrait photo keeps its proportions', [3000, 4000, 1000], { width: 1000, height: 1333 }],
    ['a head picture to 100 px', [1000, 1000, 100], { width: 100, height: 100 }],
    ['a narrower picture is not enlarged', [640, 480, 1000], { width: 640, height: 480 }],
    ['a very wide strip keeps a row', [10000, 2, 100], { width: 100, height: 1 }],
  ])('%s', (_, [w, h, target], expected) => {
    expect(scaledSize(w!, h!, target!)).toEqual(expected);
  });
});

describe('the palette size of a PNG quality', () => {
  // Low qualities stop at 16 colours, and from 100 upwards there is no palette size at all.
  test.each([
    [undefined, 256],
    [50, 256],
    [99, 256],
    [100, null],
    [120, null],
    [25, 62],
    [1, 16],
    [0, 16],
    [Number.NaN, 256],
  ])('quality %s gives %s colours', (quality, expected) => {
    expect(paletteColours(quality)).toBe(expected);
  });

  test('lower quality never gives more colours', () => {
    const sizes = Array.from({ length: 99 }, (_, i) => paletteColours(i + 1)!);
    // The numeric comparison matters, because the default sort would place 256 before 62. Equal
    // neighbours are allowed.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
  });
});
