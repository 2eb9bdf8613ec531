/*
 * Keeps the app's files in the browser's private file system, or in a memory store where pages
 * cannot write there. Each operation splits its path into names, walks the folders down from the
 * root and acts on the last name. Bad paths and file system errors come back as `{ ok: false,
 * message }` instead of being thrown.
 */
import { splitStorePath, type FileStore, type FileStoreResult } from '../fileStore.ts';
import { createMemoryFileStore } from './memoryFileStore.ts';

const BAD_PATH = '文件路径无效';

/**
 * The error's name leads the message, as in "QuotaExceededError: …", because the browser's own
 * wording varies.
 */
function failure<T>(error: unknown): FileStoreResult<T> {
  return { ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
}

async function folderOf(root: FileSystemDirectoryHandle, names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  // With `create` false a missing folder throws NotFoundError; with no names the root itself is
  // returned.
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** Whether this browser can write files of its private file system from a page (some give only workers that power). */
function canWritePrivateFiles(storage: StorageManager | undefined): boolean {
  return typeof storage?.getDirectory === 'function' && typeof FileSystemFileHandle === 'function' && 'createWritable' in FileSystemFileHandle.prototype;
}

/** The private documents folder on the Origin Private File System; in memory where the browser cannot write it. */
export function createWebFileStore(storage: StorageManager | undefined = navigator.storage): FileStore {
  if (!canWritePrivateFiles(storage)) return createMemoryFileStore();
  let rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
  // The first operation asks for the root, and later ones share the same promise.
  const root = () => (rootHandle ??= storage.getDirectory());

  return {
    async createFolder(path) {
      const names = splitStorePath(path);
      if (!names) return { ok: false, message: BAD_PATH };
      try {
        await folderOf(await root(), names, true);
        return { ok: true, value: undefined };
      } catch (error) {
        return failure(error);
      }
    },
    async writeFile(path, data) {
      const names = splitStorePath(path);
      if (!names) return { ok: false, message: BAD_PATH };
      try {
        // For the names a, b and c.txt this opens a/b, creating what is missing, and the next line
        // takes c.txt.
        const folder = await folderOf(await root(), names.slice(0, -1), true);
        const handle = await folder.getFileHandle(names[names.length - 1]!, { create: true });
        const writable = await handle.createWritable();
        try {
          await writable.write(data);
          // The data goes to a temporary copy that replaces the file only on `close`, so a failed
          // write leaves the earlier content in place.
          await writable.close();
        } catch (error) {
          // An error from `abort` is swallowed so that the caller gets the one that stopped the
          // write.
          await writable.abort().catch(() => undefined);
          throw error;
        }
        return { ok: true, value: undefined };
      } catch (error) {
        return failure(error);
      }
    },
    async resolveFile(path) {
      const names = splitStorePath(path);
      if (!names) return { ok: false, message: BAD_PATH };
      try {
        // Reading passes `create` as false, so asking for a missing file leaves no empty folders
        // behind.
        const folder = await folderOf(await root(), names.slice(0, -1), false);
        const handle = await folder.getFileHandle(names[names.length - 1]!);
        return { ok: true, value: await handle.getFile() };
      } catch (error) {
        return failure(error);
      }
    },
    async remove(path) {
      const names = splitStorePath(path);
      if (!names) return { ok: false, message: BAD_PATH };
      try {
        const folder = await folderOf(await root(), names.slice(0, -1), false);
        // `recursive` lets a folder go together with its contents; without it a folder that is not
        // empty would be refused.
        await folder.removeEntry(names[names.length - 1]!, { recursive: true });
        return { ok: true, value: undefined };
      } catch (error) {
        // Something already gone counts as removed, also when a folder on the way to it is
        // missing, so removing twice succeeds.
        if (error instanceof DOMException && error.name === 'NotFoundError') return { ok: true, value: undefined };
        return failure(error);
      }
    },
  };
}
