import type { Db } from '../db/index.ts';
import { deleteUpload } from '../repos/uploads.ts';
import type { FileStore } from './fileStore.ts';

/** Generated stored names: a random UUID and the extension of the sniffed type. Nothing of the sender's name. */
export const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{2,5}$/;

/** Where stored uploads are served from, ending in "/": `urlPrefix` of the upload reply. */
export function uploadUrlPrefix(baseUrl: string): string {
  return `${baseUrl}upload/`;
}

/** The full address of a stored upload, as attachment lists give it in `filePath`. */
export function fileAddress(ctx: { baseUrl: string }, storedName: string): string {
  return `${uploadUrlPrefix(ctx.baseUrl)}${storedName}`;
}

/** Removes an upload that nothing refers to any more: its row, then its bytes. */
export async function discardUpload(ctx: { db: Db; uploadStore: FileStore }, uploadId: number): Promise<void> {
  const storedName = await deleteUpload(ctx.db, uploadId);
  // A name not of the generated form was never written by the upload, so there are no bytes to remove.
  if (storedName && STORED_NAME.test(storedName)) await ctx.uploadStore.delete(storedName);
}
