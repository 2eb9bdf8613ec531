import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import type { OfficerRole } from '../db/tables/officer.ts';
import { appendAudit } from '../repos/audit.ts';
import { displayTime } from '../repos/displayTime.ts';
import { addOfficer, disableOfficer, enableOfficer, listOfficers, officerById, officerByLogin, officerUnits, replaceUnits, resetCredentials, updateOfficer } from '../repos/officers.ts';
import { hashPassword, oneTimePassword } from '../officers/passwords.ts';
import { auditActor, auditedByRoute } from './access.ts';
import { actorOf } from './actor.ts';
import { departmentsOf, DeskRefusal, recordId, textField } from './requests.ts';

export const ROLES: readonly OfficerRole[] = ['officer', 'admin', 'auditor'];
const NO_OFFICER = '工作人员不存在';
export const LOGIN_PATTERN = /^[a-z][a-z0-9._-]{2,31}$/;

export function roleOf(value: unknown): OfficerRole {
  if (typeof value !== 'string' || !ROLES.includes(value as OfficerRole)) throw new DeskRefusal(400, '角色只能是 officer、admin 或 auditor');
  return value as OfficerRole;
}

/** `/desk/officers`: the admin keeps the officers, their roles and units; every change is audited. */
export function officerRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  async function view(id: number) {
    const officer = await officerById(db, id);
    if (!officer) throw new DeskRefusal(404, NO_OFFICER);
    const units = await officerUnits(db, id);
    return {
      officerId: String(officer.id), login: officer.login, name: officer.name, role: officer.role,
      units: units.map((u) => ({ deptId: String(u.id), deptName: u.name })),
      enrolled: officer.totpEnrolledAt !== null, locked: officer.lockedUntil !== null && officer.lockedUntil > Date.now(),
      disabled: officer.disabledAt !== null, demo: officer.demo === 1, createTime: displayTime(officer.createdAt),
    };
  }

  async function audit(request: FastifyRequest, action: string, id: number, before: unknown, after: unknown) {
    auditedByRoute(request);
    await appendAudit(db, {
      ...auditActor(request), at: Date.now(), action, recordKind: 'officer', recordId: String(id),
      before: before === null ? '' : JSON.stringify(before), after: JSON.stringify(after),
    });
  }

  function notSelf(request: FastifyRequest, id: number): void {
    const actor = actorOf(request);
    if (actor?.kind === 'officer' && actor.id === id) throw new DeskRefusal(400, '不能对自己的账号进行此操作');
  }

  desk.get('/officers', async () => ({
    officers: (await listOfficers(db)).map((o) => ({
      officerId: String(o.id), login: o.login, name: o.name, role: o.role, units: o.units.map((u) => ({ deptId: String(u.id), deptName: u.name })),
      enrolled: o.totpEnrolledAt !== null, locked: o.lockedUntil !== null && o.lockedUntil > Date.now(), disabled: o.disabledAt !== null, demo: o.demo === 1,
    })),
  }));

  desk.post('/officers', async (request) => {
    const login = textField(request.body, 'login', 32).toLowerCase();
    if (!LOGIN_PATTERN.test(login)) throw new DeskRefusal(400, '登录名须为3至32位小写字母、数字或 . _ -，以字母开头');
    const name = textField(request.body, 'name', 30);
    const role = roleOf((request.body as Record<string, unknown>).role);
    const units = role === 'officer' ? await departmentsOf(db, request.body) : [];
    if (role === 'officer' && units.length === 0) throw new DeskRefusal(400, '办案人员须至少属于一个单位：deptIds');
    if (await officerByLogin(db, login)) throw new DeskRefusal(409, '登录名已被使用');
    const password = oneTimePassword();
    const id = await addOfficer(db, { login, name, role, passwordHash: await hashPassword(password), mustChangePassword: true, createdAt: Date.now() }, units.map((u) => u.id));
    const officer = await view(id);
    await audit(request, 'account.add', id, null, officer);
    return { officer, password };
  });

  desk.post('/officers/:id', async (request) => {
    const id = recordId(request, NO_OFFICER);
    const before = await view(id);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const role = body.role === undefined ? undefined : roleOf(body.role);
    if (role !== undefined && role !== before.role) notSelf(request, id);
    const name = body.name === undefined ? undefined : textField(body, 'name', 30);
    await updateOfficer(db, id, { ...(name ? { name } : {}), ...(role ? { role } : {}) });
    if (body.deptIds !== undefined) await replaceUnits(db, id, (await departmentsOf(db, body)).map((u) => u.id));
    const after = await view(id);
    await audit(request, 'account.change', id, before, after);
    return { officer: after };
  });

  desk.post('/officers/:id/disable', async (request) => {
    const id = recordId(request, NO_OFFICER);
    notSelf(request, id);
    const before = await view(id);
    await disableOfficer(db, id, Date.now());
    const after = await view(id);
    await audit(request, 'account.disable', id, before, after);
    return { officer: after };
  });

  desk.post('/officers/:id/enable', async (request) => {
    const id = recordId(request, NO_OFFICER);
    const before = await view(id);
    await enableOfficer(db, id);
    const after = await view(id);
    await audit(request, 'account.enable', id, before, after);
    return { officer: after };
  });

  desk.post('/officers/:id/reset', async (request) => {
    const id = recordId(request, NO_OFFICER);
    notSelf(request, id);
    const before = await view(id);
    const password = oneTimePassword();
    await resetCredentials(db, id, await hashPassword(password), Date.now());
    const after = await view(id);
    await audit(request, 'account.reset', id, before, after);
    return { officer: after, password };
  });
}
