/*
 * Moves a case between units and through its deadlines. Where the case stands is kept in its flow
 * row, and what happened in a growing list of steps. Each POST route validates its input and hands
 * its work to `step`, which locks the case, reads it, checks the actor's reach, runs the work and
 * writes the audit entry. The work typically saves a changed copy of the flow and then adds a step
 * entry, whose unit and public line also settle who works the case next. A refusal thrown at any
 * point undoes the whole step. The GET route reads the same data without the lock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';
import type { Database } from '../db/schema.ts';
import type { Services } from '../http/dispatch.ts';
import { NOT_FOUND } from '../http/handler.ts';
import { caseState } from '../repos/caseDesk.ts';
import { addStep, caseSteps, earlierRatings, flowOf, saveFlow, setRatingsAside, type CaseFlow } from '../repos/caseFlow.ts';
import { deadlineFields, deadlineOf } from '../workflow/deadlines.ts';
import { caseOfUnits, type CaseKind } from '../repos/caseScope.ts';
import { departmentsByIds } from '../repos/dictionary.ts';
import { displayTime } from '../repos/displayTime.ts';
import { holdLocks } from '../repos/transaction.ts';
import { limitOf, timeLimitSettings } from '../workflow/timeLimits.ts';
import { dayOf, dueAt } from '../workflow/workingDays.ts';
import { caseLock, deskChange } from './access.ts';
import { publishCaseNews } from './caseLive.ts';
import { actorOf, unitsOf } from './actor.ts';
import { CLOSED } from './caseRules.ts';
import { caseKind, DeskRefusal, recordId, textField, whole } from './requests.ts';

/**
 * Applies to a single request. Approved extensions add up in `extensionDays`, so a case's total
 * can be higher.
 */
const MAX_EXTENSION_DAYS = 30;
/** The state a redo reopens a case in: 处理中 (reports), 办理中 (appeals). */
const REOPENED = { workorder: { stateCode: '03', state: '处理中' }, appeal: { stateCode: '03', state: '办理中' } } as const;
/** The citizen's ratings that call for a redo: 非常不满意 and 不满意. */
const DISSATISFIED = ['1', '2'];

/**
 * Who may take a step: the officers of the unit that works the case (`handler`), of the unit that
 * dispatched it (`dispatcher`, or the handler's when nobody did), or of either.
 */
type Reach = 'handler' | 'dispatcher' | 'either';

/**
 * What a step's work receives: the record and flow as read under the lock, before anything is
 * changed. `unit` is the unit that works the case according to `caseState`, with a null id when
 * there is none; it is not the same thing as `flow.unitId`, which is set by a dispatch and emptied
 * by a return. Work has to query through `trx` to stay inside the transaction.
 */
interface CaseAtStep {
  kind: CaseKind;
  id: number;
  record: { stateCode: string; state: string; closedAt: number | null; submittedAt: number; category: string };
  unit: { id: number | null; name: string };
  flow: CaseFlow;
  now: number;
  trx: Transaction<Database>;
}

/**
 * A malformed kind or id is refused with the same text as a case that does not exist.
 */
const kindParam = (request: FastifyRequest): CaseKind => caseKind(request, NOT_FOUND);
const idParam = (request: FastifyRequest): number => recordId(request, NOT_FOUND);

/**
 * Brings both tables to one shape by naming either category column `category`, so the time limits
 * can be looked up alike. Appeals of the house transaction category are left out, which makes them
 * not found for the workflow routes.
 */
async function recordOf(db: Kysely<Database>, kind: CaseKind, id: number) {
  const row = kind === 'workorder'
    ? await db.selectFrom('workorder').select(['stateCode', 'state', 'closedAt', 'submittedAt', 'categoryCode as category']).where('id', '=', id).executeTakeFirst()
    : await db.selectFrom('appeal').select(['stateCode', 'state', 'closedAt', 'submittedAt', 'categoryId as category']).where('id', '=', id)
      .where('categoryId', '!=', HOUSE_TRANSACTION_CATEGORY).executeTakeFirst();
  // A row without a submission time is treated as missing, since the deadlines are counted from
  // it. The spread also narrows the type to a plain number.
  return row && row.submittedAt !== null ? { ...row, submittedAt: row.submittedAt } : undefined;
}

