import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { checkedKey, type FileContent, type FileStore } from './fileStore.ts';

/** A folder of this machine: the store of a single server, or of instances sharing one folder. */
export class FolderStore implements FileStore {
  constructor(readonly dir: string) {}

  private pathOf(key: string): string {
    return join(this.dir, checkedKey(key));
  }

  async put(key: string, content: FileContent): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(this.dir, { recursive: true });
    if (!Buffer.isBuffer(content)) return moveFile(content.path, target);
    await writeWhole(target, (partial) => writeFile(partial, content, { mode: 0o644 }));
  }

  async read(key: string): Promise<Readable | undefined> {
    try {
      // Opened first, so that a missing file is told apart before a byte is sent.
      const handle = await open(this.pathOf(key), 'r');
      return handle.createReadStream();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  async move(from: string, to: string): Promise<void> {
    await rename(this.pathOf(from), this.pathOf(to));
  }
}

/** A rename where it can be one; a copy when the staged file lies on another file system. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await writeWhole(to, (partial) => copyFile(from, partial));
    await rm(from, { force: true });
  }
}

/** Writes `target` as a file beside it, renamed into place at the end, so a reader never sees half a file. */
async function writeWhole(target: string, write: (partial: string) => Promise<void>): Promise<void> {
  const partial = join(dirname(target), `.${basename(target)}.${randomUUID()}.part`);
  try {
    await write(partial);
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
  }
}
