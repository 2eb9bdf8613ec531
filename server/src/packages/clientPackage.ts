import type { KeyObject } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { APP_ID, createPackage } from '../../../rules/package.ts';
import { COMPRESSED_SUFFIXES } from '../http/precompress.ts';
import { webCryptoSigningKey } from './signingKey.ts';

/** Every file under the built client's folder, by its path inside it ("assets/index-abc.js"). */
export async function readClientFiles(dir: string): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(dir, path).split(sep).join('/'), await readFile(path));
  }
  return files;
}

/**
 * The files a phone installs from the built client: all but the brotli and gzip copies the build
 * writes for the server's own delivery. The phone's service worker serves each file as it is, so
 * the copies would be downloaded, checked and stored for nothing (they were over half the bytes).
 * A `.br` or `.gz` file without its original beside it is a file of the client's own and stays.
 */
export async function installedClientFiles(dir: string): Promise<Map<string, Uint8Array>> {
  const files = await readClientFiles(dir);
  for (const path of files.keys()) {
    const copyOf = COMPRESSED_SUFFIXES.find((suffix) => path.endsWith(suffix) && files.has(path.slice(0, -suffix.length)));
    if (copyOf) files.delete(path);
  }
  return files;
}

/** The signed package of the built client in `dir`. */
export async function packageClient(dir: string, about: { version: string; versionCode: number }, privateKey: KeyObject): Promise<Uint8Array> {
  const files = await installedClientFiles(dir);
  if (files.size === 0) throw new Error(`${dir} holds no built client`);
  return createPackage(files, { appId: APP_ID, ...about }, await webCryptoSigningKey(privateKey));
}
