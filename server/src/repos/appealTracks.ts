import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Page } from './page.ts';

/** The tracking records of one of the citizen's submitted appeals, newest first. */
export async function listOwnTracks(db: Kysely<Database>, citizenId: number, appealId: number, page: Page) {
  return db
    .selectFrom('appealTrack as t')
    .innerJoin('appeal as a', 'a.id', 't.appealId')
    .select(['t.id', 't.writer', 't.text', 't.createdAt'])
    .where('t.appealId', '=', appealId)
    .where('a.citizenId', '=', citizenId)
    .where('a.submittedAt', 'is not', null)
    .orderBy('t.createdAt', 'desc')
    .orderBy('t.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

/** A tracking record of one of the citizen's submitted appeals. */
export async function findOwnTrack(db: Kysely<Database>, citizenId: number, trackId: number) {
  return db
    .selectFrom('appealTrack as t')
    .innerJoin('appeal as a', 'a.id', 't.appealId')
    .select(['t.id', 't.writer', 't.text', 't.createdAt'])
    .where('t.id', '=', trackId)
    .where('a.citizenId', '=', citizenId)
    .where('a.submittedAt', 'is not', null)
    .executeTakeFirst();
}

/** The stored files of a tracking record of one of the citizen's appeals, in upload order. */
export async function ownTrackAttachments(db: Kysely<Database>, citizenId: number, trackId: number) {
  return db
    .selectFrom('appealTrackAttachment as f')
    .innerJoin('appealTrack as t', 't.id', 'f.trackId')
    .innerJoin('appeal as a', 'a.id', 't.appealId')
    .innerJoin('upload as u', 'u.id', 'f.uploadId')
    .select(['f.fileType', 'u.storedName'])
    .where('f.trackId', '=', trackId)
    .where('a.citizenId', '=', citizenId)
    .where('a.submittedAt', 'is not', null)
    .orderBy('f.createdAt')
    .orderBy('f.id')
    .execute();
}

export interface NewTrack {
  appealId: number;
  writer: string;
  text: string;
  createdAt: number;
}

/** Writes a tracking record with its files (uploads stored already), in the caller's transaction. */
export async function addTrack(db: Kysely<Database>, track: NewTrack, files: { uploadId: number; fileType: string }[]): Promise<number> {
  const { id } = await db.insertInto('appealTrack').values(track).returning('id').executeTakeFirstOrThrow();
  if (files.length > 0) {
    await db
      .insertInto('appealTrackAttachment')
      .values(files.map((file) => ({ trackId: id, uploadId: file.uploadId, fileType: file.fileType, createdAt: track.createdAt })))
      .execute();
  }
  return id;
}

/** Every tracking record of an appeal for staff, oldest first, with its files. */
export async function deskTracks(db: Kysely<Database>, appealId: number) {
  const [tracks, files] = await Promise.all([
    db.selectFrom('appealTrack').select(['id', 'writer', 'text', 'createdAt']).where('appealId', '=', appealId).orderBy('createdAt').orderBy('id').execute(),
    db
      .selectFrom('appealTrackAttachment as f')
      .innerJoin('appealTrack as t', 't.id', 'f.trackId')
      .innerJoin('upload as u', 'u.id', 'f.uploadId')
      .select(['f.trackId', 'f.fileType', 'u.storedName'])
      .where('t.appealId', '=', appealId)
      .orderBy('f.id')
      .execute(),
  ]);
  return tracks.map((track) => ({ ...track, files: files.filter((file) => file.trackId === track.id) }));
}
