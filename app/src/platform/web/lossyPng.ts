import { paletteColours } from '../imageCompressor.ts';

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Encodes RGBA pixels to an indexed PNG; null for pixels with transparency. */
export type IndexedPngEncoder = (rgba: Uint8ClampedArray<ArrayBuffer>, width: number, height: number, colours: number) => Promise<Blob | null>;

/** The encoder in this thread, loaded on first use so that it stays out of the launch code. */
export const encodeIndexedPngHere: IndexedPngEncoder = async (rgba, width, height, colours) => {
  const { encodeIndexedPng } = await import('./indexedPng.ts');
  const png = encodeIndexedPng(rgba, width, height, colours);
  return png && new Blob([png], { type: 'image/png' });
};

/** The drawn picture as an indexed PNG at the quality, or null where it stays lossless (quality 100, transparency). */
export async function indexedPngOf(
  context: Context2d,
  width: number,
  height: number,
  quality?: number,
  encode: IndexedPngEncoder = encodeIndexedPngHere,
): Promise<Blob | null> {
  const colours = paletteColours(quality);
  if (colours === null) return null;
  return encode(context.getImageData(0, 0, width, height).data, width, height, colours);
}
