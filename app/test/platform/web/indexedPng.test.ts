/*
 * Checks the palette encoder by decoding its output with a separate PNG library and comparing the
 * pixels with the source. A generated picture, the same on every run, serves several tests, so
 * none of them may change it. Quality is measured as the mean error per colour channel, which
 * allows for the loss a limited palette brings.
 */
import { decode } from 'fast-png';
import { describe, expect, test } from 'vitest';
import { encodeIndexedPng } from '../../../src/platform/web/indexedPng.ts';

/** A photo-like RGBA picture: smooth shading, a hard-edged dark block and some noise. */
function picture(width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(width * height * 4);
  let seed = 3;
  // A linear congruential generator: `>>> 0` keeps the seed an unsigned 32-bit number, and the
  // result is scaled to between -8 and 8. The first call turns seed 3 into 3,310,558,080, which is
  // 0.771 of 2^32 and gives about 4.3.
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32 - 0.5) * 16;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const block = x > width / 2 && y > height / 2;
      // Noise can push a value below 0 or above 255 near the edges, where the clamped array limits
      // it instead of wrapping round.
      rgba[i] = block ? 20 : (255 * x) / width + noise();
      rgba[i + 1] = block ? 30 : (255 * y) / height + noise();
      rgba[i + 2] = block ? 160 : 128 + noise();
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

/** Mean absolute difference per channel between the source and the decoded indexed PNG. */
function meanError(rgba: Uint8ClampedArray, png: Uint8Array): number {
  const decoded = decode(png);
  let sum = 0;
  for (let p = 0; p < decoded.width * decoded.height; p++) {
    // At 8 bits and one channel, each data byte is one pixel's index into the palette.
    const colour = decoded.palette![decoded.data[p]!]!;
    for (let c = 0; c < 3; c++) sum += Math.abs(rgba[p * 4 + c]! - colour[c]!);
  }
  return sum / (decoded.width * decoded.height * 3);
}

describe('the indexed PNG of a picture', () => {
  const width = 240;
  const height = 180;
  const rgba = picture(width, height);

  test('is an 8-bit palette PNG of the picture’s size that decodes close to the picture', () => {
    const png = encodeIndexedPng(rgba, width, height, 256)!;
    const decoded = decode(png);
    expect(decoded).toMatchObject({ width, height, channels: 1, depth: 8 });
    // The lower bound keeps a crude palette of a few colours from passing.
    expect(decoded.palette!.length).toBeGreaterThan(16);
    expect(decoded.palette!.length).toBeLessThanOrEqual(256);
    expect(meanError(rgba, png)).toBeLessThan(6);
  });

  test('fewer colours give a smaller file, and no more colours than asked', () => {
    const sizes = [256, 64, 16].map((colours) => {
      const png = encodeIndexedPng(rgba, width, height, colours)!;
      expect(decode(png).palette!.length).toBeLessThanOrEqual(colours);
      return png.length;
    });
    expect(sizes[1]).toBeLessThan(sizes[0]!);
    expect(sizes[2]).toBeLessThan(sizes[1]!);
  });

  test('keeps a flat block flat and close to its colour, and a single-colour picture single-coloured', () => {
    const decoded = decode(encodeIndexedPng(rgba, width, height, 256)!);
    // Samples four pixels inside the dark block, at (230, 170), (223, 169), (216, 168) and (209,
    // 167). The block covers x above 120 and y above 90. One shared index means that no dithering
    // or noise leaked into it.
    const blockIndices = new Set([0, 1, 2, 3].map((row) => decoded.data[(height - 10 - row) * width + (width - 10 - row * 7)]));
    expect(blockIndices.size).toBe(1);
    const [r, g, b] = decoded.palette![[...blockIndices][0]!]!;
    for (const [got, wanted] of [[r, 20], [g, 30], [b, 160]]) expect(Math.abs(got! - wanted!)).toBeLessThanOrEqual(4);
    // Every fourth byte is alpha and is opaque, while the rest are 200, which makes 8 × 4 grey
    // pixels.
    const flat = new Uint8ClampedArray(8 * 4 * 4).map((_, i) => (i % 4 === 3 ? 255 : 200));
    const one = decode(encodeIndexedPng(flat, 8, 4, 256)!);
    expect(new Set(one.data).size).toBe(1);
    expect(one.palette![one.data[0]!]!.slice(0, 3)).toEqual([200, 200, 200]);
  });

  test('works for a smooth gradient whose colours each occur only a few times', () => {
    const w = 400;
    const h = 300;
    const gradient = new Uint8ClampedArray(w * h * 4);
    // The 120,000 pixels spread over 255 × 255 red and green pairs, fewer than two pixels per
    // colour on average, so no colour stands out by its frequency.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) gradient.set([(x * 255) / w, (y * 255) / h, 128, 255], (y * w + x) * 4);
    const png = encodeIndexedPng(gradient, w, h, 256)!;
    expect(decode(png)).toMatchObject({ width: w, height: h, channels: 1 });
    expect(meanError(gradient, png)).toBeLessThan(4);
  });

  test('is refused for a picture with transparent pixels, which a palette would lose', () => {
    const withHole = rgba.slice();
    // Byte 3 is the alpha of the first pixel, so a single transparent pixel is enough for a
    // refusal. The change is made on a copy because `rgba` is shared.
    withHole[3] = 0;
    expect(encodeIndexedPng(withHole, width, height, 256)).toBeNull();
  });
});
