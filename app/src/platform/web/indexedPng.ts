// Lossy PNG: the picture reduced to a palette of its own colours and written as indexed colour.
import { encode } from 'fast-png';
import { buildPaletteSync, utils } from 'image-q';

/** The palette is learnt from about this many pixels, spread over the picture; every pixel is then mapped. */
const PALETTE_SAMPLE = 20_000;

/** Weights of red, green and blue in colour distances: the eye sees green differences best. */
const WEIGHT_R = 0.2126;
const WEIGHT_G = 0.7152;
const WEIGHT_B = 0.0722;

/** Share of each pixel's colour error passed on: all of it speckles flat areas with stray palette colours. */
const DITHER_STRENGTH = 0.75;

type Rgb = [number, number, number];

function samplePixels(rgba: Uint8ClampedArray, width: number, height: number): InstanceType<typeof utils.PointContainer> {
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / PALETTE_SAMPLE)));
  const columns = Math.ceil(width / step);
  const rows = Math.ceil(height / step);
  const all = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  const sample = new Uint32Array(columns * rows);
  for (let y = 0; y < rows; y++) for (let x = 0; x < columns; x++) sample[y * columns + x] = all[y * step * width + x * step]!;
  return utils.PointContainer.fromUint32Array(sample, columns, rows);
}

/**
 * A learnt palette (a small neural network over the colours): unlike a histogram cut it copes with
 * smooth gradients, where each colour occurs only a few times, and it is several times faster than
 * a variance-split palette at this size.
 */
function buildPalette(rgba: Uint8ClampedArray, width: number, height: number, colours: number): Rgb[] {
  const palette = buildPaletteSync([samplePixels(rgba, width, height)], {
    colors: colours,
    paletteQuantization: 'neuquant',
    colorDistanceFormula: 'euclidean-bt709-noalpha',
  });
  return palette.getPointContainer().getPointArray().map((point): Rgb => [point.r, point.g, point.b]);
}

/** The nearest palette entry of a colour, remembered per cell of a 64-level colour cube. */
function nearestFinder(palette: Rgb[]): (r: number, g: number, b: number) => number {
  const cells = new Int16Array(64 * 64 * 64).fill(-1);
  return (r, g, b) => {
    const cell = ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2);
    const known = cells[cell]!;
    if (known >= 0) return known;
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i]!;
      const distance = WEIGHT_R * (r - pr) ** 2 + WEIGHT_G * (g - pg) ** 2 + WEIGHT_B * (b - pb) ** 2;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i;
      }
    }
    cells[cell] = best;
    return best;
  };
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

/** Floyd-Steinberg: 7/16 of a channel's error to the right, 3/16, 5/16 and 1/16 to the row below. */
function spread(current: Float32Array, next: Float32Array, at: number, error: number): void {
  error *= DITHER_STRENGTH;
  current[at + 3]! += (error * 7) / 16;
  next[at - 3]! += (error * 3) / 16;
  next[at]! += (error * 5) / 16;
  next[at + 3]! += error / 16;
}

/** Maps every pixel to the palette with Floyd-Steinberg error diffusion, so smooth shading stays smooth instead of banding. */
function ditherToPalette(rgba: Uint8ClampedArray, width: number, height: number, palette: Rgb[]): Uint8Array {
  const nearest = nearestFinder(palette);
  const indices = new Uint8Array(width * height);
  // Error carried to this row and the next, per channel, with a spare column on each side.
  let current = new Float32Array((width + 2) * 3);
  let next = new Float32Array((width + 2) * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const pixel = (y * width + x) * 4;
      const carried = (x + 1) * 3;
      const r = clampByte(rgba[pixel]! + current[carried]!);
      const g = clampByte(rgba[pixel + 1]! + current[carried + 1]!);
      const b = clampByte(rgba[pixel + 2]! + current[carried + 2]!);
      const index = nearest(r, g, b);
      indices[y * width + x] = index;
      const [pr, pg, pb] = palette[index]!;
      spread(current, next, carried, r - pr);
      spread(current, next, carried + 1, g - pg);
      spread(current, next, carried + 2, b - pb);
    }
    [current, next] = [next, current];
    next.fill(0);
  }
  return indices;
}

function isOpaque(rgba: Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/**
 * An indexed-colour PNG of RGBA pixels with at most `colours` palette entries (2 to 256), or null
 * for a picture with transparent pixels, which the palette would lose and which stays lossless.
 */
export function encodeIndexedPng(rgba: Uint8ClampedArray, width: number, height: number, colours: number): Uint8Array<ArrayBuffer> | null {
  if (!isOpaque(rgba)) return null;
  const palette = buildPalette(rgba, width, height, Math.min(256, Math.max(2, Math.round(colours))));
  const data = ditherToPalette(rgba, width, height, palette);
  return encode({ width, height, data, channels: 1, depth: 8, palette }, { zlib: { level: 9 } }) as Uint8Array<ArrayBuffer>;
}
