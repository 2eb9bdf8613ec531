/*
 * Registers the desk endpoints that read and edit the lists cases are filed under. A POST first
 * turns its body into checked values, so malformed input is refused with 400 before deskChange is
 * called. Inside the change, checks that depend on other rows come first, then the write, then the
 * audit entry, so a refusal thrown by a check leaves nothing written. The kinds whose caller
 * supplies the key share the upsert helper; departments get their id from the database and so have
 * separate routes for adding and changing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Services } from '../http/dispatch.ts';
import { deskChange } from './access.ts';
import { actorOf } from './actor.ts';
import { DeskRefusal, recordId, textField } from './requests.ts';

const MAX_TEXT = 2000;

/** A code of the body: text of the pattern. */
function code(body: unknown, name: string, pattern: RegExp): string {
  // The body is unchecked input and may be missing or null; the optional chain turns that into
  // undefined, which the type test refuses.
  const value = (body as Record<string, unknown> | undefined)?.[name];
  // The patterns passed in are anchored at both ends, so the whole value must match. A JSON number
  // such as 12 is refused although its digits would fit, because these codes are kept as text.
  if (typeof value !== 'string' || !pattern.test(value)) throw new DeskRefusal(400, `参数格式不正确：${name}`);
  return value;
}

/** The display order of the body, 0 when absent. */
function sortOf(body: unknown): number {
  // An explicit null counts as absent and gives 0. A numeric string such as "5" is not converted
  // and is refused.
  const value = (body as Record<string, unknown> | undefined)?.sort ?? 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 9999) throw new DeskRefusal(400, '参数格式不正确：sort（0 到 9999）');
  return value;
}

/**
 * Refuses a city code that has no row in the city table; an empty code is accepted without a
 * lookup. It runs on the caller's transaction and must be awaited before the write, since its
 * throw is what stops the change.
 */
async function cityKnown(trx: Transaction<Database>, cityCode: string): Promise<void> {
  if (cityCode === '') return;
  if (!(await trx.selectFrom('city').select('code').where('code', '=', cityCode).executeTakeFirst())) throw new DeskRefusal(400, `城市不存在：${cityCode}`);
}

/**
 * The catalogue phones choose from (admins): service categories of appeals with their six fields and
 * department, event types and the event category tree, and the handling units. A row of an id that
 * exists is changed, of a new id added; nothing is removed (cases keep naming what they were filed
 * under). Each change is one transaction with its audit entry.
 */
