/*
 * Reads the published notices and questions, as pages of a list or one at a time. Each query
 * filters on the status 'published', so a row of another status is answered as though it did not
 * exist. The lists narrow their query by `contains` when a keyword is given, then order and cut it
 * to the page.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { contains } from './like.ts';
import type { Page } from './page.ts';

/** Published notices newest first, optionally only those whose title holds `keyword`. */
export async function listNotices(db: Kysely<Database>, keyword: string, page: Page) {
  let query = db.selectFrom('notice').select(['id', 'title', 'createdAt']).where('status', '=', 'published');
  if (keyword) query = query.where((eb) => contains(eb.ref('title'), keyword));
  // The id settles the order of rows with the same `createdAt`; without it a row could appear on
  // two pages or on none.
  return query.orderBy('createdAt', 'desc').orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute();
}

export async function findNotice(db: Kysely<Database>, id: number) {
  return db.selectFrom('notice').selectAll().where('id', '=', id).where('status', '=', 'published').executeTakeFirst();
}

/** Published questions and policy items newest first, optionally only those whose title holds `keyword`. */
export async function listQuestions(db: Kysely<Database>, keyword: string, page: Page) {
  let query = db.selectFrom('question').select(['id', 'name', 'noticetype', 'createdAt']).where('status', '=', 'published');
  if (keyword) query = query.where((eb) => contains(eb.ref('name'), keyword));
  return query.orderBy('createdAt', 'desc').orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute();
}

export async function findQuestion(db: Kysely<Database>, id: number) {
  return db.selectFrom('question').selectAll().where('id', '=', id).where('status', '=', 'published').executeTakeFirst();
}