/** True when the actor's units reach the case for the step. */
async function reaches(db: Kysely<Database>, kind: CaseKind, id: number, flow: CaseFlow, units: readonly number[] | null, reach: Reach): Promise<boolean> {
  // Null means an actor who is not bound to units, and such an actor reaches each case. An empty
  // list is different: it contains no dispatcher unit.
  if (units === null) return true;
  const handler = async () => (await caseOfUnits(db, kind, id, units)) !== undefined;
  // With dispatcher 4 and the actor's units 4 and 7 this is true without a query. When no
  // dispatcher is recorded, the handler's test decides instead. Both tests are functions so that a
  // query runs only when its answer is needed.
  const dispatcher = async () => (flow.dispatcherDeptId === null ? handler() : units.includes(flow.dispatcherDeptId));
  if (reach === 'handler') return handler();
  if (reach === 'dispatcher') return dispatcher();
  return (await handler()) || (await dispatcher());
}

/**
 * A due time is the first moment that is late, as the `>=` in the accept step shows. Taking one
 * millisecond off gives the last day that is still in time: due at midnight as the 12th begins, it
 * shows the 11th.
 */
const dueDay = (due: number | null) => (due === null ? '' : dayOf(due - 1));
const deadlineView = deadlineFields;

/**
 * `/desk/workflow`: a case's handling on working days, step by step as the hotline's practice has
 * it: dispatch to a unit (派单), its acceptance within a limit (签收), return to the dispatcher with
 * a reason (退单), an extension asked for and decided (延期), reminders with a notice to the unit
 * (催办), the follow-up after closing (回访) and the redo after a dissatisfied rating (重办). Each
 * step is one transaction with its audit entry; the public ones are lines of the citizen's handling
 * log. Also the time limits per kind and category, the units' notices and each officer's workload.
 */
