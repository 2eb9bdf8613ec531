/*
 * Logs an officer in by password and then by second factor, and serves the account actions around
 * that login. The password step stores a session under a hash of a random token and sets the token
 * as cookie; the second-factor step promotes that same session to a full one. Work that writes
 * runs inside a desk change with its audit entry, except the offer of a TOTP secret. Refusals that
 * must leave a trace are returned from the change by way of `keptChange`, and thrown only after it
 * has finished. Wrong passwords and wrong codes of a known officer go through `failed`, so they
 * share one count and one lock.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { clientKey } from '../auth/clientKey.ts';
import type { Officer } from '../db/tables/officer.ts';
import { CLIENT_TOO_MANY_FAILURES, clientLoginsSpent, holdClientLogins, noteClientFailure } from '../limits/deskLoginLimits.ts';
import { displayTime } from '../repos/displayTime.ts';
import {
  addOfficerToken, clearFailedLogins, confirmEnrolment, countFailedLogin, endOfficerSession, endOtherSessions, officerById, officerByLogin,
  officerTokens, officerUnits, offerTotpSecret, openOfficerSession, promoteOfficerSession, revokeOfficerToken, setPassword, unusedRecoveryCodes,
  useRecoveryCode, useTotpStep,
} from '../repos/officers.ts';
import { hashPassword, passwordMatches, passwordProblem } from '../officers/passwords.ts';
import { enrolment, newRecoveryCodes, newTotpSecret, recoveryCodeHash, totpStep } from '../officers/secondFactor.ts';
import { auditActor, deskChange, type ChangeEntry, type DeskChange } from './access.ts';
import {
  API_TOKEN_PREFIX, apiTokenHash, clearSessionCookie, csrfToken, officerOf, rememberActor, SESSION_COOKIE, sessionTokenHash, setSessionCookie, type OfficerActor,
} from './actor.ts';
import { DeskRefusal, recordId, textField } from './requests.ts';

/**
 * Answers both an unknown login name and a wrong password, so the wording does not tell a caller
 * which of the two it was.
 */
const WRONG_LOGIN = '用户名或密码错误';

