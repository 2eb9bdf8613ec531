import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { allowUploadBody } from '../http/slowClients.ts';
import type { OfficerRole } from '../db/tables/officer.ts';
import { appendAudit } from '../repos/audit.ts';
import { caseOfUnits, houseUnit, type CaseKind } from '../repos/caseScope.ts';
import { actorOf, clientOf, identify, type DeskActor } from './actor.ts';
import { checkStateChange, CLOSED } from './caseRules.ts';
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
  [/^\/departments$/, ['officer', 'admin']],
  [/^\/(states|workorders|appeals|cases|houses|house-slots|house-duty|payouts|workflow|figures)(\/|$)/, OFFICER],
  [/^\/time-limits(\/|$)/, ['officer', 'admin']],
  [/^\/(officers|packages)(\/|$)/, ['admin']],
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

/** Routes that write their own audit entries (logins, accounts, reveals, notes) rather than the generic one. */
const ownAudit = new WeakSet<FastifyRequest>();
export function auditedByRoute(request: FastifyRequest): void {
  ownAudit.add(request);
}

const before = new WeakMap<FastifyRequest, unknown>();
const checkedStates = new WeakMap<FastifyRequest, string>();

/**
 * The state an officer's state change was checked against: the route changes the case only while it
 * is still open in it, so that of two changes at once the second is refused rather than let past
 * the table. Undefined for the desk token.
 */
export function checkedState(request: FastifyRequest): string | undefined {
  return checkedStates.get(request);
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
 * login stage reach the route, whether the case is one of their units', and for officers the rules
 * of a change (the table of states, nothing after closing, the server's clock). Every change that
 * succeeds is written to the audit trail with the case before and after.
 */
export function guardDesk(desk: FastifyInstance, services: Services, credential: DeskCredential): void {
  const { db, config } = services;

  // Who asks and whether they reach the route, before any body is read (an upload is refused unread).
  desk.addHook('onRequest', async (request) => {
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
    if (actor.kind === 'desk-token') {
      if (isChange(request)) before.set(request, await snapshotOf(request));
      return;
    }
    if (actor.mustChangePassword) throw new DeskRefusal(403, '请先修改初始密码');
    if (!access.includes(actor.role)) throw new DeskRefusal(403, '无权进行此操作');
  }

  // The unit and the rules of a change need the body: after it is parsed, before the route runs.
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
    const kind = target.kind === 'house' ? 'appeal' : target.kind;
    const found = target.id === 0 ? undefined : await caseOfUnits(db, kind, target.id, units);
    if (!found) throw new DeskRefusal(404, target.notFound);
    if (!isChange(request) || path.endsWith('/reveal')) return;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!path.endsWith('/notes') && found.closedAt !== null) throw new DeskRefusal(409, CLOSED);
    if (path.endsWith('/state')) {
      if (body.handleTime !== undefined && body.handleTime !== '') throw new DeskRefusal(400, '办理时间由服务器记录，不能填写：handleTime');
      checkStateChange(kind, found, body.stateCode);
      checkedStates.set(request, found.stateCode);
    }
    if (target.kind === 'house' && (path.endsWith('/approve') || path.endsWith('/reject')) && body.handleTime !== undefined && body.handleTime !== '') {
      throw new DeskRefusal(400, '办理时间由服务器记录，不能填写：handleTime');
    }
    before.set(request, await snapshotOf(request));
  }

  async function snapshotOf(request: FastifyRequest): Promise<unknown> {
    const target = caseOfRoute(request);
    if (!target || target.id === 0) return null;
    return (await caseSnapshot(db, target.kind === 'house' ? 'appeal' : target.kind, target.id)) ?? null;
  }

  // A change is answered only once its audit entry is kept.
  desk.addHook('onSend', async (request, reply, payload) => {
    if (ownAudit.has(request) || reply.statusCode >= 400) return payload;
    const actor = actorOf(request);
    if (!actor) return payload;
    if (!isChange(request)) {
      // The desk token reads a case unmasked: that display is recorded as an officer's reveal is.
      const target = actor.kind === 'desk-token' ? caseOfRoute(request) : undefined;
      if (target) {
        await appendAudit(db, {
          ...auditActor(request, actor), at: Date.now(), action: 'case.display-unmasked', recordKind: target.kind, recordId: String(target.id), before: '', after: '',
        });
      }
      return payload;
    }
    const path = request.routeOptions.url?.slice('/desk/'.length) ?? '';
    const target = caseOfRoute(request);
    const after = await snapshotOf(request);
    let answer: unknown = payload;
    try {
      answer = typeof payload === 'string' ? JSON.parse(payload) : '';
    } catch {
      // keep the text
    }
    await appendAudit(db, {
      ...auditActor(request, actor),
      at: Date.now(),
      action: path.replace(/\/:id/g, '').replace(/\/:kind/g, '').replace(/\//g, '.'),
      recordKind: target ? target.kind : path.split('/')[0] ?? '',
      recordId: target ? String(target.id) : String((request.params as { id?: string }).id ?? ''),
      before: before.has(request) ? JSON.stringify(before.get(request)) : '',
      after: JSON.stringify({ record: after, answer }),
    });
    return payload;
  });
}
