import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { allowUploadBody } from '../http/slowClients.ts';
import type { OfficerRole } from '../db/tables/officer.ts';
import type { Transaction } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { appendAudit, appendAuditIn, type NewAuditEntry } from '../repos/audit.ts';
import { caseOfUnits, houseUnit, type CaseKind } from '../repos/caseScope.ts';
import { holdLocks } from '../repos/transaction.ts';
import { actorOf, clientOf, identify, unitsOf, type DeskActor } from './actor.ts';
import { CLOSED } from './caseRules.ts';
import type { DeskCredential } from './credential.ts';
import { DeskRefusal } from './requests.ts';
import { caseSnapshot, maskPersonal } from './snapshots.ts';

/**
 * Who may use a desk route: anyone (the login), an officer half way through the login (the second
 * factor), any logged-in officer for their own account, or the roles named (and the desk token).
 */
type Access = 'anyone' | 'second-factor' | 'own-account' | readonly OfficerRole[];

const OFFICER: readonly OfficerRole[] = ['officer'];

/** The access of each route family, by the route's path under /desk. */
const accessByPath: [RegExp, Access][] = [
  [/^\/login$/, 'anyone'],
  [/^\/login\/(enrolment|second-factor)$/, 'second-factor'],
  [/^\/(me|logout|password|tokens)(\/|$)/, 'own-account'],
  // The units and the state tables: the cases' and the admins' screens (units, reply templates) name them.
  [/^\/(departments|states)$/, ['officer', 'admin']],
  [/^\/(workorders|appeals|cases|houses|house-slots|house-duty|payouts|workflow|figures)(\/|$)/, OFFICER],
  [/^\/(time-limits|reply-templates|desk-settings)(\/|$)/, ['officer', 'admin']],
  [/^\/bulk$/, OFFICER],
  [/^\/(officers|packages|notices|questions|catalogue|service-categories|event-types|event-categories)(\/|$)/, ['admin']],
  [/^\/departments\/./, ['admin']],
  [/^\/audit(\/|$)/, ['auditor']],
];

function accessOf(path: string): Access {
  return accessByPath.find(([pattern]) => pattern.test(path))?.[1] ?? [];
}

/** The case a route works on (its kind, id and the refusal that a missing or another unit's case gets). */
function caseOfRoute(request: FastifyRequest): { kind: CaseKind | 'house'; id: number; notFound: string } | undefined {
  const path = request.routeOptions.url?.slice('/desk'.length) ?? '';
  const params = request.params as { id?: string; kind?: string };
  const id = /^\d{1,15}$/.test(params.id ?? '') ? Number(params.id) : 0;
  if (path.startsWith('/workorders/:id')) return { kind: 'workorder', id, notFound: '事件不存在' };
  if (path.startsWith('/appeals/:id')) return { kind: 'appeal', id, notFound: '诉求不存在' };
  if (path.startsWith('/houses/:id')) return { kind: 'house', id, notFound: '房屋交易不存在' };
  if (path.startsWith('/cases/:kind/:id')) {
    const kind = params.kind === 'workorder' || params.kind === 'appeal' ? params.kind : undefined;
    return { kind: kind ?? 'workorder', id: kind ? id : 0, notFound: '记录不存在' };
  }
  return undefined;
}

const isChange = (request: FastifyRequest) => request.method !== 'GET' && request.method !== 'HEAD';

/** The database of each request the guard admitted, for the changes it runs. */
const databases = new WeakMap<FastifyRequest, Db>();
/** The change requests whose transaction committed with their audit entries. */
const audited = new WeakSet<FastifyRequest>();

/** The fields of an audit entry that a change names; the actor, client and time come from the request. */
export interface ChangeEntry {
  action: string;
  recordKind: string;
  recordId: string;
  /** Kept as JSON; absent or null is kept as ''. */
  before?: unknown;
  after?: unknown;
  /** Another actor than the request's: a login names the officer it is for before the session is theirs. */
  actor?: Pick<NewAuditEntry, 'actorKind' | 'actorId' | 'actorName'>;
}

/** What a change's work gets: its transaction, its time, and the audit entries it writes in that transaction. */
export interface DeskChange {
  trx: Transaction<Database>;
  now: number;
  audit(entry: ChangeEntry): Promise<void>;
}

/** A change of one case: the case as it stood when the change took its lock, checked against the rules. */
export interface CaseChange extends DeskChange {
  kind: CaseKind;
  id: number;
  record: { stateCode: string; state: string; closedAt: number | null; citizenId: number };
}

