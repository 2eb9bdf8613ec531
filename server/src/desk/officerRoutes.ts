/*
 * Registers the desk routes that list, add, change, disable, enable and reset officer accounts.
 * Request fields are parsed before a transaction opens, and a bad one ends the request by throwing
 * DeskRefusal. The writes then run inside deskChange together with their audit entry. Routes on an
 * existing account share accountChange, which reads the account through view on both sides of the
 * work; adding has no earlier state, so it writes its own entry with only the result.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import type { OfficerRole } from '../db/tables/officer.ts';
import type { Db } from '../db/index.ts';
import { displayTime } from '../repos/displayTime.ts';
import { addOfficer, disableOfficer, enableOfficer, listOfficers, officerById, officerByLogin, officerUnits, replaceUnits, resetCredentials, updateOfficer } from '../repos/officers.ts';
import { hashPassword, oneTimePassword } from '../officers/passwords.ts';
import { deskChange } from './access.ts';
import { actorOf } from './actor.ts';
import { departmentsOf, DeskRefusal, recordId, textField } from './requests.ts';

export const ROLES: readonly OfficerRole[] = ['officer', 'admin', 'auditor'];
const NO_OFFICER = '工作人员不存在';
/**
 * One letter plus 2 to 31 more characters gives the 3 to 32 of the refusal text: "ab" fails, "a.b"
 * passes.
 */
export const LOGIN_PATTERN = /^[a-z][a-z0-9._-]{2,31}$/;

/**
 * The list check is what justifies the cast; a missing or non-string role is refused with the same
 * 400.
 */
export function roleOf(value: unknown): OfficerRole {
  if (typeof value !== 'string' || !ROLES.includes(value as OfficerRole)) throw new DeskRefusal(400, '角色只能是 officer、admin 或 auditor');
  return value as OfficerRole;
}

/** `/desk/officers`: the admin keeps the officers, their roles and units; every change is audited. */
export function officerRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  // Inside a change, pass its transaction: the default db would not see writes that are still
  // uncommitted. The fields are picked one by one, so the password hash stays out of both answers
  // and audit entries. A lock whose time has passed reads as not locked.
  async function view(id: number, trx: Db = db) {
    const officer = await officerById(trx, id);
    if (!officer) throw new DeskRefusal(404, NO_OFFICER);
    const units = await officerUnits(trx, id);
    return {
      officerId: String(officer.id), login: officer.login, name: officer.name, role: officer.role,
      units: units.map((u) => ({ deptId: String(u.id), deptName: u.name })),
      enrolled: officer.totpEnrolledAt !== null, locked: officer.lockedUntil !== null && officer.lockedUntil > Date.now(),
      disabled: officer.disabledAt !== null, demo: officer.demo === 1, createTime: displayTime(officer.createdAt),
    };
  }

  /** Runs an account change with its entry, the account as it stands before and after, in one transaction. */
  async function accountChange(request: FastifyRequest, action: string, id: number, work: (trx: Db, now: number) => Promise<void>) {
    return deskChange(request, async (c) => {
      // This read also guards the work: an unknown id throws 404 here, before anything is written.
      const before = await view(id, c.trx);
      await work(c.trx, c.now);
      const after = await view(id, c.trx);
      await c.audit({ action, recordKind: 'officer', recordId: String(id), before, after });
      return after;
    });
  }

  // Both kind and id must match, so an actor of another kind that happens to carry the same id is
  // let through.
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
    // Lowercased before the pattern test, so "Desk01" is accepted and stored as "desk01".
    const login = textField(request.body, 'login', 32).toLowerCase();
    if (!LOGIN_PATTERN.test(login)) throw new DeskRefusal(400, '登录名须为3至32位小写字母、数字或 . _ -，以字母开头');
    const name = textField(request.body, 'name', 30);
    const role = roleOf((request.body as Record<string, unknown>).role);
    // For an admin or auditor, deptIds is not even read, and the account starts without units.
    const units = role === 'officer' ? await departmentsOf(db, request.body) : [];
    if (role === 'officer' && units.length === 0) throw new DeskRefusal(400, '办案人员须至少属于一个单位：deptIds');
    // Gives the common duplicate a clear 409 before the password is hashed; it cannot settle a
    // race between two requests.
    if (await officerByLogin(db, login)) throw new DeskRefusal(409, '登录名已被使用');
    const password = oneTimePassword();
    // Hashed before deskChange, so the transaction is not held open meanwhile. Only the hash goes
    // to the database; the plain password leaves in the answer alone.
    const passwordHash = await hashPassword(password);
    const officer = await deskChange(request, async (c) => {
      // The unique login refuses one of two adds of one name at once.
      const id = await addOfficer(c.trx, { login, name, role, passwordHash, mustChangePassword: true, createdAt: c.now }, units.map((u) => u.id));
      const added = await view(id, c.trx);
      await c.audit({ action: 'account.add', recordKind: 'officer', recordId: String(id), after: added });
      return added;
    });
    return { officer, password };
  });

  desk.post('/officers/:id', async (request) => {
    const id = recordId(request, NO_OFFICER);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // An absent field stays undefined and leaves that part of the account as it is.
    const role = body.role === undefined ? undefined : roleOf(body.role);
    const name = body.name === undefined ? undefined : textField(body, 'name', 30);
    const units = body.deptIds === undefined ? undefined : (await departmentsOf(db, body)).map((u) => u.id);
    const after = await accountChange(request, 'account.change', id, async (trx) => {
      // The role is compared with the one read in this transaction. Officers may send their own
      // current role along with a new name, but a different role for themselves is refused.
      if (role !== undefined && role !== (await view(id, trx)).role) notSelf(request, id);
      await updateOfficer(trx, id, { ...(name ? { name } : {}), ...(role ? { role } : {}) });
      if (units !== undefined) await replaceUnits(trx, id, units);
    });
    return { officer: after };
  });

  desk.post('/officers/:id/disable', async (request) => {
    const id = recordId(request, NO_OFFICER);
    notSelf(request, id);
    return { officer: await accountChange(request, 'account.disable', id, (trx, now) => disableOfficer(trx, id, now)) };
  });

  desk.post('/officers/:id/enable', async (request) => {
    const id = recordId(request, NO_OFFICER);
    return { officer: await accountChange(request, 'account.enable', id, (trx) => enableOfficer(trx, id)) };
  });

  desk.post('/officers/:id/reset', async (request) => {
    const id = recordId(request, NO_OFFICER);
    notSelf(request, id);
    const password = oneTimePassword();
    const passwordHash = await hashPassword(password);
    // The audit entry is built from view, so the new password appears only beside the officer in
    // this answer.
    return { officer: await accountChange(request, 'account.reset', id, (trx, now) => resetCredentials(trx, id, passwordHash, now)), password };
  });
}
