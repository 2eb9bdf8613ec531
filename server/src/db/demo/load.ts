/*
 * Fills an empty database, either with the whole demo or with the dictionaries alone. Both entry
 * points open one transaction, probe for existing rows, and answer false without writing when they
 * find some. Otherwise the insert steps run from the referenced tables to the referring ones, with
 * later steps looking up citizens, services and departments that earlier ones wrote. Any failed
 * lookup or unreadable time throws and rolls the whole load back.
 */
import { resealPersonalData } from '../personal/sealRows.ts';
import type { Kysely, Transaction } from 'kysely';
import { PREFECTURE_OFFSET_MS } from '../../../../rules/prefecture.ts';
import type { Database } from '../schema.ts';
import { appealStates } from '../tables/appeal.ts';
import { insertHouseDemo } from './houses.ts';
import { demoData, type DemoData, type Dictionaries } from './index.ts';
import { insertQuestionnaire } from './questionnaire.ts';
import type { DemoAppeal, DemoCategory } from './types.ts';

/** Demo times are written as the prefecture's wall-clock time. */
export function demoTime(text: string): number {
  // Reads the text as if it were UTC, then takes the prefecture's offset away; with an offset of
  // eight hours, 08:00 becomes 00:00 UTC. The text must stop at the minutes, because the seconds
  // are appended here.
  const millis = Date.parse(`${text.replace(' ', 'T')}:00+00:00`) - PREFECTURE_OFFSET_MS;
  if (Number.isNaN(millis)) throw new Error(`demo time not understood: ${text}`);
  return millis;
}

/**
 * Puts a parent before its children, so parentCode refers to a row earlier in the list. The sort
 * restarts at 0 under each parent: A01 gets parent A and sort 0, A02 parent A and sort 1, and
 * A0101 parent A01 and sort 0. A node without children ends the recursion.
 */
function flattenCategories(nodes: DemoCategory[], parentCode: string | null = null): Database['eventCategory'][] {
  return nodes.flatMap((node, sort) => [
    { code: node.code, parentCode, name: node.name, sort },
    ...flattenCategories(node.children ?? [], node.code),
  ]);
}

/** Whether any dictionary (cities, areas, occupations, event types and categories, units, services) holds a row. */
async function holdsDictionaries(trx: Transaction<Database>): Promise<boolean> {
  const probes = await Promise.all([
    trx.selectFrom('city').select('code').limit(1).executeTakeFirst(),
    trx.selectFrom('area').select('code').limit(1).executeTakeFirst(),
    trx.selectFrom('occupation').select('id').limit(1).executeTakeFirst(),
    trx.selectFrom('eventType').select('id').limit(1).executeTakeFirst(),
    trx.selectFrom('eventCategory').select('code').limit(1).executeTakeFirst(),
    trx.selectFrom('department').select('id').limit(1).executeTakeFirst(),
    trx.selectFrom('serviceCategory').select('id').limit(1).executeTakeFirst(),
  ]);
  // A single row in one table is enough, so partly filled dictionaries are never topped up.
  return probes.some((row) => row !== undefined);
}

/** Whether notices, questions or citizens are there already. */
async function holdsRecords(trx: Transaction<Database>): Promise<boolean> {
  const probes = await Promise.all([
    trx.selectFrom('notice').select('id').limit(1).executeTakeFirst(),
    trx.selectFrom('question').select('id').limit(1).executeTakeFirst(),
    trx.selectFrom('citizen').select('id').limit(1).executeTakeFirst(),
  ]);
  return probes.some((row) => row !== undefined);
}

