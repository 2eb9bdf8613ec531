import { paletteColours } from '../imageCompressor.ts';

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * The drawn picture as PNG at the quality: an indexed PNG below 100 (the encoder is loaded on first
 * use, so it stays out of the launch code), else null for the canvas's own lossless PNG.
 */
export async function indexedPngOf(context: Context2d, width: number, height: number, quality?: number): Promise<Blob | null> {
  const colours = paletteColours(quality);
  if (colours === null) return null;
  const { encodeIndexedPng } = await import('./indexedPng.ts');
  const png = encodeIndexedPng(context.getImageData(0, 0, width, height).data, width, height, colours);
  return png && new Blob([png], { type: 'image/png' });
}