/**
 * Rounds the time left up to whole minutes and never below 1: 61 seconds left reads 2, and a lock
 * that runs out in the same moment still reads 1 rather than 0.
 */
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
  // The window for counting a client's failures is as long as an account's lock, so changing
  // `lockMs` moves both.
  const clientLimit = { maxFailures: config.officers.clientMaxFailedLogins, windowMs: lockMs };

  /** An entry of the officer's account, under the officer it is for (or the login name tried, when there is no such officer). */
  function entry(action: string, officer: Pick<Officer, 'id' | 'login' | 'name'> | null, after: unknown = '', tried = ''): ChangeEntry {
    // The actor comes from the officer passed in, not from the request, because at the password
    // step nobody is authenticated yet. Without an officer the record id stays empty and only the
    // tried name identifies the attempt.
    return {
      action, recordKind: 'officer', recordId: officer ? String(officer.id) : '', after,
      actor: officer ? { actorKind: 'officer', actorId: officer.id, actorName: `${officer.login}（${officer.name}）` } : { actorKind: 'anonymous', actorId: null, actorName: tried },
    };
  }

  /**
   * Counts a failed password or code in the change, with its entry and a lockout's; answers the
   * refusal (a lock's when this failure locked the account), which the route throws once it is kept.
   */
  async function failed(c: DeskChange, officer: Officer, action: string, message: string): Promise<DeskRefusal> {
    const { locked } = await countFailedLogin(c.trx, officer.id, c.now, maxFailedLogins, lockMs);
    await c.audit(entry(action, officer));
    if (!locked) return new DeskRefusal(401, message);
    // The end of the lock is worked out from the same `now` and `lockMs` that `countFailedLogin`
    // received, not read back. The three uses have to stay in step, or the entry and the message
    // would differ from the stored lock.
    await c.audit(entry('login.lockout', officer, { lockedUntil: displayTime(c.now + lockMs) }));
    return new DeskRefusal(423, lockedMessage(c.now + lockMs, c.now));
  }

  /** Runs a change whose work may answer a refusal that is kept (a failure counted, its entry written) and then thrown. */
  async function keptChange<T>(request: FastifyRequest, work: (c: DeskChange) => Promise<T | DeskRefusal>): Promise<T> {
    // A refusal thrown inside `work` would abort the transaction and take the failure count and
    // the audit entry with it. Returning it lets the change finish first.
    const outcome = await deskChange(request, work);
    if (outcome instanceof DeskRefusal) throw outcome;
    return outcome;
  }

  // The CSRF token is derived from the session token and the secret, so it needs no storage of its
  // own. A request without the session cookie gets an answer without that field.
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
    // The request's actor may be older than the latest change to the account, so the row is read
    // again before the second factor is offered or checked. A lock counts as over at exactly
    // `lockedUntil`.
    const officer = await officerById(db, actor.id);
    if (!officer || officer.disabledAt !== null) throw new DeskRefusal(401, '登录已失效，请重新登录');
    if (officer.lockedUntil !== null && officer.lockedUntil > now) throw new DeskRefusal(423, lockedMessage(officer.lockedUntil, now));
    return { actor, officer };
  }

  desk.post('/login', async (request, reply: FastifyReply) => {
    const login = textField(request.body, 'login', 64).toLowerCase();
    const password = textField(request.body, 'password', 256);
    const client = clientKey(request.ip);
    // Lower-casing can lengthen a string (`İ` becomes two code units), so the name is cut to 64
    // again before it goes into an entry.
    const tried = () => entry('login.refused-client', null, { clientKey: client }, login.slice(0, 64));
    // A client that has failed too often is refused before its password costs a hash; the change decides.
    if (await clientLoginsSpent(db, clientLimit, client, Date.now())) {
      // This work has a refusal as its only result, so `keptChange` always throws here and the
      // password check below is not reached.
      await keptChange(request, async (c) => {
        await c.audit(tried());
        return new DeskRefusal(429, CLIENT_TOO_MANY_FAILURES);
      });
    }
    // This read only supplies the hash and the id. Whatever decides the login is read again inside
    // the change, since the row can change while the hash is being computed.
    const found = await officerByLogin(db, login);
    // The hash is checked outside the transaction, which then holds no lock for its time.
    const matches = found?.lockedUntil && found.lockedUntil > Date.now() ? false : await passwordMatches(found?.passwordHash, password);
    // Made before the change because the change stores its hash. The token itself leaves the
    // server only in the cookie, set once the change has succeeded.
    const token = randomBytes(32).toString('base64url');
    const next = await keptChange(request, async (c) => {
      // Of logins at once from one client, each sees the failures of those before it, on every instance.
      if (!(await holdClientLogins(c.trx, clientLimit, client, c.now))) {
        await c.audit(tried());
        return new DeskRefusal(429, CLIENT_TOO_MANY_FAILURES);
      }
      const officer = found && (await officerById(c.trx, found.id));
      if (!officer) {
        // An unknown name has no account on which to count, so only the client's count rises. A
        // wrong password for a known officer raises both counts.
        await noteClientFailure(c.trx, clientLimit, client, c.now);
        await c.audit(entry('login.failed', null, '', login.slice(0, 64)));
        return new DeskRefusal(401, WRONG_LOGIN);
      }
      // Read again in the change: a lock that another instance set meanwhile holds.
      if (officer.lockedUntil && officer.lockedUntil > c.now) {
        await c.audit(entry('login.refused-locked', officer));
        return new DeskRefusal(423, lockedMessage(officer.lockedUntil, c.now));
      }
      if (!matches) {
        await noteClientFailure(c.trx, clientLimit, client, c.now);
        return failed(c, officer, 'login.failed', WRONG_LOGIN);
      }
      // The disabled and demo checks come after the password check, so only a caller who knows the
      // password learns of either. They write an entry but count no failure.
      if (officer.disabledAt !== null) {
        await c.audit(entry('login.refused-disabled', officer));
        return new DeskRefusal(403, '该账号已停用');
      }
      if (officer.demo === 1 && config.mode === 'production') {
        await c.audit(entry('login.refused-demo', officer));
        return new DeskRefusal(403, '演示账号不能在生产环境登录');
      }
      await openOfficerSession(c.trx, { tokenHash: sessionTokenHash(config.secret, token), officerId: officer.id, client: auditActor(request).client.slice(0, 300), now: c.now });
      await c.audit(entry('login.password', officer));
      return officer.totpEnrolledAt === null ? 'enrolment' : 'second-factor';
    });
    setSessionCookie(reply, config, token);
    return { next, csrfToken: csrfToken(config.secret, token) };
  });

  desk.get('/login/enrolment', async (request) => {
    const { officer } = await halfOpen(request, Date.now());
    if (officer.totpEnrolledAt !== null) throw new DeskRefusal(409, '已绑定动态口令，请输入动态口令');
    // A secret already offered is shown again until enrolment is confirmed, so reloading the page
    // does not invalidate an authenticator app that has scanned the first one.
    const secret = officer.totpSecret ?? newTotpSecret();
    if (!officer.totpSecret) await offerTotpSecret(db, officer.id, secret);
    return enrolment(secret, officer.login);
  });

  desk.post('/login/second-factor', async (request) => {
    const { actor, officer } = await halfOpen(request, Date.now());
    const body = (request.body ?? {}) as Record<string, unknown>;
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const recovery = typeof body.recoveryCode === 'string' ? body.recoveryCode : '';
    if (!code && !recovery) throw new DeskRefusal(400, '缺少参数：code');
    if (!officer.totpSecret) throw new DeskRefusal(409, '请先获取动态口令的绑定二维码');
    const secret = officer.totpSecret;
    // Being defined also marks a first enrolment for the change below. In that case only `code` is
    // checked, and a recovery code sent instead does not help. The hashes are stored, while the
    // plain codes appear once, in this route's answer.
    const made = officer.totpEnrolledAt === null ? newRecoveryCodes(config.secret) : undefined;
    // The code, its use, the session's promotion and their entries: one change.
    await keptChange(request, async (c) => {
      if (made) {
        const step = totpStep(secret, code, c.now);
        if (step === null || !(await useTotpStep(c.trx, officer.id, step))) return failed(c, officer, 'login.second-factor-failed', '动态口令不正确');
        await confirmEnrolment(c.trx, officer.id, made.hashes, c.now);
        await c.audit(entry('account.second-factor-enrolled', officer));
      } else if (code) {
        // When both a code and a recovery code are sent, the code decides and the recovery code
        // stays unused. A code that fits a time step is still refused if `useTotpStep` does not
        // take that step.
        const step = totpStep(secret, code, c.now);
        if (step === null || !(await useTotpStep(c.trx, officer.id, step))) return failed(c, officer, 'login.second-factor-failed', '动态口令不正确');
      } else if (!(await useRecoveryCode(c.trx, officer.id, recoveryCodeHash(config.secret, recovery), c.now))) {
        return failed(c, officer, 'login.second-factor-failed', '恢复码不正确或已使用');
      } else {
        await c.audit(entry('login.recovery-code-used', officer));
      }
      // The count is cleared here and not after the password, so repeating a right password
      // between wrong codes does not hold off the lock.
      await clearFailedLogins(c.trx, officer.id);
      await promoteOfficerSession(c.trx, actor.sessionId!, c.now);
      await c.audit(entry('login', officer));
      return undefined;
    });
    // The remembered actor still carries the stage from before the promotion, so it is replaced
    // for whatever reads it later in this request.
    const full: OfficerActor = { ...actor, stage: 'full' };
    rememberActor(request, full);
    return { ...(await me(full, request.cookies[SESSION_COOKIE])), ...(made ? { recoveryCodes: made.codes } : {}) };
  });

  desk.post('/logout', async (request, reply: FastifyReply) => {
    const actor = officerOf(request);
    await deskChange(request, async (c) => {
      // An actor without a session has nothing to end, but the logout is still recorded and the
      // cookie cleared.
      if (actor.sessionId !== null) await endOfficerSession(c.trx, actor.sessionId, c.now);
      await c.audit(entry('logout', actor));
    });
    clearSessionCookie(reply, config);
    return { ok: true };
  });

  desk.get('/me', async (request) => me(officerOf(request), request.cookies[SESSION_COOKIE]));

  desk.post('/password', async (request) => {
    const actor = officerOf(request);
    const oldPassword = textField(request.body, 'oldPassword', 256);
    // Taken unparsed because `passwordProblem` judges it whatever its type; the cast to string
    // further down relies on that check.
    const newPassword = (request.body as Record<string, unknown> | undefined)?.newPassword;
    const problem = passwordProblem(newPassword);
    if (problem) throw new DeskRefusal(400, problem);
    const officer = await officerById(db, actor.id);
    if (!officer) throw new DeskRefusal(401, '登录已失效，请重新登录');
    const matches = await passwordMatches(officer.passwordHash, oldPassword);
    // Hashing is done ahead of the transaction and only when the result will be stored. In the
    // other cases the work returns before `setPassword`.
    const passwordHash = matches && oldPassword !== newPassword ? await hashPassword(newPassword as string) : '';
    await keptChange(request, async (c) => {
      // A wrong old password counts like a failed login, so repeated tries here can lock the
      // account.
      if (!matches) return failed(c, officer, 'account.password-failed', '原密码不正确');
      if (oldPassword === newPassword) return new DeskRefusal(400, '新密码不能与原密码相同');
      await setPassword(c.trx, actor.id, passwordHash);
      if (actor.sessionId !== null) await endOtherSessions(c.trx, actor.id, actor.sessionId, c.now);
      await c.audit(entry('account.password', actor));
      return undefined;
    });
    return { ok: true };
  });

  desk.get('/tokens', async (request) => ({
    tokens: (await officerTokens(db, officerOf(request).id)).map((token) => ({
      tokenId: String(token.id), label: token.label, createTime: displayTime(token.createdAt), lastUsedTime: displayTime(token.lastUsedAt),
    })),
  }));

  desk.post('/tokens', async (request) => {
    const actor = officerOf(request);
    // A command-line token cannot be used to create further tokens.
    if (actor.via !== 'session') throw new DeskRefusal(403, '请在办公台网页中创建令牌');
    const label = textField(request.body, 'label', 50);
    // Only the hash is stored, so the answer to this request is the one time the token can be
    // read; the list route gives labels and times.
    const token = `${API_TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
    const tokenId = await deskChange(request, async (c) => {
      const added = await addOfficerToken(c.trx, { officerId: actor.id, label, tokenHash: apiTokenHash(config.secret, token), now: c.now });
      await c.audit(entry('account.token-add', actor, { tokenId: added, label }));
      return added;
    });
    return { tokenId: String(tokenId), label, token };
  });

  desk.post('/tokens/:id/revoke', async (request) => {
    const actor = officerOf(request);
    const tokenId = recordId(request, '令牌不存在');
    await deskChange(request, async (c) => {
      // Thrown rather than returned: nothing was revoked, so there is nothing to keep and no entry
      // is written.
      if (!(await revokeOfficerToken(c.trx, actor.id, tokenId, c.now))) throw new DeskRefusal(404, '令牌不存在');
      await c.audit(entry('account.token-revoke', actor, { tokenId }));
    });
    return { ok: true };
  });
}
