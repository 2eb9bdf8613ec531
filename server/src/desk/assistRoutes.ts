/*
 * Serves the desk's helper routes: reply templates, the numeric settings, bulk actions, the search
 * for duplicate reports and the linking of a duplicate. Template, setting and link changes run in
 * deskChange, which hands the callback a transaction, a time and an audit function, so the entry
 * is written along with the change. The bulk route changes no case itself but replays one request
 * per case against the server's own routes, then audits the whole. The duplicate search takes its
 * distance and time limits from settingsOf, the same function that answers the settings routes.
 * Linking locks both cases before it checks them and emits its events only after deskChange
 * returns.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Services } from '../http/dispatch.ts';
import { NOT_FOUND } from '../http/handler.ts';
import { addStep } from '../repos/caseFlow.ts';
import { belongsTo, caseOfUnits, type CaseKind } from '../repos/caseScope.ts';
import { caseState } from '../repos/caseDesk.ts';
import { displayTime } from '../repos/displayTime.ts';
import { holdLocks } from '../repos/transaction.ts';
import { caseLock, deskChange } from './access.ts';
import { actorOf, unitsOf } from './actor.ts';
import type { DeskEvents } from './events.ts';
import { DeskRefusal, recordId, textField, whole } from './requests.ts';

/**
 * Bounds the work of one request, as the selected cases run one after another before the answer is
 * sent.
 */
const MAX_BULK = 100;
/** The desk's numeric settings and their defaults: how near (metres) and how recent (days) a possible duplicate is. */
const SETTINGS = { duplicateMeters: { value: 500, max: 50_000 }, duplicateDays: { value: 7, max: 90 } } as const;
type SettingName = keyof typeof SETTINGS;

/**
 * Lays the stored rows over the defaults. With only duplicateDays stored as 14, the result is 500
 * metres and 14 days. It also accepts a transaction, which lets the settings change read its own
 * writes.
 */
async function settingsOf(db: Kysely<Database>): Promise<Record<SettingName, number>> {
  const rows = await db.selectFrom('deskSetting').selectAll().execute();
  const stored = new Map(rows.map((row) => [row.name, row.value]));
  return { duplicateMeters: stored.get('duplicateMeters') ?? SETTINGS.duplicateMeters.value, duplicateDays: stored.get('duplicateDays') ?? SETTINGS.duplicateDays.value };
}

