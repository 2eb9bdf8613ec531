import type { Readable } from 'node:stream';

/**
 * Where uploaded files and published packages are kept: a folder of this machine, or object
 * storage that every instance of the server reaches alike. A key is a plain file name.
 */
export interface FileStore {
  /** Keeps the content under the key, whole or not at all; a staged file may be moved away. */
  put(key: string, content: FileContent): Promise<void>;
  /** The bytes under the key, or undefined when nothing is kept there. */
  read(key: string): Promise<Readable | undefined>;
  /** Removes what is kept under the key; nothing kept is no error. */
  delete(key: string): Promise<void>;
  /** Puts what is kept under `from` under `to` instead. */
  move(from: string, to: string): Promise<void>;
}

/** Bytes in memory, or a staged file of this machine with its size. */
export type FileContent = Buffer | { path: string; size: number };

/** A key can name nothing outside its store: no separators, no leading dot. */
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error('not a storage key');
  return key;
}