export function catalogueRoutes(desk: FastifyInstance, services: Services): void {
  // Only the catalogue read uses this handle. Work inside a change must use the trx it is given,
  // as a query on db would run outside the transaction.
  const { db } = services;

  /** Adds or changes one row, audited with the row before and after. */
  async function upsert<T>(request: FastifyRequest, action: string, recordKind: string, key: string, work: (trx: Transaction<Database>) => Promise<{ before: unknown; after: T }>): Promise<T> {
    // The work callback gives the row as it was and as it is now. For a new id before is
    // undefined, which is how the audit entry tells an addition from a change.
    return deskChange(request, async ({ trx, audit }) => {
      const { before, after } = await work(trx);
      await audit({ action, recordKind, recordId: key, before, after });
      return after;
    });
  }

  desk.get('/catalogue', async () => {
    // The lists do not depend on each other, so they are read together. The key as second sort
    // column keeps rows of equal sort, such as those left at 0, in a stable order.
    const [serviceCategories, eventTypes, eventCategories, departments, cities] = await Promise.all([
      db.selectFrom('serviceCategory').selectAll().orderBy('sort').orderBy('id').execute(),
      db.selectFrom('eventType').selectAll().orderBy('sort').orderBy('id').execute(),
      db.selectFrom('eventCategory').selectAll().orderBy('sort').orderBy('code').execute(),
      db.selectFrom('department').selectAll().orderBy('sort').orderBy('id').execute(),
      // The cities a unit may serve.
      db.selectFrom('city').select(['code', 'name']).orderBy('sort').orderBy('code').execute(),
    ]);
    return { serviceCategories, eventTypes, eventCategories, departments, cities };
  });

  desk.post('/service-categories', async (request) => {
    const body = request.body;
    // Leading zeros count: "01" and "1" are two categories.
    const id = code(body, 'id', /^\d{1,10}$/);
    const deptId = (body as Record<string, unknown> | undefined)?.deptId;
    if (typeof deptId !== 'number' || !Number.isInteger(deptId) || deptId <= 0) throw new DeskRefusal(400, '参数格式不正确：deptId');
    // A post carries the entire row, not a patch: for an existing category an omitted sort goes
    // back to 0, and an empty payBasisStandard is stored as 不收费.
    const row = {
      id, deptId, name: textField(body, 'name', 100),
      // The six fields the phone shows of a category: its name and these.
      reference: textField(body, 'reference', MAX_TEXT), process: textField(body, 'process', MAX_TEXT),
      limitTime: textField(body, 'limitTime', 50), promiseTime: textField(body, 'promiseTime', 50),
      payBasisStandard: textField(body, 'payBasisStandard', MAX_TEXT, false) || '不收费', sort: sortOf(body),
    };
    return upsert(request, 'catalogue.service-category', 'serviceCategory', id, async (trx) => {
      if (!(await trx.selectFrom('department').select('id').where('id', '=', deptId).executeTakeFirst())) throw new DeskRefusal(400, `单位不存在：${deptId}`);
      // Must be read before the write, or the audit entry would show the new values as the old
      // ones.
      const before = await trx.selectFrom('serviceCategory').selectAll().where('id', '=', id).executeTakeFirst();
      // The key is left out of the fields set on conflict, so a change rewrites everything but the
      // id that matched.
      const { id: _id, ...fields } = row;
      // One statement covers both cases: a new id is inserted, a taken id turns the insert into an
      // update.
      await trx.insertInto('serviceCategory').values(row).onConflict((oc) => oc.column('id').doUpdateSet(fields)).execute();
      return { before, after: await trx.selectFrom('serviceCategory').selectAll().where('id', '=', id).executeTakeFirstOrThrow() };
    });
  });

  desk.post('/event-types', async (request) => {
    const id = code(request.body, 'id', /^\d{1,10}$/);
    const row = { id, name: textField(request.body, 'name', 50), sort: sortOf(request.body) };
    return upsert(request, 'catalogue.event-type', 'eventType', id, async (trx) => {
      const before = await trx.selectFrom('eventType').selectAll().where('id', '=', id).executeTakeFirst();
      await trx.insertInto('eventType').values(row).onConflict((oc) => oc.column('id').doUpdateSet({ name: row.name, sort: row.sort })).execute();
      // The answer and the audit entry carry the values just written, without a second read.
      return { before, after: row };
    });
  });

  desk.post('/event-categories', async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    const categoryCode = code(body, 'code', /^[\w-]{1,20}$/);
    // An undefined, null or empty parent makes a root category. As the upsert also writes
    // parentCode, posting an existing category without one moves it to the root.
    const parentCode = body?.parentCode === undefined || body.parentCode === null || body.parentCode === '' ? null : code(body, 'parentCode', /^[\w-]{1,20}$/);
    const row = { code: categoryCode, parentCode, name: textField(body, 'name', 50), sort: sortOf(body) };
    return upsert(request, 'catalogue.event-category', 'eventCategory', categoryCode, async (trx) => {
      if (parentCode !== null) {
        // The parent must exist and must not lie under the category itself, or the tree would loop.
        for (let at: string | null = parentCode; at !== null; ) {
          // Walks up from the proposed parent. With A above B above C, posting A under C visits C,
          // B and A, and is refused; posting C under A visits A, reaches null and passes.
          // Comparing before the lookup refuses a new category named as its own parent as a loop,
          // not as a missing parent. The walk ends only if stored chains are free of loops, so
          // other writers of parentCode must keep that rule.
          if (at === categoryCode) throw new DeskRefusal(400, '上级类别不能是该类别本身或其下级');
          const parent: { parentCode: string | null } | undefined = await trx.selectFrom('eventCategory').select('parentCode').where('code', '=', at).executeTakeFirst();
          if (!parent) throw new DeskRefusal(400, `上级类别不存在：${at}`);
          at = parent.parentCode;
        }
      }
      const before = await trx.selectFrom('eventCategory').selectAll().where('code', '=', categoryCode).executeTakeFirst();
      await trx.insertInto('eventCategory').values(row).onConflict((oc) => oc.column('code').doUpdateSet({ parentCode, name: row.name, sort: row.sort })).execute();
      return { before, after: row };
    });
  });

  // Handling units: GET /departments (officers and admins) lists them; adding and changing is an admin's.
  desk.post('/departments', async (request) => {
    const actor = actorOf(request);
    if (actor?.kind === 'officer' && actor.role !== 'admin') throw new DeskRefusal(403, '无权进行此操作');
    const name = textField(request.body, 'name', 100);
    const cityCode = textField(request.body, 'cityCode', 12, false);
    const sort = sortOf(request.body);
    return deskChange(request, async ({ trx, audit }) => {
      await cityKnown(trx, cityCode);
      // The id exists only once the insert has returned it, so the audit entry has to follow.
      const inserted = await trx.insertInto('department').values({ name, cityCode, sort }).returning('id').executeTakeFirstOrThrow();
      const after = { deptId: String(inserted.id), deptName: name, cityCode, sort };
      await audit({ action: 'catalogue.department', recordKind: 'department', recordId: String(inserted.id), after });
      return after;
    });
  });

  desk.post('/departments/:id', async (request) => {
    const id = recordId(request, '单位不存在');
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Undefined marks a field as not given, which keeps its stored value. A sort of null counts as
    // given and becomes 0.
    const name = body.name === undefined ? undefined : textField(body, 'name', 100);
    const cityCode = body.cityCode === undefined ? undefined : textField(body, 'cityCode', 12, false);
    const sort = body.sort === undefined ? undefined : sortOf(body);
    return deskChange(request, async ({ trx, audit }) => {
      const before = await trx.selectFrom('department').selectAll().where('id', '=', id).executeTakeFirst();
      if (!before) throw new DeskRefusal(404, '单位不存在');
      if (cityCode !== undefined) await cityKnown(trx, cityCode);
      // Given fields are laid over the stored row, so the audit entry compares two full rows. The
      // tests are for undefined, not for falsy values: with a stored sort of 5, a body of sort 0
      // does store 0.
      const after = { ...before, ...(name === undefined ? {} : { name }), ...(cityCode === undefined ? {} : { cityCode }), ...(sort === undefined ? {} : { sort }) };
      await trx.updateTable('department').set({ name: after.name, cityCode: after.cityCode, sort: after.sort }).where('id', '=', id).execute();
      await audit({ action: 'catalogue.department', recordKind: 'department', recordId: String(id), before, after });
      return { deptId: String(id), deptName: after.name, cityCode: after.cityCode, sort: after.sort };
    });
  });
}
