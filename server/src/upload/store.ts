import { randomUUID } from 'node:crypto';
import { rename } from 'node:fs/promises';
import { fileTypeFromFile } from 'file-type';
import type { Db } from '../db/index.ts';
import { insertUpload } from '../repos/uploads.ts';
import { storedPath } from './files.ts';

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
 * Keeps sniffed files as uploads of the citizen in one transaction: a row each, then `attach`
 * (which records what they belong to), then the bytes moved into the upload folder; all of it or
 * nothing. Answers what `attach` answers.
 */
export async function keepUploads<R>(
  db: Db,
  uploadDir: string,
  citizenId: number,
  files: KeptFile[],
  now: number,
  attach: (trx: Db, kept: { uploadId: number; fileType: string }[]) => Promise<R>,
): Promise<R> {
  return db.transaction().execute(async (trx) => {
    const kept = [];
    for (const file of files) {
      const uploadId = await insertUpload(trx, { storedName: file.storedName, citizenId, fileType: file.fileType, mime: file.mime, size: file.size, createdAt: now });
      kept.push({ uploadId, fileType: file.fileType });
    }
    const attached = await attach(trx, kept);
    // Inside the transaction: a failed move rolls the rows back.
    for (const file of files) await rename(file.tmpPath, storedPath(uploadDir, file.storedName));
    return attached;
  });
}
