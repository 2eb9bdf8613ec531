/*
 * Registers desk routes that read and set case time limits, list unread unit notices and mark them
 * read, and sum up open cases per officer. Reads go straight to `db`, while the two writes run
 * inside `deskChange`, whose callback receives the transaction, the time and the audit function.
 * `unitsOf` bounds the notice and workload routes: null means no bound, a list means those units
 * only. Deadlines are asked of `deadlinesOf` on each workload request, after the assigned cases of
 * both kinds have been gathered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Services } from '../http/dispatch.ts';
import { belongsTo, type CaseKind } from '../repos/caseScope.ts';
import { displayTime } from '../repos/displayTime.ts';
import { deadlineFields, deadlinesOf } from '../workflow/deadlines.ts';
import { defaultLimits, limitOf, timeLimitSettings } from '../workflow/timeLimits.ts';
import { dayOf, officialYears } from '../workflow/workingDays.ts';
import { deskChange } from './access.ts';
import { actorOf, unitsOf } from './actor.ts';
import { DeskRefusal, whole } from './requests.ts';

/**
 * Inclusive upper bound, also quoted in the refusal text so that the message and the check stay in
 * step.
 */
const MAX_LIMIT_DAYS = 60;

/**
 * Takes the field strictly, with no conversion: 0 and 60 pass, while 61, 2.5, the string "5" and a
 * missing field are each refused with a 400 that names the field.
 */
function dayCount(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_LIMIT_DAYS) {
    throw new DeskRefusal(400, `参数格式不正确：${name}（0 到 ${MAX_LIMIT_DAYS} 个工作日）`);
  }
  return value;
}

/**
 * The time limits per case kind and category (read by officers, set by admins), the units'
 * notices (reminders) and each officer's open and late cases for the day.
 */
