import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../schema.ts';
import { demoData, type DemoData, type Dictionaries } from './index.ts';
import type { DemoCategory } from './types.ts';

/** Demo times are written as the prefecture's wall-clock time (UTC+8). */
export function demoTime(text: string): number {
  const millis = Date.parse(`${text.replace(' ', 'T')}:00+08:00`);
  if (Number.isNaN(millis)) throw new Error(`demo time not understood: ${text}`);
  return millis;
}

function flattenCategories(nodes: DemoCategory[], parentCode: string | null = null): Database['eventCategory'][] {
  return nodes.flatMap((node, sort) => [
    { code: node.code, parentCode, name: node.name, sort },
    ...flattenCategories(node.children ?? [], node.code),
  ]);
}

/** Whether any dictionary (cities, areas, occupations, event types and categories, units) holds a row. */
async function holdsDictionaries(trx: Transaction<Database>): Promise<boolean> {
  const probes = await Promise.all([
    trx.selectFrom('city').select('code').limit(1).executeTakeFirst(),
    trx.selectFrom('area').select('code').limit(1).executeTakeFirst(),
    trx.selectFrom('occupation').select('id').limit(1).executeTakeFirst(),
    trx.selectFrom('eventType').select('id').limit(1).executeTakeFirst(),
    trx.selectFrom('eventCategory').select('code').limit(1).executeTakeFirst(),
    trx.selectFrom('department').select('id').limit(1).executeTakeFirst(),
  ]);
  return probes.some((row) => row !== undefined);
}

async function holdsPublications(trx: Transaction<Database>): Promise<boolean> {
  const probes = await Promise.all([
    trx.selectFrom('notice').select('id').limit(1).executeTakeFirst(),
    trx.selectFrom('question').select('id').limit(1).executeTakeFirst(),
  ]);
  return probes.some((row) => row !== undefined);
}

async function insertDictionaries(trx: Transaction<Database>, data: Dictionaries): Promise<void> {
  await trx
    .insertInto('city')
    .values(data.cities.map((city, sort) => ({ code: city.code, name: city.name, sort })))
    .execute();
  await trx
    .insertInto('area')
    .values(data.cities.flatMap((city) => city.areas.map((area, sort) => ({ code: area.code, cityCode: city.code, name: area.name, sort }))))
    .execute();
  await trx
    .insertInto('occupation')
    .values(data.occupations.map((item, sort) => ({ id: item.id, name: item.desc, sort })))
    .execute();
  await trx
    .insertInto('eventType')
    .values(data.eventTypes.map((item, sort) => ({ id: item.id, name: item.desc, sort })))
    .execute();
  await trx.insertInto('eventCategory').values(flattenCategories(data.eventCategories)).execute();
  await trx
    .insertInto('department')
    .values(data.handlingDepartments.map((dept, sort) => ({ name: dept.name, cityCode: dept.cityCode, sort })))
    .execute();
}

async function insertPublications(trx: Transaction<Database>, data: DemoData): Promise<void> {
  await trx
    .insertInto('notice')
    .values(data.notices.map((notice) => ({
      title: notice.title,
      body: notice.body,
      publisher: notice.publisher,
      createdAt: demoTime(notice.publishedAt),
    })))
    .execute();
  await trx
    .insertInto('question')
    .values(data.questions.map((question) => ({
      name: question.title,
      questionType: question.type,
      answer: question.answer,
      noticetype: question.policy ? '1' : '0',
      createdAt: demoTime(question.askedAt),
    })))
    .execute();
}

/**
 * Loads the demo data in one transaction when the database holds none of its kinds yet (the first
 * start); answers whether it loaded. A database that already holds data is left as it is.
 */
export async function loadDemoData(db: Kysely<Database>, data: DemoData = demoData): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if ((await holdsDictionaries(trx)) || (await holdsPublications(trx))) return false;
    await insertDictionaries(trx, data);
    await insertPublications(trx, data);
    return true;
  });
}

/**
 * Loads only the dictionaries that the forms cannot work without, in one transaction, when none of
 * them holds a row yet; answers whether it loaded. Notices and questions are left alone.
 */
export async function loadDictionaries(db: Kysely<Database>, data: Dictionaries = demoData): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await holdsDictionaries(trx)) return false;
    await insertDictionaries(trx, data);
    return true;
  });
}
