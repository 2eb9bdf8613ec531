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

/** Attaches one kept upload to what it belongs to; answers the id of an upload it displaced, if any. */
export type AttachUpload = (trx: Db, uploadId: number, file: SniffedFile & { fileType: string }, index: number) => Promise<number | undefined>;

/**
 * Keeps sniffed files as uploads of the citizen in one transaction: a row each, attached, and the
 * bytes moved into the upload folder; all of them or none. Answers the ids of displaced uploads.
 */
export async function keepUploads(
  db: Db,
  uploadDir: string,
  citizenId: number,
  files: (SniffedFile & { fileType: string })[],
  now: number,
  attach: AttachUpload,
): Promise<number[]> {
  const displaced: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (const [index, file] of files.entries()) {
      const uploadId = await insertUpload(trx, { storedName: file.storedName, citizenId, fileType: file.fileType, mime: file.mime, size: file.size, createdAt: now });
      const earlier = await attach(trx, uploadId, file, index);
      if (earlier !== undefined) displaced.push(earlier);
    }
    // Inside the transaction: a failed move rolls the rows back.
    for (const file of files) await rename(file.tmpPath, storedPath(uploadDir, file.storedName));
  });
  return displaced;
}
