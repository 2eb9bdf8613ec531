import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { fileTypeFromFile } from 'file-type';
import type { Db } from '../db/index.ts';
import { insertUpload } from '../repos/uploads.ts';
import type { FileStore } from './fileStore.ts';
import { inTransaction } from '../repos/transaction.ts';

/** A file part written to the temporary folder, not yet an upload. */
export interface StagedFile {
  tmpPath: string;
  size: number;
}

/** A staged file with what its content turned out to be, and the generated name it is to be kept under. */
export interface SniffedFile extends StagedFile {
  storedName: string;
  mime: string;
}

/** Reads the type from the content (never from the sender's name or type); undefined when none is recognised. */
export async function sniff(file: StagedFile): Promise<SniffedFile | undefined> {
  const sniffed = await fileTypeFromFile(file.tmpPath);
  if (!sniffed) return undefined;
  return { ...file, storedName: `${randomUUID()}.${sniffed.ext}`, mime: sniffed.mime };
}

/** A sniffed file of a known kind, ready to be kept. */
export type KeptFile = SniffedFile & { fileType: string };

/**
 * Keeps sniffed files as uploads of the citizen: the bytes into the store (the staged parts are gone
 * after), then in one transaction `reserve` (the limits the files count against, which may refuse
 * them), a row each and `attach` (which records what they belong to); all of it or nothing, since
 * the bytes go again when the transaction fails. Answers what `attach` answers.
 */
export async function keepUploads<R>(
  db: Db,
  store: FileStore,
  citizenId: number,
  files: KeptFile[],
  now: number,
  attach: (trx: Db, kept: { uploadId: number; fileType: string }[]) => Promise<R>,
  reserve?: (trx: Db) => Promise<void>,
): Promise<R> {
  // Stored before the transaction, which then holds no lock while object storage is written to;
  // a name nothing refers to yet is visible to nobody.
  const stored: string[] = [];
  try {
    for (const file of files) {
      await store.put(file.storedName, { path: file.tmpPath, size: file.size });
      stored.push(file.storedName);
      // Object storage copies the part; the folder has moved it already.
      await rm(file.tmpPath, { force: true });
    }
    return await inTransaction(db, async (trx) => {
      await reserve?.(trx);
      const kept = [];
      for (const file of files) {
        const uploadId = await insertUpload(trx, { storedName: file.storedName, citizenId, fileType: file.fileType, mime: file.mime, size: file.size, createdAt: now });
        kept.push({ uploadId, fileType: file.fileType });
      }
      return attach(trx, kept);
    });
  } catch (error) {
    await Promise.all(stored.map((name) => store.delete(name).catch(() => {})));
    throw error;
  }
}