const asJson = (value: unknown) => (value === undefined || value === null || value === '' ? '' : JSON.stringify(value));

/** The generic action of a route: "workorders/:id/state" is "workorders.state". */
function routeAction(request: FastifyRequest): string {
  const path = request.routeOptions.url?.slice('/desk/'.length) ?? '';
  return path.replace(/\/:id/g, '').replace(/\/:kind/g, '').replace(/\//g, '.');
}

/**
 * Runs a desk change: `work` and its audit entries in one transaction, so that the change commits
 * only with its entries and an append that fails takes the change back. The work writes its entries
 * with `audit`; when it writes none, one entry of the route's action with its answer is written.
 * A refusal thrown by the work undoes all of it. Nothing is told to a phone before this answers:
 * the route tells after the commit.
 */
export async function deskChange<T>(request: FastifyRequest, work: (change: DeskChange) => Promise<T>): Promise<T> {
  const db = databases.get(request);
  if (!db) throw new Error('deskChange outside the desk guard');
  const now = Date.now();
  const answer = await db.transaction().execute(async (trx) => {
    let written = 0;
    const audit = async (entry: ChangeEntry) => {
      written += 1;
      await appendAuditIn(trx, {
        ...auditActor(request), ...entry.actor, at: now, action: entry.action, recordKind: entry.recordKind, recordId: entry.recordId,
        before: asJson(entry.before), after: asJson(entry.after),
      });
    };
    const result = await work({ trx, now, audit });
    if (written === 0) {
      const target = caseOfRoute(request);
      const path = request.routeOptions.url?.slice('/desk/'.length) ?? '';
      await audit({
        action: routeAction(request),
        recordKind: target ? target.kind : path.split('/')[0] ?? '',
        recordId: target ? String(target.id) : String((request.params as { id?: string }).id ?? ''),
        after: { answer: maskPersonal(result) },
      });
    }
    return result;
  });
  audited.add(request);
  return answer;
}

export interface CaseChangeOptions {
  /** The action of the entry written when the work writes none; the route's by default. */
  action?: string;
  /** Whether the change is one a closed case refuses (all but notes and reveals). */
  open?: boolean;
}

/**
 * Runs a change of the route's case as a desk change (see `deskChange`) under the case's lock: the
 * case is read in the change's transaction, refused when it is not one of the actor's units' (the
 * "not found" of the route) or closed (unless `open` is false), and kept before and after in the
 * entry. Two changes of one case follow one another, so a tracking record and a closing at once end
 * with the record in before the closing or refused after it, never a record after the closing.
 */
export async function caseChange<T>(request: FastifyRequest, work: (change: CaseChange) => Promise<T>, options: CaseChangeOptions = {}): Promise<T> {
  const target = caseOfRoute(request);
  if (!target) throw new Error('caseChange on a route without a case');
  const kind = target.kind === 'house' ? 'appeal' : target.kind;
  const { id, notFound } = target;
  return deskChange(request, async (change) => {
    if (id === 0) throw new DeskRefusal(404, notFound);
    await holdLocks(change.trx, [caseLock(kind, id)]);
    const record = await caseOfUnits(change.trx, kind, id, unitsOf(request));
    if (!record) throw new DeskRefusal(404, notFound);
    if (options.open !== false && record.closedAt !== null) throw new DeskRefusal(409, CLOSED);
    const before = await caseSnapshot(change.trx, kind, id);
    let written = false;
    const answer = await work({
      ...change, kind, id, record,
      audit: async (entry) => {
        written = true;
        await change.audit(entry);
      },
    });
    if (!written) {
      await change.audit({
        action: options.action ?? routeAction(request), recordKind: target.kind, recordId: String(id),
        before, after: { record: await caseSnapshot(change.trx, kind, id), answer: maskPersonal(answer) },
      });
    }
    return answer;
  });
}

/** The lock of one case: its changes, the workflow's steps included, follow one another. */
export function caseLock(kind: CaseKind, id: number): string {
  return `case:${kind}:${id}`;
}

/** The audit entry's actor fields of a request. */
export function auditActor(request: FastifyRequest, actor: DeskActor | undefined = actorOf(request)) {
  if (actor?.kind === 'officer') {
    return { actorKind: actor.via === 'session' ? 'officer' : 'api-token', actorId: actor.id, actorName: `${actor.login}（${actor.name}）`, client: clientOf(request) };
  }
  return { actorKind: actor ? 'desk-token' : 'anonymous', actorId: null, actorName: actor ? 'DESK_TOKEN' : '', client: clientOf(request) };
}

/**
 * The desk's guard: who is asking (desk token, officer session or token), whether their role and
 * login stage reach the route, and whether a case read is one of their units'. A change runs its
 * work through `deskChange` (or `caseChange` for a case, which checks the unit and the closing in the
 * change's own transaction): the change and its audit entry commit together or not at all. A change
 * that answers without having run so is a fault of its route, answered as a failure.
 */
export function guardDesk(desk: FastifyInstance, services: Services, credential: DeskCredential): void {
  const { db, config } = services;

  // Who asks and whether they reach the route, before any body is read (an upload is refused unread).
  desk.addHook('onRequest', async (request) => {
    databases.set(request, db);
    await admit(request);
    // The desk's packages and tracking files may take an upload's time once its sender is known.
    if (actorOf(request)) allowUploadBody(request.raw);
  });

  async function admit(request: FastifyRequest): Promise<void> {
    const now = Date.now();
    const path = request.routeOptions.url?.slice('/desk'.length) ?? '';
    const access = accessOf(path);
    // A login needs no credential, and an old cookie that comes along must not stand in its way.
    if (access === 'anyone') return void (await identify(request, db, config, credential, now).catch(() => undefined));
    const actor = await identify(request, db, config, credential, now);
    if (!actor) throw new DeskRefusal(401, '办公台凭据无效');
    if (access === 'second-factor') {
      if (actor.kind !== 'officer' || actor.via !== 'session') throw new DeskRefusal(403, '无权进行此操作');
      return;
    }
    if (actor.kind === 'officer' && actor.stage !== 'full') throw new DeskRefusal(401, '请先完成两步验证');
    if (access === 'own-account') {
      if (actor.kind !== 'officer') throw new DeskRefusal(403, '此操作须由登录的工作人员进行');
      return;
    }
    if (actor.kind === 'desk-token') return;
    if (actor.mustChangePassword) throw new DeskRefusal(403, '请先修改初始密码');
    if (!access.includes(actor.role)) throw new DeskRefusal(403, '无权进行此操作');
  }

  // The unit of a read and the house desk's unit need the route's parameters: before the route runs.
  desk.addHook('preHandler', async (request) => {
    const actor = actorOf(request);
    if (actor?.kind !== 'officer' || actor.stage !== 'full' || typeof accessOf(request.routeOptions.url?.slice('/desk'.length) ?? '') === 'string') return;
    await checkUnit(request, actor.units);
  });

  // An officer sees a citizen's identity number and phone masked; the reveal route shows one, audited.
  desk.addHook('preSerialization', async (request, _reply, payload) => {
    if (actorOf(request)?.kind !== 'officer' || request.routeOptions.url?.endsWith('/reveal')) return payload;
    return maskPersonal(payload);
  });

  async function checkUnit(request: FastifyRequest, units: number[]): Promise<void> {
    const path = request.routeOptions.url?.slice('/desk'.length) ?? '';
    const target = caseOfRoute(request);
    if (path.startsWith('/house')) {
      const unit = await houseUnit(db);
      if (unit === undefined || !units.includes(unit)) throw target ? new DeskRefusal(404, target.notFound) : new DeskRefusal(403, '无权进行此操作');
    }
    if (!target) return;
    // Refused here before a body's files are read; a change checks again in its own transaction (caseChange).
    const kind = target.kind === 'house' ? 'appeal' : target.kind;
    if (target.id === 0 || !(await caseOfUnits(db, kind, target.id, units))) throw new DeskRefusal(404, target.notFound);
  }

  desk.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 400) return payload;
    const actor = actorOf(request);
    if (!actor) return payload;
    if (isChange(request)) {
      if (audited.has(request)) return payload;
      request.log.error({ route: request.routeOptions.url }, 'desk change answered without its audit entry');
      throw new Error('desk change without its audit entry');
    }
    // The desk token reads a case unmasked: that display is recorded, before the answer goes, as an officer's reveal is.
    const target = actor.kind === 'desk-token' ? caseOfRoute(request) : undefined;
    if (target) {
      await appendAudit(db, {
        ...auditActor(request, actor), at: Date.now(), action: 'case.display-unmasked', recordKind: target.kind, recordId: String(target.id), before: '', after: '',
      });
    }
    return payload;
  });
}