async function insertDictionaries(trx: Transaction<Database>, data: Dictionaries): Promise<void> {
  await trx
    .insertInto('city')
    .values(data.cities.map((city, sort) => ({ code: city.code, name: city.name, sort })))
    .execute();
  // The sort counts within a city, starting again at 0 for the next one.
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
  // The ids are paired with the departments by position below, so they have to come back in the
  // order of the inserted values.
  const departments = await trx
    .insertInto('department')
    .values(data.handlingDepartments.map((dept, sort) => ({ name: dept.name, cityCode: dept.cityCode, sort })))
    .returning('id')
    .execute();
  // Each service takes the id found at its department's index, and its sort starts at 0 per
  // department. Departments without services add nothing but still hold their index.
  const services = data.handlingDepartments.flatMap((dept, index) =>
    (dept.services ?? []).map((service, sort) => ({ ...service, deptId: departments[index]!.id, sort })));
  // An insert without any rows is not valid SQL, so a list with no services skips the statement.
  if (services.length > 0) await trx.insertInto('serviceCategory').values(services).execute();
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

async function insertCitizens(trx: Transaction<Database>, data: DemoData): Promise<void> {
  // A fixed time shared by these citizens, unlike those of the house demo, whose creation time
  // counts back from the load.
  const createdAt = demoTime('2026-09-01 08:00');
  await trx
    .insertInto('citizen')
    .values(data.citizens.map((citizen) => ({
      ...citizen, occupationId: '', fax: '', qq: '', email: '', zip: '', address: '', workplace: '',
      headImg: '', latitude: '', longitude: '', clientId: '', os: '', positionAt: null, createdAt,
    })))
    .execute();
}

/** An appeal as the desk left it: its state, log steps, tracking records, closing and the units to rate. */
async function insertAppeal(trx: Transaction<Database>, appeal: DemoAppeal, departmentId: (name: string) => Promise<number>): Promise<void> {
  const citizen = await trx.selectFrom('citizen').selectAll().where('mobile', '=', appeal.mobile).executeTakeFirstOrThrow();
  const service = await trx.selectFrom('serviceCategory').select('name').where('id', '=', appeal.serviceId).executeTakeFirstOrThrow();
  // The last step gives the current state, so steps must be listed oldest first. An appeal without
  // steps stands at '01'.
  const stateCode = appeal.steps.at(-1)?.stateCode ?? '01';
  const submittedAt = demoTime(appeal.submittedAt);
  const { id } = await trx
    .insertInto('appeal')
    .values({
      citizenId: citizen.id, title: service.name, categoryId: appeal.serviceId, realName: citizen.realName, idNumber: citizen.idCard,
      content: appeal.content, cityCode: citizen.cityCode, areaCode: citizen.areaCode, source: '手机客户端', isOvert: '0',
      state: appealStates[stateCode] ?? '', stateCode, createdAt: submittedAt, submittedAt,
      closedAt: appeal.closing ? demoTime(appeal.closing.at) : null, closedBy: appeal.closing?.by ?? '', closedDesc: appeal.closing?.desc ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each step keeps the department's name beside its id, and the name must match an inserted
  // department exactly.
  for (const step of appeal.steps) {
    await trx
      .insertInto('appealLog')
      .values({
        appealId: id, stateCode: step.stateCode, state: appealStates[step.stateCode] ?? '', deptId: await departmentId(step.department),
        deptName: step.department, handledAt: demoTime(step.at),
      })
      .execute();
  }
  for (const track of appeal.tracks) {
    await trx.insertInto('appealTrack').values({ appealId: id, writer: track.writer, text: track.text, createdAt: demoTime(track.at) }).execute();
  }
  // Departments to rate come with the closing, so an open appeal gets none.
  for (const name of appeal.closing?.rateDepartments ?? []) {
    await trx.insertInto('appealFeedbackDept').values({ appealId: id, deptId: await departmentId(name) }).execute();
  }
}

async function insertAppeals(trx: Transaction<Database>, data: DemoData): Promise<void> {
  // Queries on each call and throws for an unknown name, which stops the load rather than leaving
  // a log step without its department.
  const departmentId = async (name: string) =>
    (await trx.selectFrom('department').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  for (const appeal of data.appeals) await insertAppeal(trx, appeal, departmentId);
}

/**
 * Loads the demo data in one transaction when the database holds none of its kinds yet (the first
 * start); answers whether it loaded. A database that already holds data is left as it is.
 */
export async function loadDemoData(db: Kysely<Database>, data: DemoData = demoData): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Checked inside the transaction that writes. Dictionaries alone are enough to refuse, so the
    // demo does not load after loadDictionaries has filled them.
    if ((await holdsDictionaries(trx)) || (await holdsRecords(trx))) return false;
    await insertDictionaries(trx, data);
    await insertPublications(trx, data);
    await insertCitizens(trx, data);
    // Needs the services and departments from the dictionaries and the citizens from the step
    // before.
    await insertAppeals(trx, data);
    // The clock is read once, so the house bookings, messages and duty times all count from the
    // same instant.
    await insertHouseDemo(trx, Date.now());
    await insertQuestionnaire(trx);
    // Written in clear so that the loaders find their citizens by number; sealed before it commits.
    await resealPersonalData(trx);
    return true;
  });
}

/**
 * Loads only the dictionaries that the forms cannot work without, in one transaction, when none of
 * them holds a row yet; answers whether it loaded. Notices and questions are left alone.
 */
export async function loadDictionaries(db: Kysely<Database>, data: Dictionaries = demoData): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Looks at the dictionaries only, so existing notices, questions or citizens do not prevent
    // this load.
    if (await holdsDictionaries(trx)) return false;
    await insertDictionaries(trx, data);
    return true;
  });
}
