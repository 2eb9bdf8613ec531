import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import type { Officer } from '../db/tables/officer.ts';
import { appendAudit } from '../repos/audit.ts';
import { displayTime } from '../repos/displayTime.ts';
import {
  addOfficerToken, clearFailedLogins, confirmEnrolment, countFailedLogin, endOfficerSession, endOtherSessions, officerById, officerByLogin,
  officerTokens, officerUnits, offerTotpSecret, openOfficerSession, promoteOfficerSession, revokeOfficerToken, setPassword, unusedRecoveryCodes,
  useRecoveryCode, useTotpStep,
} from '../repos/officers.ts';
import { hashPassword, passwordMatches, passwordProblem } from '../officers/passwords.ts';
import { enrolment, newRecoveryCodes, newTotpSecret, recoveryCodeHash, totpStep } from '../officers/secondFactor.ts';
import { auditActor, auditedByRoute } from './access.ts';
import {
  API_TOKEN_PREFIX, apiTokenHash, clearSessionCookie, csrfToken, officerOf, rememberActor, SESSION_COOKIE, sessionTokenHash, setSessionCookie, type OfficerActor,
} from './actor.ts';
import { DeskRefusal, recordId, textField } from './requests.ts';

const WRONG_LOGIN = '用户名或密码错误';

function lockedMessage(lockedUntil: number, now: number): string {
  return `登录失败次数过多，账号已锁定，请${Math.max(1, Math.ceil((lockedUntil - now) / 60_000))}分钟后再试`;
}

/**
 * `/desk/login`, `/desk/login/enrolment`, `/desk/login/second-factor`, `/desk/logout`, `/desk/me`,
 * `/desk/password`, `/desk/tokens`: an officer logs in with the password and then the second factor
 * (enrolled at the first login), keeps their own password and command-line tokens.
 */