export function workloadRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  desk.get('/time-limits', async () => {
    const rows = await db.selectFrom('timeLimit').selectAll().orderBy('recordKind').orderBy('category').execute();
    return {
      defaults: defaultLimits,
      limits: rows.map((row) => ({ kind: row.recordKind, category: row.category, acceptDays: row.acceptDays, handleDays: row.handleDays, urgent: row.urgent === 1 })),
      // The years whose official holidays and make-up working days the calendar knows; other years count weekends only.
      calendarYears: [...officialYears].sort((a, b) => a - b),
    };
  });

  desk.post('/time-limits', async (request) => {
    const actor = actorOf(request);
    // The role is looked at only when the actor is an officer, since other actors carry no officer
    // role.
    if (actor?.kind === 'officer' && actor.role !== 'admin') throw new DeskRefusal(403, '无权进行此操作');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const kind = body.kind;
    // Besides refusing other values, this narrows `kind` to the two literals that `categoryExists`
    // takes.
    if (kind !== 'workorder' && kind !== 'appeal') throw new DeskRefusal(400, '参数格式不正确：kind（workorder 或 appeal）');
    // Without a category the empty string is used: it skips the lookup below and becomes part of
    // the row's key, so a kind can hold one such row beside those of its categories.
    const category = typeof body.category === 'string' ? body.category : '';
    if (category && !(await categoryExists(kind, category))) throw new DeskRefusal(400, `类别不存在：${category}`);
    // Both day counts are checked before the change begins, so bad input never opens it. `urgent`
    // is stored as 1 or 0, and only a literal true gives 1; the replies turn it back into a
    // boolean.
    const limit = { acceptDays: dayCount(body, 'acceptDays'), handleDays: dayCount(body, 'handleDays'), urgent: body.urgent === true ? 1 : 0 };
    await deskChange(request, async ({ trx, now, audit }) => {
      // Must be read before the upsert, or the audit would show the new values as the old ones. It
      // is undefined when this kind and category had no row yet.
      const before = await trx.selectFrom('timeLimit').selectAll().where('recordKind', '=', kind).where('category', '=', category).executeTakeFirst();
      // Kind and category identify the row, so the conflict clause needs a unique key over both.
      // Setting `handleDays` to 5 and later to 8 for the same pair leaves one row, holding 8.
      await trx.insertInto('timeLimit').values({ recordKind: kind, category, ...limit, updatedAt: now })
        .onConflict((oc) => oc.columns(['recordKind', 'category']).doUpdateSet({ ...limit, updatedAt: now })).execute();
      await audit({ action: 'time-limits.set', recordKind: 'timeLimit', recordId: `${kind}:${category}`, before, after: { kind, category, ...limit } });
    });
    return { kind, category, acceptDays: limit.acceptDays, handleDays: limit.handleDays, urgent: limit.urgent === 1 };
  });

  // Each kind has its own category table and key column: work orders match on `code`, appeals on
  // `id`.
  async function categoryExists(kind: CaseKind, category: string): Promise<boolean> {
    const row = kind === 'workorder'
      ? await db.selectFrom('eventCategory').select('code').where('code', '=', category).executeTakeFirst()
      : await db.selectFrom('serviceCategory').select('id').where('id', '=', category).executeTakeFirst();
    return row !== undefined;
  }

  /** The unread notices of the officer's units (every unit's for the desk token), newest first. */
  desk.get('/workflow/notices', async (request) => {
    const units = unitsOf(request);
    let query = db.selectFrom('unitNotice as n').innerJoin('department as d', 'd.id', 'n.deptId')
      .select(['n.id', 'n.deptId', 'd.name as unit', 'n.recordKind', 'n.recordId', 'n.text', 'n.at']).where('n.readAt', 'is', null);
    // Null leaves the query unbounded, but an empty list must match nothing. The constant false
    // condition does that without an empty `in ()`, which not every SQL dialect accepts.
    if (units !== null) query = units.length === 0 ? query.where(sql<boolean>`1 = 0`) : query.where('n.deptId', 'in', units);
    // At most 200 come back, so with 230 unread the oldest 30 appear only as newer ones are marked
    // read.
    const rows = await query.orderBy('n.id', 'desc').limit(200).execute();
    return {
      notices: rows.map((n) => ({ noticeId: String(n.id), unitId: String(n.deptId), unit: n.unit, kind: n.recordKind, id: String(n.recordId), text: n.text, time: displayTime(n.at) })),
    };
  });

  desk.post('/workflow/notices/:id/read', async (request: FastifyRequest) => {
    const noticeId = whole((request.params as { id?: string }).id, 'id');
    const units = unitsOf(request);
    const actor = actorOf(request);
    await deskChange(request, async ({ trx, now, audit }) => {
      // Requiring `readAt` to be null lets the first reading stand: a repeated call changes no row
      // and keeps the original time and reader. `readBy` stays null when the actor is not an
      // officer.
      let update = trx.updateTable('unitNotice').set({ readAt: now, readBy: actor?.kind === 'officer' ? actor.id : null }).where('id', '=', noticeId).where('readAt', 'is', null);
      if (units !== null) update = units.length === 0 ? update.where(sql<boolean>`1 = 0`) : update.where('deptId', 'in', units);
      const done = await update.executeTakeFirst();
      // An unknown id, a notice already read and one of another unit all update nothing and get
      // the same answer. The count is a bigint, hence `Number()` before comparing with 0. Throwing
      // here also skips the audit entry.
      if (Number(done.numUpdatedRows) === 0) throw new DeskRefusal(404, '通知不存在或已读');
      await audit({ action: 'workflow.notice.read', recordKind: 'unitNotice', recordId: String(noticeId) });
    });
    return { noticeId: String(noticeId), read: true };
  });

  /**
   * Each officer's open cases (assigned to them, of the asking officer's units) with their deadline:
   * the day's list of what is open, soon late and late.
   */
  desk.get('/workflow/workload', async (request) => {
    const units = unitsOf(request);
    // One clock reading serves both the deadlines and the reported day, so a request running
    // across midnight stays consistent.
    const now = Date.now();
    const officers = new Map<number, { officerId: string; name: string; cases: { kind: CaseKind; id: string; title: string; stateCode: string; state: string; dueDate: string; acceptDueDate: string; lateness: string }[] }>();
    const assigned: { kind: CaseKind; id: number; officerId: number; name: string; title: string; stateCode: string; state: string }[] = [];
    for (const kind of ['workorder', 'appeal'] as const) {
      // The cast types both tables as `workorder`, so select only columns that both have. The
      // filter on `a.recordKind` is needed because ids are per table: work order 7 and appeal 7
      // may both exist.
      let query = db.selectFrom('caseAssignment as a').innerJoin(`${kind} as r` as 'workorder as r', 'r.id', 'a.recordId').innerJoin('officer as o', 'o.id', 'a.officerId')
        .select(['r.id', 'r.title', 'r.stateCode', 'r.state', 'a.officerId', 'o.name'])
        .where('a.recordKind', '=', kind).where('r.closedAt', 'is', null).where('r.submittedAt', 'is not', null);
      if (units !== null) query = query.where(belongsTo(kind, 'r', units));
      for (const row of await query.execute()) assigned.push({ kind, ...row });
    }
    const deadlines = await deadlinesOf(db, assigned, now);
    for (const row of assigned) {
      const entry = officers.get(row.officerId) ?? { officerId: String(row.officerId), name: row.name, cases: [] };
      // The key joins kind and id, such as `appeal:7`, to keep equal ids of the two kinds apart.
      entry.cases.push({ kind: row.kind, id: String(row.id), title: row.title, stateCode: row.stateCode, state: row.state, ...deadlineFields(deadlines.get(`${row.kind}:${row.id}`)) });
      officers.set(row.officerId, entry);
    }
    // The counts come from the same case list that is returned: two late, one soon and one other
    // case give open 4, late 2 and soon 1.
    return {
      day: dayOf(now),
      officers: [...officers.values()].map((o) => ({
        ...o,
        open: o.cases.length,
        late: o.cases.filter((c) => c.lateness === 'late').length,
        soon: o.cases.filter((c) => c.lateness === 'soon').length,
        cases: o.cases.sort((a, b) => a.dueDate.localeCompare(b.dueDate)),
      })),
    };
  });

  // Kept beside the limits: the same lookup the deadlines use, for a category's limit in one call.
  desk.get('/time-limits/:kind/:category', async (request) => {
    const { kind, category } = request.params as { kind: string; category: string };
    // The kind is part of the address here, so a wrong one is a 404, not the 400 that the POST
    // route gives for its body field.
    if (kind !== 'workorder' && kind !== 'appeal') throw new DeskRefusal(404, '类别不存在');
    return { kind, category, ...limitOf(await timeLimitSettings(db), kind, category) };
  });

}
