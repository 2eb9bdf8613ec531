import type { FileStoreResult } from './fileStore.ts';

/** The width a picture is scaled to when its file item names none. */
export const DEFAULT_IMAGE_WIDTH = 1000;

/** The PNG quality pictures are written at when the caller names none. */
export const DEFAULT_IMAGE_QUALITY = 50;

export interface CompressOptions {
  /** Target width as the file item writes it, a pixel length such as "100px"; default "1000px". */
  width?: string;
  /** Where in the private documents folder to keep the compressed file ("compressImg_0.png"). */
  saveAs?: string;
  /**
   * PNG quality, 1 to 100; default 50. Below 100 the picture is reduced to a palette of its own
   * colours (an indexed PNG, far smaller); 100 keeps every colour.
   */
  quality?: number;
}

export interface CompressedImage {
  file: File;
  width: number;
  height: number;
}

/**
 * Picture compression to PNG. A picture wider than the target is scaled down to the target width,
 * keeping its proportions; a narrower one keeps its size. The work runs off the main thread where
 * the browser allows it, so a large photo does not freeze the screen.
 * Resolves with the PNG, or with a message when the file is no readable picture; never rejects.
 */
export interface ImageCompressor {
  compress(source: Blob, options?: CompressOptions): Promise<FileStoreResult<CompressedImage>>;
}

/** The target width in pixels of a file item's `width` ("100px", "100"); the default for anything else. */
export function targetWidth(width?: string): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i.exec(width ?? '');
  const pixels = match ? Math.round(Number(match[1])) : 0;
  return pixels > 0 ? pixels : DEFAULT_IMAGE_WIDTH;
}

/** The size a picture of the given size is drawn at for the target width. */
export function scaledSize(naturalWidth: number, naturalHeight: number, target: number): { width: number; height: number } {
  if (naturalWidth <= target) return { width: naturalWidth, height: naturalHeight };
  return { width: target, height: Math.max(1, Math.round((naturalHeight * target) / naturalWidth)) };
}

/**
 * The palette size for a PNG quality: 256 colours (the most an indexed PNG holds) from 50 up,
 * fewer below, down to 16 at quality 1; null for 100 and above, which stays lossless.
 */
export function paletteColours(quality: number = DEFAULT_IMAGE_QUALITY): number | null {
  if (!Number.isFinite(quality)) return paletteColours(DEFAULT_IMAGE_QUALITY);
  if (quality >= 100) return null;
  if (quality >= 50) return 256;
  return Math.round(16 * 16 ** ((Math.max(1, quality) - 1) / 49));
}