/** Metres between two points on the earth (haversine). */
function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  // The cosines shrink the east-west part away from the equator: at latitude 60 the cosine is 0.5,
  // so a degree of longitude spans about half as many metres as at latitude 0.
  const h = Math.sin(radians(b.latitude - a.latitude) / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(radians(b.longitude - a.longitude) / 2) ** 2;
  // Uses a mean earth radius of 6,371,000 metres. Two points 0.004 degrees of latitude apart on
  // the same meridian come out at about 445 metres, within the default 500; at 0.01 degrees they
  // are about 1,112 metres apart and outside it.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * Only an officer has a role to check, so the desk token passes as an admin.
 */
function isAdmin(request: FastifyRequest): boolean {
  const actor = actorOf(request);
  return actor?.kind !== 'officer' || actor.role === 'admin';
}

/** The bulk actions and the route of one case each runs, with its body. */
const BULK = {
  // Each entry copies just the fields its route takes out of the bulk body. A field the caller
  // left out is undefined and drops out of the JSON, so the one-case route is the one to judge it.
  assign: (kind: string, id: string, body: Record<string, unknown>) => ({ url: `/desk/cases/${kind}/${id}/assign`, payload: { officerId: body.officerId } }),
  dispatch: (kind: string, id: string, body: Record<string, unknown>) => ({ url: `/desk/workflow/${kind}/${id}/dispatch`, payload: { unitId: body.unitId, urgent: body.urgent, text: body.text } }),
  remind: (kind: string, id: string, body: Record<string, unknown>) => ({ url: `/desk/workflow/${kind}/${id}/remind`, payload: { text: body.text } }),
} as const;

/**
 * What helps an officer answer: reply templates by kind, state and category (admins keep them),
 * bulk actions on a selection of the queue, possible duplicates of a report and the link of a
 * duplicate to its original.
 */
export function assistRoutes(desk: FastifyInstance, services: Services, events: DeskEvents): void {
  const { db } = services;

  desk.get('/reply-templates', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // A parameter given twice arrives as an array and counts as not given, like a missing one.
    const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
    let rows = db.selectFrom('replyTemplate').selectAll();
    // A template fits a case when each of its fields is empty or the case's.
    for (const [column, value] of [['recordKind', text('kind')], ['stateCode', text('stateCode')], ['category', text('category')]] as const) {
      // The conditions of successive rounds are joined with AND. Asking for kind=appeal alone
      // returns the templates whose kind is empty or "appeal", whatever their state and category;
      // asking for nothing returns them all.
      if (value) rows = rows.where((eb) => eb.or([eb(column, '=', ''), eb(column, '=', value)]));
    }
    const found = await rows.orderBy('id').execute();
    return { templates: found.map((row) => ({ templateId: String(row.id), title: row.title, text: row.text, kind: row.recordKind, stateCode: row.stateCode, category: row.category, updateTime: displayTime(row.updatedAt) })) };
  });

  // Checks the body for both writing and editing a template, before any transaction is opened. An
  // empty kind or state code skips its format check, since empty means the template fits any.
  function templateFields(body: unknown) {
    const kind = textField(body, 'kind', 10, false);
    if (kind && kind !== 'workorder' && kind !== 'appeal') throw new DeskRefusal(400, '参数格式不正确：kind（workorder 或 appeal）');
    const stateCode = textField(body, 'stateCode', 2, false);
    // Exactly two digits: "07" passes and "7" does not.
    if (stateCode && !/^\d{2}$/.test(stateCode)) throw new DeskRefusal(400, '参数格式不正确：stateCode');
    return { title: textField(body, 'title', 50), text: textField(body, 'text', 2000), recordKind: kind, stateCode, category: textField(body, 'category', 20, false) };
  }

  desk.post('/reply-templates', async (request) => {
    if (!isAdmin(request)) throw new DeskRefusal(403, '无权进行此操作');
    const fields = templateFields(request.body);
    return deskChange(request, async ({ trx, now, audit }) => {
      // The new id is needed at once, for the audit entry and for the answer.
      const inserted = await trx.insertInto('replyTemplate').values({ ...fields, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
      await audit({ action: 'reply-template.write', recordKind: 'replyTemplate', recordId: String(inserted.id), after: fields });
      return { templateId: String(inserted.id), ...fields };
    });
  });

  desk.post('/reply-templates/:id', async (request) => {
    if (!isAdmin(request)) throw new DeskRefusal(403, '无权进行此操作');
    const id = recordId(request, '模板不存在');
    const fields = templateFields(request.body);
    return deskChange(request, async ({ trx, now, audit }) => {
      // Read in the same transaction as the update; it decides the 404 and gives the audit entry
      // the values being replaced.
      const before = await trx.selectFrom('replyTemplate').selectAll().where('id', '=', id).executeTakeFirst();
      if (!before) throw new DeskRefusal(404, '模板不存在');
      await trx.updateTable('replyTemplate').set({ ...fields, updatedAt: now }).where('id', '=', id).execute();
      await audit({ action: 'reply-template.edit', recordKind: 'replyTemplate', recordId: String(id), before, after: fields });
      return { templateId: String(id), ...fields };
    });
  });

  desk.post('/reply-templates/:id/remove', async (request) => {
    if (!isAdmin(request)) throw new DeskRefusal(403, '无权进行此操作');
    const id = recordId(request, '模板不存在');
    return deskChange(request, async ({ trx, audit }) => {
      // Has to come before the delete, because the audit entry records the removed row in full.
      const before = await trx.selectFrom('replyTemplate').selectAll().where('id', '=', id).executeTakeFirst();
      if (!before) throw new DeskRefusal(404, '模板不存在');
      await trx.deleteFrom('replyTemplate').where('id', '=', id).execute();
      await audit({ action: 'reply-template.remove', recordKind: 'replyTemplate', recordId: String(id), before });
      return { templateId: String(id), removed: true };
    });
  });

  // Open to officers who are not admins too; only changing the settings asks for that role.
  desk.get('/desk-settings', async () => settingsOf(db));

  desk.post('/desk-settings', async (request) => {
    if (!isAdmin(request)) throw new DeskRefusal(403, '无权进行此操作');
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Walks the known settings, not the body, so unknown names are ignored and a setting left out
    // stays as it is. For duplicateDays 1 and 90 are accepted, while 0, 91, 2.5 and the string "7"
    // are refused. All values are checked before the first is written.
    const changes = Object.entries(SETTINGS).flatMap(([name, { max }]) => {
      const value = body[name];
      if (value === undefined) return [];
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) throw new DeskRefusal(400, `参数格式不正确：${name}（1 到 ${max}）`);
      return [[name, value] as const];
    });
    return deskChange(request, async ({ trx, now, audit }) => {
      // Both pictures hold the effective values, defaults included, so the audit entry reads the
      // same whether or not a row existed before.
      const before = await settingsOf(trx);
      for (const [name, value] of changes) {
        // A setting has no row until it is first changed, hence an insert that turns into an
        // update when the name is already there.
        await trx.insertInto('deskSetting').values({ name, value, updatedAt: now }).onConflict((oc) => oc.column('name').doUpdateSet({ value, updatedAt: now })).execute();
      }
      const after = await settingsOf(trx);
      await audit({ action: 'desk-settings.set', recordKind: 'deskSetting', recordId: '', before, after });
      return after;
    });
  });

  /**
   * A bulk action on a selection: each case is its own change, through the route that changes one,
   * with that route's checks and audit entry; the answer tells each case's outcome.
   */
  desk.post('/bulk', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const action = body.action;
    // Beyond refusing bad input, this narrows action to the keys of BULK, which the lookup in the
    // loop relies on.
    if (action !== 'assign' && action !== 'dispatch' && action !== 'remind') throw new DeskRefusal(400, '参数格式不正确：action（assign、dispatch 或 remind）');
    const cases = body.cases;
    if (!Array.isArray(cases) || cases.length === 0 || cases.length > MAX_BULK) throw new DeskRefusal(400, `参数格式不正确：cases（1 到 ${MAX_BULK} 条）`);
    // The whole selection is checked before any case is touched, so one malformed item refuses the
    // request with nothing changed. The id goes into a URL, so only digits pass, and 15 of them
    // still fit exactly in a JavaScript number. Repeated cases are not merged: one listed twice is
    // run twice.
    const selection = cases.map((item) => {
      const { kind, id } = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
      if ((kind !== 'workorder' && kind !== 'appeal') || typeof id !== 'string' || !/^\d{1,15}$/.test(id)) throw new DeskRefusal(400, '参数格式不正确：cases');
      return { kind, id };
    });
    // The one-case routes see the same credential: the officer's session and CSRF token, or the token.
    const headers: Record<string, string> = {};
    // The user agent goes along with the credentials so that clientOf names the same browser for
    // each case's change as for the bulk request.
    for (const name of ['cookie', 'authorization', 'x-csrf-token', 'user-agent']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const results = [];
    // One case at a time, with no transaction around them all: a refused case is noted and the
    // loop goes on, and the cases already changed stay changed.
    for (const { kind, id } of selection) {
      const { url, payload } = BULK[action](kind, id, body);
      // inject runs the request through this same server without a network connection, hooks
      // included; remoteAddress keeps the officer's address as request.ip there.
      const reply = await request.server.inject({ method: 'POST', url, headers, payload, remoteAddress: request.ip });
      const answer = reply.json() as { error?: string };
      // Only status 200 counts as done; any other keeps its status and message for the officer.
      // With three cases and one answered 409, done is 2 and that case's entry carries 409 with
      // its error text.
      results.push({ kind, id, ok: reply.statusCode === 200, ...(reply.statusCode === 200 ? {} : { status: reply.statusCode, error: answer.error ?? '' }) });
    }
    const answer = { action, results, done: results.filter((r) => r.ok).length };
    // Each case's change has its own entry; this one keeps the selection and what became of it.
    return deskChange(request, async ({ audit }) => {
      await audit({ action: `bulk.${action}`, recordKind: 'case', recordId: '', after: answer });
      return answer;
    });
  });

  /** Open reports of the same category within the settings' distance and days of this one, of the officer's units. */
  desk.get('/cases/:kind/:id/duplicates', async (request) => {
    const { kind } = request.params as { kind: string };
    const id = recordId(request, NOT_FOUND);
    // Appeals are not searched by distance, so they only report the original they may be linked
    // to.
    if (kind === 'appeal') return { duplicates: [], linkedTo: await linkOf(db, 'appeal', id), linkedFrom: [] };
    const report = await db.selectFrom('workorder').select(['id', 'categoryCode', 'latitude', 'longitude', 'submittedAt']).where('id', '=', id).executeTakeFirst();
    // A report that was never submitted has no time to search around and is answered like a
    // missing one.
    if (!report || report.submittedAt === null) throw new DeskRefusal(404, NOT_FOUND);
    const settings = await settingsOf(db);
    const here = { latitude: Number(report.latitude), longitude: Number(report.longitude) };
    // Applied in both directions, so later reports are found as well as earlier ones; the default
    // 7 days are 604,800,000 milliseconds each way.
    const window = settings.duplicateDays * 24 * 60 * 60 * 1000;
    let query = db.selectFrom('workorder as r').select(['r.id', 'r.title', 'r.stateCode', 'r.state', 'r.latitude', 'r.longitude', 'r.submittedAt'])
      .where('r.id', '!=', id).where('r.categoryCode', '=', report.categoryCode).where('r.closedAt', 'is', null)
      .where('r.submittedAt', '>=', report.submittedAt - window).where('r.submittedAt', '<=', report.submittedAt + window);
    const units = unitsOf(request);
    // Null means no limit by unit; an officer is shown only the candidates that belong to their
    // units.
    if (units !== null) query = query.where(belongsTo('workorder', 'r', units));
    const near = (await query.execute()).flatMap((row) => {
      const there = { latitude: Number(row.latitude), longitude: Number(row.longitude) };
      // Number turns both null and an empty string into 0, which is finite, so the isFinite test
      // alone would place a report without coordinates at latitude 0; the two extra checks drop
      // such rows.
      if (![here.latitude, here.longitude, there.latitude, there.longitude].every(Number.isFinite) || !row.latitude || !report.latitude) return [];
      const metres = Math.round(metresBetween(here, there));
      // Compares the rounded distance, the same figure that is shown: with a limit of 500, 500.4
      // metres counts as 500 and stays in, 500.6 becomes 501 and falls out.
      return metres <= settings.duplicateMeters ? [{ kind: 'workorder', id: String(row.id), title: row.title, stateCode: row.stateCode, state: row.state, metres, createTime: displayTime(row.submittedAt) }] : [];
    });
    // Nearest first. The settings go along so the reader can tell which limits produced the list.
    return { duplicates: near.sort((a, b) => a.metres - b.metres), linkedTo: await linkOf(db, 'workorder', id), linkedFrom: await linkedTo(db, id), settings };
  });

  // Answers an empty string when there is no link, which the link route relies on as a false
  // value. The executor is a parameter so that the same lookup can run inside a transaction.
  async function linkOf(executor: Kysely<Database>, kind: CaseKind, id: number) {
    const link = await executor.selectFrom('caseLink').select('originalId').where('recordKind', '=', kind).where('recordId', '=', id).executeTakeFirst();
    return link ? String(link.originalId) : '';
  }

  /** The duplicates linked to an original, in the order they were linked. */
  async function linkedTo(executor: Kysely<Database>, originalId: number) {
    // The record id settles the order of links that share the same time.
    const links = await executor.selectFrom('caseLink').select('recordId').where('recordKind', '=', 'workorder').where('originalId', '=', originalId).orderBy('linkedAt').orderBy('recordId').execute();
    return links.map((link) => String(link.recordId));
  }

  /**
   * Links a duplicate to its original: the duplicate is closed as handled with the original, both
   * citizens read so in their handling logs and are told, and the duplicate names its original.
   */
  desk.post('/cases/:kind/:id/link', async (request) => {
    const { kind } = request.params as { kind: string };
    if (kind !== 'workorder') throw new DeskRefusal(400, '只有事件可以关联重复记录');
    const id = recordId(request, NOT_FOUND);
    const originalId = whole((request.body as Record<string, unknown> | undefined)?.originalId, 'originalId');
    if (originalId === id) throw new DeskRefusal(400, '不能关联到记录本身');
    // Taken before the transaction and applied to both cases, so an officer can link only reports
    // that belong to their units.
    const units = unitsOf(request);
    const actor = actorOf(request);
    const linked = await deskChange(request, async ({ trx, now, audit }) => {
      // The lower id is always asked for first. Requests linking 12 to 7 and 7 to 12 at the same
      // moment both start with 7, so neither holds one lock while waiting for the other's.
      await holdLocks(trx, [caseLock('workorder', Math.min(id, originalId)), caseLock('workorder', Math.max(id, originalId))]);
      // Both cases are read only after the locks are asked for, so the checks on closing and
      // linking below rest on what an earlier holder left behind.
      const duplicate = await caseOfUnits(trx, 'workorder', id, units);
      if (!duplicate) throw new DeskRefusal(404, NOT_FOUND);
      const original = await caseOfUnits(trx, 'workorder', originalId, units);
      if (!original) throw new DeskRefusal(400, '原记录不存在');
      if (duplicate.closedAt !== null) throw new DeskRefusal(409, '该记录已办结，不能再关联');
      if (original.closedAt !== null) throw new DeskRefusal(409, '原记录已办结，不能关联到它');
      if (await linkOf(trx, 'workorder', originalId)) throw new DeskRefusal(409, '原记录本身已关联到其他记录');
      // Must be read before the update below: it is the audit entry's earlier state and also
      // supplies the unit and state code of the duplicate's step.
      const before = await caseState(trx, 'workorder', id);
      // The desk token has no name, so a fixed word stands as the writer and the officer id is
      // stored as null.
      const writer = actor?.kind === 'officer' ? actor.name : 'DESK_TOKEN';
      await trx.insertInto('caseLink').values({ recordKind: 'workorder', recordId: id, originalId, officerId: actor?.kind === 'officer' ? actor.id : null, linkedAt: now }).execute();
      // Sets just the closing columns; the state code is left alone, which is why the duplicate's
      // event can send the code read earlier.
      await trx.updateTable('workorder').set({ closedAt: now, closedBy: writer, closedDesc: `与事件${originalId}合并办理` }).where('id', '=', id).execute();
      const originalState = await caseState(trx, 'workorder', originalId);
      for (const [caseId, line, state] of [[id, '合并至原事件办理', before], [originalId, '合并重复事件', originalState]] as const) {
        // Each case gets a step that points at the other. Linking 12 to 7 writes a step on 12
        // naming original 7 and one on 7 naming duplicate 12. A case without a unit gets an empty
        // public line.
        await addStep(trx, {
          kind: 'workorder', id: caseId, step: 'link', officerId: actor?.kind === 'officer' ? actor.id : null, actorName: writer,
          deptId: state?.unitId ?? null, deptName: state?.unit ?? '', text: caseId === id ? `原事件 ${originalId}` : `重复事件 ${id}`,
          publicLine: state?.unitId === null || state?.unitId === undefined ? '' : line, stateCode: state?.stateCode ?? '', at: now,
        });
      }
      // The state is read again here, so the entry shows the duplicate as closed next to how it
      // was before.
      await audit({ action: 'case.link', recordKind: 'workorder', recordId: String(id), before, after: { record: await caseState(trx, 'workorder', id), originalId } });
      // Hands out what the two events need, as the case rows are known only inside the callback.
      return { now, duplicateOwner: duplicate.citizenId, duplicateState: duplicate.stateCode, originalOwner: original.citizenId, originalState };
    });
    // Both citizens are told, after the change is kept.
    for (const [caseId, citizenId, state] of [[id, linked.duplicateOwner, '已合并至原事件办理'], [originalId, linked.originalOwner, linked.originalState?.state ?? '']] as const) {
      // Both events name the original's unit, so the duplicate's citizen learns who handles the
      // matter now. The error callback logs a failing listener, as the link is already stored.
      await events.emitWorkorderState(
        { workorderId: caseId, citizenId, stateCode: caseId === id ? linked.duplicateState : linked.originalState?.stateCode ?? '', state, deptName: linked.originalState?.unit ?? '', handledAt: linked.now },
        (error) => request.log.error({ err: error, workorderId: caseId }, 'link listener failed'),
      );
    }
    return { kind: 'workorder', id: String(id), originalId: String(originalId), closeTime: displayTime(linked.now) };
  });
}
