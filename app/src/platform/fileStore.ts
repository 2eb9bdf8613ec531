/**
 * The app's private documents folder: files only this app sees, kept across restarts.
 * Paths are relative to that folder and use "/" between names ("audio/rec_1.amr");
 * "." and ".." are refused. Nothing rejects: each call resolves with `ok` or with a message.
 */
export type FileStoreResult<T> = { ok: true; value: T } | { ok: false; message: string };

/** Folders the app keeps in its private documents folder. */
export const AUDIO_FOLDER = 'audio';
export const UPDATE_FOLDER = 'update';

export interface FileStore {
  /** Creates the folder and any missing parent; an existing folder is fine. */
  createFolder(path: string): Promise<FileStoreResult<void>>;
  /** Writes a file, creating its folders and replacing an earlier file of that path. */
  writeFile(path: string, data: Blob): Promise<FileStoreResult<void>>;
  /** Resolves a file: its content, named by the last part of the path. A missing file is a failure. */
  resolveFile(path: string): Promise<FileStoreResult<File>>;
  /** Deletes a file, or a folder with everything in it. A missing entry is not a failure. */
  remove(path: string): Promise<FileStoreResult<void>>;
}

/** Splits a relative path into its names, or null when it is empty or climbs out of the folder. */
export function splitStorePath(path: string): string[] | null {
  const names = path.split('/').filter((name) => name !== '');
  if (names.length === 0 || names.some((name) => name === '.' || name === '..' || name.includes('\\'))) return null;
  return names;
}
