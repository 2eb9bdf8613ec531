/*
 * Keeps blobs in a map and folder names in a set, both under normalised paths joined by "/". Each
 * method splits its path first and answers with a failed result, not an exception, when the path
 * is invalid. A name is kept from being both file and folder by checking the other collection
 * before adding.
 */
import { splitStorePath, type FileStore, type FileStoreResult } from '../fileStore.ts';

const BAD_PATH = '文件路径无效';
const ok = <T>(value: T): FileStoreResult<T> => ({ ok: true, value });

/**
 * A file store held in memory: what the app uses where the browser has no private file system
 * (files then last only while the app runs), and what unit tests use.
 */
export function createMemoryFileStore(): FileStore {
  const files = new Map<string, Blob>();
  const folders = new Set<string>();
  const key = (path: string) => splitStorePath(path)?.join('/') ?? null;
  // Adds each parent as well: ['a', 'b', 'c'] gives "a", "a/b" and "a/b/c".
  const addFolders = (names: string[]) => names.forEach((_, i) => folders.add(names.slice(0, i + 1).join('/')));

  return {
    async createFolder(path) {
      const names = splitStorePath(path);
      if (!names) return { ok: false, message: BAD_PATH };
      if (files.has(names.join('/'))) return { ok: false, message: `${names.join('/')} 是文件` };
      addFolders(names);
      return ok(undefined);
    },
    async writeFile(path, data) {
      const names = splitStorePath(path);
      if (!names) return { ok: false, message: BAD_PATH };
      if (folders.has(names.join('/'))) return { ok: false, message: `${names.join('/')} 是文件夹` };
      // The last name is the file itself, so only its parents become folders.
      addFolders(names.slice(0, -1));
      files.set(names.join('/'), data);
      return ok(undefined);
    },
    async resolveFile(path) {
      const name = key(path);
      const data = name === null ? undefined : files.get(name);
      if (!name || !data) return { ok: false, message: `文件不存在：${path}` };
      return ok(new File([data], name.split('/').pop() ?? name, { type: data.type }));
    },
    async remove(path) {
      const name = key(path);
      if (!name) return { ok: false, message: BAD_PATH };
      // The slash keeps siblings: removing "a/b" takes "a/b/c" but not "a/bc". Removing a path
      // that does not exist still succeeds.
      for (const entry of [...files.keys()]) if (entry === name || entry.startsWith(`${name}/`)) files.delete(entry);
      for (const entry of [...folders]) if (entry === name || entry.startsWith(`${name}/`)) folders.delete(entry);
      return ok(undefined);
    },
  };
}
