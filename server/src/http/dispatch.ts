import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure, isFailure } from '../../../protocol/envelope.ts';
import { isMethodString, type MethodString } from '../../../protocol/methods.ts';
import { keyedHash } from '../auth/keyedHash.ts';
import { clientKey } from '../auth/clientKey.ts';
import { citizenOfSession, sessionPolicyOf, type Asker } from '../auth/sessions.ts';
import type { TokenGuessLimit } from '../auth/tokenGuesses.ts';
import { CONTEXT_PATH, type Config } from '../config.ts';
import { noteRefusal } from '../log.ts';
import type { Db } from '../db/index.ts';
import type { SessionCitizen } from '../repos/sessions.ts';
import type { MethodRegistry } from '../methods/index.ts';
import type { PayoutSender } from '../payout/sender.ts';
import type { SmsSender } from '../sms/sender.ts';
import type { FileStore } from '../upload/fileStore.ts';
import { Refusal, type MethodContext } from './handler.ts';
import { toParams, type ReceivedParams } from './params.ts';
import type { UploadSlots } from './uploadSlots.ts';

export interface Services {
  db: Db;
  config: Config;
  sms: SmsSender;
  payouts: PayoutSender | null;
  /** Folder of the stored uploads, outside the served client folder. */
  uploadDir: string;
  /** Folder of the published resource packages. */
  packageDir: string;
  /** Where uploads are kept (the upload folder or object storage); `uploadDir` holds only parts being received. */
  uploadStore: FileStore;
  /** Where published packages are kept. */
  packageStore: FileStore;
  registry: MethodRegistry;
  /** Tokens tried per client that named no session; see auth/tokenGuesses.ts. */
  guesses: TokenGuessLimit;
  /** The places of uploads being received, shared by every route that takes files. */
  uploadSlots: UploadSlots;
}

export const UNKNOWN_METHOD = '请求的方法不存在';
export const NOT_LOGGED_IN = '您尚未登录或登录已失效，请重新登录';
export const WRONG_CITIZEN = '无权访问该用户的数据';
export const BAD_CHARACTER = '参数含有非法字符';
export const INTERNAL_ERROR = '服务器处理失败，请稍后重试';
export const TOO_MANY_GUESSES = '登录信息错误次数过多，请稍后再试';

/**
 * The address in front of the method strings, which file and messaging addresses in replies
 * start with: from PUBLIC_URL, never from what a request claims; the Host header only in
 * development, where PUBLIC_URL may be left out.
 */
export function baseUrlOf(request: FastifyRequest, config: Config): string {
  const origin = config.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${origin}/${CONTEXT_PATH}/`;
}

/**
 * The citizen of the session `token` for a request that needs one: null for an empty or dead
 * token (counted against the client), 'blocked' once the client has tried too many dead tokens.
 */
export async function sessionCitizen(services: Services, token: string, clientAddress: string, now: number): Promise<SessionCitizen | null | 'blocked'> {
  if (!token) return null;
  const asker = askerOf(services, clientAddress);
  const policy = sessionPolicyOf(services.config);
  const citizen = await citizenOfSession(services.db, policy, token, now, asker);
  if (citizen === null) await services.guesses.noteMiss(services.db, asker.clientKey, keyedHash(policy.secret, token), now);
  return citizen;
}

/** The client at `clientAddress`, held to the token-guess limit. */
function askerOf(services: Services, clientAddress: string): Asker {
  return { clientKey: clientKey(clientAddress), guesses: services.guesses };
}

/** `POST /kova/<method string>`: the session check, then the method's handler. Every answer is HTTP 200 JSON. */
export function registerDispatch(app: FastifyInstance, services: Services): void {
  app.post<{ Params: { method: string } }>(`/${CONTEXT_PATH}/:method`, async (request, reply) => {
    // Replies carry personal data: no cache keeps them.
    reply.header('Cache-Control', 'no-store');
    const answer = await dispatch(services, request);
    if (isFailure(answer)) noteRefusal(request, answer.msgStr);
    return answer;
  });
}

/** The answer of one method call: a refusal envelope, or what the method's handler answers. */
async function dispatch(services: Services, request: FastifyRequest<{ Params: { method: string } }>): Promise<unknown> {
  const method = request.params.method;
  const definition = isMethodString(method) ? services.registry.get(method) : undefined;
  if (!definition) return failure(UNKNOWN_METHOD);

  const params = toParams(request.body);
  // No database keeps a NUL in text; refused here once for every method.
  if (Object.values(params).some((value) => value.includes('\u0000'))) return failure(BAD_CHARACTER);
  const now = Date.now();
  const token = params.gpsp ?? '';
  let citizen: SessionCitizen | null;
  if (definition.isPublic) {
    // Public answers never depend on whether the token is live, so they neither count nor refuse.
    const found = token ? await citizenOfSession(services.db, sessionPolicyOf(services.config), token, now, askerOf(services, request.ip)) : null;
    citizen = found === 'blocked' ? null : found;
  } else {
    const found = await sessionCitizen(services, token, request.ip, now);
    if (found === 'blocked') return failure(TOO_MANY_GUESSES);
    if (!found) return failure(NOT_LOGGED_IN);
    citizen = found;
    const claimed = params.__complaintId;
    if (claimed && claimed !== String(citizen.id)) return failure(WRONG_CITIZEN);
  }

  const ctx: MethodContext = {
    db: services.db,
    citizen,
    // Typed by the method for its handler; the form may hold any other fields, which no handler reads.
    params: params as ReceivedParams<MethodString>,
    log: request.log,
    config: services.config,
    sms: services.sms,
    payouts: services.payouts,
    uploadStore: services.uploadStore,
    clientAddress: request.ip,
    baseUrl: baseUrlOf(request, services.config),
    now,
  };
  try {
    return await definition.handle(ctx);
  } catch (error) {
    if (error instanceof Refusal) {
      if (!definition.refused) return failure(error.msgStr);
      noteRefusal(request, error.msgStr);
      return definition.refused(error.msgStr);
    }
    request.log.error({ err: error, method }, 'method failed');
    return failure(INTERNAL_ERROR);
  }
}