export function sessionRoutes(desk: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const { maxFailedLogins, lockMs } = config.officers;

  async function audit(request: FastifyRequest, action: string, officer: Pick<Officer, 'id' | 'login' | 'name'> | null, after: unknown = '', tried = '') {
    auditedByRoute(request);
    const actor = officer
      ? { actorKind: 'officer', actorId: officer.id, actorName: `${officer.login}（${officer.name}）`, client: auditActor(request).client }
      : { ...auditActor(request), actorKind: 'anonymous', actorName: tried };
    await appendAudit(db, { ...actor, at: Date.now(), action, recordKind: 'officer', recordId: officer ? String(officer.id) : '', before: '', after: after === '' ? '' : JSON.stringify(after) });
  }

  /** Counts a failed password or code; answers the refusal, a lock's when this failure locked the account. */
  async function failed(request: FastifyRequest, officer: Officer, action: string, message: string, now: number): Promise<DeskRefusal> {
    const { locked } = await countFailedLogin(db, officer.id, now, maxFailedLogins, lockMs);
    await audit(request, action, officer);
    if (!locked) return new DeskRefusal(401, message);
    await audit(request, 'login.lockout', officer, { lockedUntil: displayTime(now + lockMs) });
    return new DeskRefusal(423, lockedMessage(now + lockMs, now));
  }

  async function me(actor: OfficerActor, sessionToken: string | undefined) {
    const [units, recoveryCodesLeft] = await Promise.all([officerUnits(db, actor.id), unusedRecoveryCodes(db, actor.id)]);
    return {
      officer: { officerId: String(actor.id), login: actor.login, name: actor.name, role: actor.role, units: units.map((u) => ({ deptId: String(u.id), deptName: u.name })) },
      mustChangePassword: actor.mustChangePassword,
      recoveryCodesLeft,
      ...(sessionToken ? { csrfToken: csrfToken(config.secret, sessionToken) } : {}),
    };
  }

  /** The half-open session's officer, as stored now (a lock or a disabling since the password counts). */
  async function halfOpen(request: FastifyRequest, now: number): Promise<{ actor: OfficerActor; officer: Officer }> {
    const actor = officerOf(request);
    if (actor.stage === 'full') throw new DeskRefusal(409, '已完成登录');
    const officer = await officerById(db, actor.id);
    if (!officer || officer.disabledAt !== null) throw new DeskRefusal(401, '登录已失效，请重新登录');
    if (officer.lockedUntil !== null && officer.lockedUntil > now) throw new DeskRefusal(423, lockedMessage(officer.lockedUntil, now));
    return { actor, officer };
  }

  desk.post('/login', async (request, reply: FastifyReply) => {
    const now = Date.now();
    const login = textField(request.body, 'login', 64).toLowerCase();
    const password = textField(request.body, 'password', 256);
    const officer = await officerByLogin(db, login);
    if (officer?.lockedUntil && officer.lockedUntil > now) {
      await audit(request, 'login.refused-locked', officer);
      throw new DeskRefusal(423, lockedMessage(officer.lockedUntil, now));
    }
    const matches = await passwordMatches(officer?.passwordHash, password);
    if (!officer) {
      await audit(request, 'login.failed', null, '', login.slice(0, 64));
      throw new DeskRefusal(401, WRONG_LOGIN);
    }
    if (!matches) throw await failed(request, officer, 'login.failed', WRONG_LOGIN, now);
    if (officer.disabledAt !== null) {
      await audit(request, 'login.refused-disabled', officer);
      throw new DeskRefusal(403, '该账号已停用');
    }
    if (officer.demo === 1 && config.mode === 'production') {
      await audit(request, 'login.refused-demo', officer);
      throw new DeskRefusal(403, '演示账号不能在生产环境登录');
    }
    const token = randomBytes(32).toString('base64url');
    await openOfficerSession(db, { tokenHash: sessionTokenHash(config.secret, token), officerId: officer.id, client: auditActor(request).client.slice(0, 300), now });
    await audit(request, 'login.password', officer);
    setSessionCookie(reply, config, token);
    return { next: officer.totpEnrolledAt === null ? 'enrolment' : 'second-factor', csrfToken: csrfToken(config.secret, token) };
  });

  desk.get('/login/enrolment', async (request) => {
    const { officer } = await halfOpen(request, Date.now());
    if (officer.totpEnrolledAt !== null) throw new DeskRefusal(409, '已绑定动态口令，请输入动态口令');
    const secret = officer.totpSecret ?? newTotpSecret();
    if (!officer.totpSecret) await offerTotpSecret(db, officer.id, secret);
    return enrolment(secret, officer.login);
  });

  desk.post('/login/second-factor', async (request) => {
    const now = Date.now();
    const { actor, officer } = await halfOpen(request, now);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const recovery = typeof body.recoveryCode === 'string' ? body.recoveryCode : '';
    if (!code && !recovery) throw new DeskRefusal(400, '缺少参数：code');
    if (!officer.totpSecret) throw new DeskRefusal(409, '请先获取动态口令的绑定二维码');
    let recoveryCodes: string[] | undefined;
    if (officer.totpEnrolledAt === null) {
      const step = totpStep(officer.totpSecret, code, now);
      if (step === null || !(await useTotpStep(db, officer.id, step))) throw await failed(request, officer, 'login.second-factor-failed', '动态口令不正确', now);
      const made = newRecoveryCodes(config.secret);
      await confirmEnrolment(db, officer.id, made.hashes, now);
      recoveryCodes = made.codes;
      await audit(request, 'account.second-factor-enrolled', officer);
    } else if (code) {
      const step = totpStep(officer.totpSecret, code, now);
      if (step === null || !(await useTotpStep(db, officer.id, step))) throw await failed(request, officer, 'login.second-factor-failed', '动态口令不正确', now);
    } else if (!(await useRecoveryCode(db, officer.id, recoveryCodeHash(config.secret, recovery), now))) {
      throw await failed(request, officer, 'login.second-factor-failed', '恢复码不正确或已使用', now);
    } else {
      await audit(request, 'login.recovery-code-used', officer);
    }
    await clearFailedLogins(db, officer.id);
    await promoteOfficerSession(db, actor.sessionId!, now);
    await audit(request, 'login', officer);
    const full: OfficerActor = { ...actor, stage: 'full' };
    rememberActor(request, full);
    return { ...(await me(full, request.cookies[SESSION_COOKIE])), ...(recoveryCodes ? { recoveryCodes } : {}) };
  });

  desk.post('/logout', async (request, reply: FastifyReply) => {
    const actor = officerOf(request);
    if (actor.sessionId !== null) await endOfficerSession(db, actor.sessionId, Date.now());
    await audit(request, 'logout', actor);
    clearSessionCookie(reply, config);
    return { ok: true };
  });

  desk.get('/me', async (request) => me(officerOf(request), request.cookies[SESSION_COOKIE]));

  desk.post('/password', async (request) => {
    const actor = officerOf(request);
    const now = Date.now();
    const oldPassword = textField(request.body, 'oldPassword', 256);
    const newPassword = (request.body as Record<string, unknown> | undefined)?.newPassword;
    const problem = passwordProblem(newPassword);
    if (problem) throw new DeskRefusal(400, problem);
    const officer = await officerById(db, actor.id);
    if (!officer || !(await passwordMatches(officer.passwordHash, oldPassword))) throw await failed(request, officer!, 'account.password-failed', '原密码不正确', now);
    if (oldPassword === newPassword) throw new DeskRefusal(400, '新密码不能与原密码相同');
    await setPassword(db, actor.id, await hashPassword(newPassword as string));
    if (actor.sessionId !== null) await endOtherSessions(db, actor.id, actor.sessionId, now);
    await audit(request, 'account.password', actor);
    return { ok: true };
  });

  desk.get('/tokens', async (request) => ({
    tokens: (await officerTokens(db, officerOf(request).id)).map((token) => ({
      tokenId: String(token.id), label: token.label, createTime: displayTime(token.createdAt), lastUsedTime: displayTime(token.lastUsedAt),
    })),
  }));

  desk.post('/tokens', async (request) => {
    const actor = officerOf(request);
    if (actor.via !== 'session') throw new DeskRefusal(403, '请在办公台网页中创建令牌');
    const label = textField(request.body, 'label', 50);
    const token = `${API_TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
    const tokenId = await addOfficerToken(db, { officerId: actor.id, label, tokenHash: apiTokenHash(config.secret, token), now: Date.now() });
    await audit(request, 'account.token-add', actor, { tokenId, label });
    return { tokenId: String(tokenId), label, token };
  });

  desk.post('/tokens/:id/revoke', async (request) => {
    const actor = officerOf(request);
    const tokenId = recordId(request, '令牌不存在');
    if (!(await revokeOfficerToken(db, actor.id, tokenId, Date.now()))) throw new DeskRefusal(404, '令牌不存在');
    await audit(request, 'account.token-revoke', actor, { tokenId });
    return { ok: true };
  });
}