export function workflowRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  function actorFields(request: FastifyRequest) {
    // A caller that is not an officer is written into the step with no officer id and a fixed
    // name.
    const actor = actorOf(request);
    return actor?.kind === 'officer' ? { officerId: actor.id, actorName: actor.name } : { officerId: null, actorName: 'DESK_TOKEN' };
  }

  /** Runs a step on a case as one desk change (the step and its audit entry in one transaction) under the case's lock. */
  async function step<T>(request: FastifyRequest, action: string, reach: Reach, work: (c: CaseAtStep) => Promise<T>): Promise<T> {
    const kind = kindParam(request);
    const id = idParam(request);
    return deskChange(request, async ({ trx, now, audit }) => {
      // The lock has to come before the reads. Otherwise two requests at once could both see, say,
      // an unaccepted dispatch and both accept it.
      await holdLocks(trx, [caseLock(kind, id)]);
      const record = await recordOf(trx, kind, id);
      if (!record) throw new DeskRefusal(404, NOT_FOUND);
      const flow = await flowOf(trx, kind, id);
      // A case out of reach gets the same answer as a missing one, so the refusal does not reveal
      // that it exists.
      if (!(await reaches(trx, kind, id, flow, unitsOf(request), reach))) throw new DeskRefusal(404, NOT_FOUND);
      const state = await caseState(trx, kind, id);
      const before = { record: state, flow };
      // The work gets a copy of the flow, so an assignment to one of its fields cannot alter the
      // `before` state kept for the audit entry.
      const answer = await work({ kind, id, record, unit: { id: state?.unitId ?? null, name: state?.unit ?? '' }, flow: { ...flow }, now, trx });
      // State and flow are read again inside the transaction, so the entry shows what the step
      // stored and not what it meant to store.
      await audit({
        action: `workflow.${action}`, recordKind: kind, recordId: String(id),
        before, after: { record: await caseState(trx, kind, id), flow: await flowOf(trx, kind, id), answer },
      });
      return answer;
    });
  }

  // For steps that need a case still being worked. Follow-up and redo make the opposite check
  // themselves.
  function open(c: CaseAtStep): void {
    if (c.record.closedAt !== null) throw new DeskRefusal(409, CLOSED);
  }

  async function stepEntry(request: FastifyRequest, c: CaseAtStep, fields: { step: string; deptId: number | null; deptName: string; text: string; publicLine: string }) {
    // A public line needs a unit: the handling log's unit decides who works the case.
    const publicLine = fields.deptId === null ? '' : fields.publicLine;
    // `publicLine` is placed after the spread of `fields` so that the emptied line replaces the
    // one passed in.
    await addStep(c.trx, { kind: c.kind, id: c.id, ...actorFields(request), ...fields, publicLine, stateCode: c.record.stateCode, at: c.now });
  }

  desk.post('/workflow/:kind/:id/dispatch', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const unitId = whole(body.unitId, 'unitId');
    // Only a literal `true` counts; a string such as "true" leaves the dispatch at its normal
    // limit.
    const urgent = body.urgent === true;
    const text = textField(body, 'text', 500, false);
    return step(request, 'dispatch', 'handler', async (c) => {
      open(c);
      const [unit] = await departmentsByIds(c.trx, [unitId]);
      if (!unit) throw new DeskRefusal(400, `单位不存在：${unitId}`);
      // A dispatch to the unit already working the case would only restart its acceptance limit,
      // so it is refused.
      if (await caseOfUnits(c.trx, c.kind, c.id, [unitId])) throw new DeskRefusal(409, '该记录已在该单位办理，无需派单');
      const limit = limitOf(await timeLimitSettings(c.trx), c.kind, c.record.category);
      const sameDay = urgent || limit.urgent;
      // The unit giving the case away becomes its dispatcher, to whom a return later goes.
      // Acceptance starts afresh, with 0 days when the request or the category's limit is urgent
      // and `acceptDays` otherwise. A case once marked urgent stays marked when it is dispatched
      // again without the flag.
      const flow: CaseFlow = {
        ...c.flow, dispatcherDeptId: c.unit.id ?? dispatcherOf(request), unitId, dispatchedAt: c.now,
        acceptDue: dueAt(c.now, sameDay ? 0 : limit.acceptDays), acceptedAt: null, urgent: urgent ? 1 : c.flow.urgent,
      };
      await saveFlow(c.trx, flow);
      // The entry is made out to the receiving unit with a public line, and that is what hands the
      // case over: the unit in the handling log decides who works it.
      await stepEntry(request, c, { step: 'dispatch', deptId: unitId, deptName: unit.name, text, publicLine: '派单' });
      return { kind: c.kind, id: String(c.id), unitId: String(unitId), unit: unit.name, acceptDueDate: dueDay(flow.acceptDue) };
    });
  });

  /** The dispatching officer's first unit when the case has no handling step yet (it is still at its intake). */
  function dispatcherOf(request: FastifyRequest): number | null {
    // Null when the actor is not bound to units or has none. The flow then has no dispatcher, and
    // a later return is refused.
    return unitsOf(request)?.[0] ?? null;
  }

  desk.post('/workflow/:kind/:id/accept', async (request) =>
    step(request, 'accept', 'handler', async (c) => {
      open(c);
      // A case can be accepted once per dispatch; a new dispatch empties `acceptedAt` and makes it
      // possible again.
      if (c.flow.unitId === null || c.flow.acceptedAt !== null) throw new DeskRefusal(409, '该记录没有待签收的派单');
      await saveFlow(c.trx, { ...c.flow, acceptedAt: c.now });
      // The acceptance of a case that waits to be taken on is its taking on (待受理 → 已受理).
      if (c.record.stateCode === '01') {
        await c.trx.updateTable(c.kind).set({ stateCode: '02', state: '已受理' }).where('id', '=', c.id).execute();
      }
      await stepEntry(request, c, { step: 'accept', deptId: c.unit.id, deptName: c.unit.name, text: '', publicLine: '签收' });
      // Lateness is only reported. An acceptance after the limit is stored like any other, and one
      // at exactly the due time already counts as late.
      return { kind: c.kind, id: String(c.id), acceptTime: displayTime(c.now), late: c.flow.acceptDue !== null && c.now >= c.flow.acceptDue };
    }));

  desk.post('/workflow/:kind/:id/return', async (request) => {
    const reason = textField(request.body, 'reason', 500);
    return step(request, 'return', 'handler', async (c) => {
      open(c);
      if (c.flow.unitId === null || c.flow.dispatcherDeptId === null) throw new DeskRefusal(409, '该记录没有派单单位，不能退单');
      const [dispatcher] = await departmentsByIds(c.trx, [c.flow.dispatcherDeptId]);
      // Emptying `unitId` makes a second return impossible until the next dispatch. The pending
      // extension goes too, because it was requested by the unit that is giving the case back.
      // Days already granted stay.
      await saveFlow(c.trx, { ...c.flow, unitId: null, acceptDue: null, acceptedAt: null, pendingExtensionDays: null, pendingExtensionReason: '' });
      // The citizen reads that it went back; the reason is for the dispatcher.
      await stepEntry(request, c, { step: 'return', deptId: c.flow.dispatcherDeptId, deptName: dispatcher?.name ?? '', text: reason, publicLine: '退单' });
      return { kind: c.kind, id: String(c.id), unitId: String(c.flow.dispatcherDeptId), unit: dispatcher?.name ?? '', reason };
    });
  });

  desk.post('/workflow/:kind/:id/extension', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Anything but a number becomes NaN, which fails the integer test below, so the string "5" is
    // refused as well.
    const days = typeof body.days === 'number' ? body.days : Number.NaN;
    if (!Number.isInteger(days) || days < 1 || days > MAX_EXTENSION_DAYS) throw new DeskRefusal(400, `参数格式不正确：days（1 到 ${MAX_EXTENSION_DAYS} 个工作日）`);
    const reason = textField(body, 'reason', 500);
    return step(request, 'extension.request', 'handler', async (c) => {
      open(c);
      // One request at a time: the flow has room for a single pending one, and `requesterOf`
      // relies on the newest request being the pending one.
      if (c.flow.pendingExtensionDays !== null) throw new DeskRefusal(409, '该记录已有待审批的延期申请');
      await saveFlow(c.trx, { ...c.flow, pendingExtensionDays: days, pendingExtensionReason: reason });
      await stepEntry(request, c, { step: 'extension.request', deptId: c.unit.id, deptName: c.unit.name, text: `${days}个工作日：${reason}`, publicLine: '' });
      return { kind: c.kind, id: String(c.id), days, reason };
    });
  });

  for (const decision of ['approve', 'refuse'] as const) {
    desk.post(`/workflow/:kind/:id/extension/${decision}`, async (request) => {
      // A refusal must give a reason, while an approval may leave it out.
      const text = textField(request.body, 'reason', 500, decision === 'approve' ? false : true);
      return step(request, `extension.${decision}`, 'dispatcher', async (c) => {
        open(c);
        if (c.flow.pendingExtensionDays === null) throw new DeskRefusal(409, '该记录没有待审批的延期申请');
        const actor = actorOf(request);
        if (actor?.kind === 'officer' && (await requesterOf(c)) === actor.id) throw new DeskRefusal(403, '不能审批本人的延期申请');
        const days = c.flow.pendingExtensionDays;
        // Granted days add to earlier ones: with 5 already granted and 3 requested, approval gives
        // 8 and refusal leaves 5. Either way the pending request is cleared, so a new one can be
        // made.
        const extensionDays = decision === 'approve' ? c.flow.extensionDays + days : c.flow.extensionDays;
        const flow = { ...c.flow, extensionDays, pendingExtensionDays: null, pendingExtensionReason: '' };
        await saveFlow(c.trx, flow);
        await stepEntry(request, c, {
          step: `extension.${decision}`, deptId: c.unit.id, deptName: c.unit.name, text,
          publicLine: decision === 'approve' ? `延期${days}个工作日` : '',
        });
        const limit = limitOf(await timeLimitSettings(c.trx), c.kind, c.record.category);
        // The deadline is worked out from the flow just saved, so the answer already shows the new
        // date. The closing time is null because `open` has refused closed cases.
        return { kind: c.kind, id: String(c.id), approved: decision === 'approve', days, ...deadlineView(deadlineOf(limit, flow, c.record.submittedAt, null, c.now)) };
      });
    });
  }

  // Takes the newest request step by id, which each extension request writes in the same
  // transaction as the pending days. Null when the request came from a caller that is not an
  // officer.
  async function requesterOf(c: CaseAtStep): Promise<number | null> {
    const row = await c.trx.selectFrom('caseStep').select('officerId').where('recordKind', '=', c.kind).where('recordId', '=', c.id)
      .where('step', '=', 'extension.request').orderBy('id', 'desc').limit(1).executeTakeFirst();
    return row?.officerId ?? null;
  }

  desk.post('/workflow/:kind/:id/remind', async (request) => {
    const text = textField(request.body, 'text', 500, false) || '请抓紧办理';
    const reminded = await step(request, 'remind', 'dispatcher', async (c) => {
      open(c);
      if (c.unit.id === null) throw new DeskRefusal(409, '该记录尚无办理单位，无法催办');
      // The notice goes to the unit that works the case now, and is stored unread. It shares the
      // transaction with the step entry, so neither exists without the other.
      await c.trx.insertInto('unitNotice').values({ deptId: c.unit.id, recordKind: c.kind, recordId: c.id, text, at: c.now, readAt: null, readBy: null }).execute();
      await stepEntry(request, c, { step: 'remind', deptId: c.unit.id, deptName: c.unit.name, text, publicLine: '' });
      return { kind: c.kind, id: String(c.id), unitId: String(c.unit.id), unit: c.unit.name, text };
    });
    // Once the notice is stored, the working unit's consoles hear of it.
    publishCaseNews(request.server, { kind: reminded.kind, id: Number(reminded.id), change: 'remind' }, request.log);
    return reminded;
  });

  desk.post('/workflow/:kind/:id/follow-up', async (request) => {
    const text = textField(request.body, 'text', 1000);
    return step(request, 'follow-up', 'either', async (c) => {
      if (c.record.closedAt === null) throw new DeskRefusal(409, '该记录尚未办结，不能回访');
      // The flow keeps only the latest follow-up time; earlier follow-ups remain as steps.
      await saveFlow(c.trx, { ...c.flow, followedUpAt: c.now });
      await stepEntry(request, c, { step: 'follow-up', deptId: c.unit.id, deptName: c.unit.name, text, publicLine: '回访' });
      return { kind: c.kind, id: String(c.id), text, time: displayTime(c.now) };
    });
  });

  desk.post('/workflow/:kind/:id/redo', async (request) => {
    const reason = textField(request.body, 'reason', 500, false);
    return step(request, 'redo', 'either', async (c) => {
      if (c.record.closedAt === null) throw new DeskRefusal(409, '该记录尚未办结，不能重办');
      const feedback = c.kind === 'workorder' ? 'workorderFeedback' : 'appealFeedback';
      const column = c.kind === 'workorder' ? 'workorderId' : 'appealId';
      // A rating given since the last redo (one rating calls for one redo). A redo sets the ratings
      // before it aside; the time still tells them apart on cases redone before ratings were set aside.
      const rating = await (c.trx as unknown as Kysely<Database>)
        .selectFrom(feedback as 'appealFeedback')
        .select('resultCode')
        .where(column as 'appealId', '=', c.id)
        .where('resultCode', 'in', DISSATISFIED)
        .where('createdAt', '>', c.flow.restartedAt ?? 0)
        .limit(1)
        .executeTakeFirst();
      // With a last redo at 1000, a dissatisfied rating at 900 is ignored and one at 1200 allows a
      // new redo. A case never redone compares with 0, so its ratings count whatever their time.
      if (!rating) throw new DeskRefusal(409, '只有群众评价为不满意的记录才能重办');
      const reopened = REOPENED[c.kind];
      // Emptying the closing fields is what reopens the case for the other steps, because `open`
      // looks at `closedAt` alone.
      await c.trx.updateTable(c.kind).set({ ...reopened, closedAt: null, closedBy: '', closedDesc: '' }).where('id', '=', c.id).execute();
      // The new `restartedAt` is the mark the next redo compares ratings with, so the rating used
      // now cannot call for another one.
      await saveFlow(c.trx, { ...c.flow, restartedAt: c.now, redoCount: c.flow.redoCount + 1, pendingExtensionDays: null, pendingExtensionReason: '' });
      await setRatingsAside(c.trx, c.kind, c.id, c.now);
      // Written with `addStep` directly because `stepEntry` would record the state code read
      // before the reopening. The rule that a public line needs a unit is therefore repeated here.
      await addStep(c.trx, {
        kind: c.kind, id: c.id, step: 'redo', ...actorFields(request), deptId: c.unit.id, deptName: c.unit.name, text: reason,
        publicLine: c.unit.id === null ? '' : '重办', stateCode: reopened.stateCode, at: c.now,
      });
      return { kind: c.kind, id: String(c.id), stateCode: reopened.stateCode, state: reopened.state };
    });
  });

  desk.get('/workflow/:kind/:id', async (request) => {
    const kind = kindParam(request);
    const id = idParam(request);
    const record = await recordOf(db, kind, id);
    const flow = await flowOf(db, kind, id);
    // The reach is tested only when the record exists, and both failures give the same answer.
    if (!record || !(await reaches(db, kind, id, flow, unitsOf(request), 'either'))) throw new DeskRefusal(404, NOT_FOUND);
    const [steps, settings, setAside] = await Promise.all([caseSteps(db, kind, id), timeLimitSettings(db), earlierRatings(db, kind, id)]);
    // Either unit may be null, so nulls are dropped before the lookup; `nameOf` then gives an
    // empty name for them, as it does for a unit that is not found.
    const units = await departmentsByIds(db, [flow.dispatcherDeptId, flow.unitId].filter((u): u is number => u !== null));
    const nameOf = (unit: number | null) => units.find((u) => u.id === unit)?.name ?? '';
    return {
      kind,
      id: String(id),
      dispatcherId: flow.dispatcherDeptId === null ? '' : String(flow.dispatcherDeptId),
      dispatcher: nameOf(flow.dispatcherDeptId),
      unitId: flow.unitId === null ? '' : String(flow.unitId),
      unit: nameOf(flow.unitId),
      dispatchTime: displayTime(flow.dispatchedAt),
      acceptTime: displayTime(flow.acceptedAt),
      urgent: flow.urgent === 1 || limitOf(settings, kind, record.category).urgent,
      extensionDays: flow.extensionDays,
      pendingExtension: flow.pendingExtensionDays === null ? null : { days: flow.pendingExtensionDays, reason: flow.pendingExtensionReason },
      redoCount: flow.redoCount,
      followUpTime: displayTime(flow.followedUpAt),
      ...deadlineView(deadlineOf(limitOf(settings, kind, record.category), flow, record.submittedAt, record.closedAt, Date.now())),
      earlierRatings: setAside.map((r) => ({
        deptId: String(r.deptId), deptName: r.deptName, resultCode: r.resultCode, commentDesc: r.commentDesc, ratedTime: displayTime(r.ratedAt), redoneTime: displayTime(r.redoneAt),
      })),
      steps: steps.map((s) => ({ step: s.step, writer: s.actorName, unitId: s.deptId === null ? '' : String(s.deptId), text: s.text, public: s.public === 1, time: displayTime(s.at) })),
    };
  });
}
