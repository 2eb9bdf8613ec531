import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { keyedHash, sameHash } from '../auth/keyedHash.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { OfficerRole } from '../db/tables/officer.ts';
import { endOfficerSession, findOfficerSession, findTokenOfficer, officerUnits, touchOfficerSession, touchOfficerToken } from '../repos/officers.ts';
import type { DeskCredential } from './credential.ts';
import { DeskRefusal } from './requests.ts';

/**
 * Who is at the desk: the desk's own token (automation and tests), or a named officer through a
 * console session (a cookie) or one of their command-line tokens (a bearer token).
 */
export type DeskActor =
  | { kind: 'desk-token' }
  | {
    kind: 'officer';
    via: 'session' | 'api-token';
    id: number;
    login: string;
    name: string;
    role: OfficerRole;
    /** The ids of the officer's units. */
    units: number[];
    /** A session's: "password" until the second factor is given. */
    stage: 'password' | 'full';
    mustChangePassword: boolean;
    sessionId: number | null;
  };

export type OfficerActor = Extract<DeskActor, { kind: 'officer' }>;

export const SESSION_COOKIE = 'desk_session';
export const CSRF_HEADER = 'x-csrf-token';
/** An officer's command-line token starts so, which tells it from the desk token at a glance. */
export const API_TOKEN_PREFIX = 'kot_';

// Writing the last-seen time on every request would make every read a write; a minute is precise enough.
const TOUCH_INTERVAL_MS = 60_000;
const actors = new WeakMap<FastifyRequest, DeskActor>();

export function actorOf(request: FastifyRequest): DeskActor | undefined {
  return actors.get(request);
}

export function officerOf(request: FastifyRequest): OfficerActor {
  const actor = actors.get(request);
  if (actor?.kind !== 'officer') throw new DeskRefusal(403, '此操作须由登录的工作人员进行');
  return actor;
}

/** The name of the officer at the desk, who writes and closes under it; undefined for the desk token. */
export function officerName(request: FastifyRequest): string | undefined {
  const actor = actors.get(request);
  return actor?.kind === 'officer' ? actor.name : undefined;
}

/** The units whose cases the actor sees: an officer's, or null (every unit) for the desk token. */
export function unitsOf(request: FastifyRequest): number[] | null {
  const actor = actors.get(request);
  return actor?.kind === 'officer' ? actor.units : null;
}

/** The client of a request as the audit trail names it: address and browser. */
export function clientOf(request: FastifyRequest): string {
  const agent = request.headers['user-agent'] ?? '';
  return `${request.ip} ${agent.slice(0, 200)}`.trim();
}

/** The CSRF token of a session token: keyed, so it needs no storage and cannot be made without the secret. */
export function csrfToken(secret: string, sessionToken: string): string {
  return keyedHash(secret, `csrf:${sessionToken}`);
}

export function sessionTokenHash(secret: string, token: string): string {
  return keyedHash(secret, `officer-session:${token}`);
}

export function apiTokenHash(secret: string, token: string): string {
  return keyedHash(secret, `officer-token:${token}`);
}

export function setSessionCookie(reply: FastifyReply, config: Config, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { path: '/desk', httpOnly: true, sameSite: 'strict', secure: config.mode === 'production' });
}

export function clearSessionCookie(reply: FastifyReply, config: Config): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/desk', httpOnly: true, sameSite: 'strict', secure: config.mode === 'production' });
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

const NO_CREDENTIAL = new DeskRefusal(401, '办公台凭据无效');

/**
 * Works out the actor of a request and keeps it for the request; answers undefined when the request
 * carries no credential at all (only the login routes take such a request). A bad credential is
 * refused here: a wrong bearer token, an ended or timed-out session, a change without its CSRF token.
 */
export async function identify(request: FastifyRequest, db: Db, config: Config, credential: DeskCredential, now: number): Promise<DeskActor | undefined> {
  const token = bearer(request);
  if (token !== undefined) {
    if (token.startsWith(API_TOKEN_PREFIX)) {
      const officer = await findTokenOfficer(db, apiTokenHash(config.secret, token));
      if (!officer || (officer.demo === 1 && config.mode === 'production')) throw NO_CREDENTIAL;
      if (officer.lastUsedAt === null || now - officer.lastUsedAt > TOUCH_INTERVAL_MS) await touchOfficerToken(db, officer.tokenId, now);
      const units = (await officerUnits(db, officer.id)).map((unit) => unit.id);
      return remember(request, { kind: 'officer', via: 'api-token', id: officer.id, login: officer.login, name: officer.name, role: officer.role, units, stage: 'full', mustChangePassword: false, sessionId: null });
    }
    if (!config.officers.deskTokenEnabled || !credential.accepts(token)) throw NO_CREDENTIAL;
    return remember(request, { kind: 'desk-token' });
  }
  const cookie = request.cookies[SESSION_COOKIE];
  if (!cookie) return undefined;
  const session = await findOfficerSession(db, sessionTokenHash(config.secret, cookie));
  if (!session || session.endedAt !== null || session.disabledAt !== null || (session.demo === 1 && config.mode === 'production')) {
    throw new DeskRefusal(401, '登录已失效，请重新登录');
  }
  const { sessionIdleMs, sessionAbsoluteMs } = config.officers;
  if (now - session.lastSeenAt > sessionIdleMs || now - session.createdAt > sessionAbsoluteMs) {
    await endOfficerSession(db, session.sessionId, now);
    throw new DeskRefusal(401, '登录已超时，请重新登录');
  }
  // A cookie goes along with any request to the site; a change must also show the token that only the console's own page can read.
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    const presented = request.headers[CSRF_HEADER];
    if (typeof presented !== 'string' || !sameHash(presented, csrfToken(config.secret, cookie))) {
      throw new DeskRefusal(403, '请求校验失败（CSRF令牌无效），请刷新页面后重试');
    }
  }
  if (now - session.lastSeenAt > TOUCH_INTERVAL_MS) await touchOfficerSession(db, session.sessionId, now);
  const units = (await officerUnits(db, session.id)).map((unit) => unit.id);
  return remember(request, {
    kind: 'officer', via: 'session', id: session.id, login: session.login, name: session.name, role: session.role, units,
    stage: session.stage, mustChangePassword: session.mustChangePassword === 1, sessionId: session.sessionId,
  });
}

function remember(request: FastifyRequest, actor: DeskActor): DeskActor {
  actors.set(request, actor);
  return actor;
}

/** Keeps the actor a login made, for the audit entry of the same request. */
export function rememberActor(request: FastifyRequest, actor: DeskActor): void {
  actors.set(request, actor);
}
