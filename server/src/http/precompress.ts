import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text that compresses; pictures, fonts and archives are compressed already.
const TEXT_FILE = /\.(?:html|js|mjs|css|json|svg|txt|xml|webmanifest)$/;
// Below this a compressed copy saves less than the headers that announce it.
const MIN_BYTES = 1024;

/** The suffixes of the compressed copies written beside a file, best first. */
export const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the folder, at the
 * strongest settings: they are made once per build and sent many times. A copy that would not be
 * smaller than the file is not written. Returns the paths written, relative to the folder.
 */
export async function precompressFolder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const written: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const content = await readFile(path);
    if (content.length < MIN_BYTES) continue;
    const copies = [
      ['.br', await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
      ['.gz', await gzipped(content, { level: constants.Z_BEST_COMPRESSION })],
    ] as const;
    for (const [suffix, copy] of copies) {
      if (copy.length >= content.length) continue;
      await writeFile(path + suffix, copy);
      written.push(join(entry.parentPath, entry.name + suffix).slice(folder.length + 1));
    }
  }
  return written;
}
