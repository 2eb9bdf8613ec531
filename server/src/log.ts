import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { hasMobileShape } from '../../rules/fields.ts';
import type { RequestLogSettings } from './config.ts';

/** Shows a mobile number as 138****5678; anything else that looks like a number keeps only its last 4 characters. */
export function maskMobile(mobile: string): string {
  if (hasMobileShape(mobile)) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  return mobile.length > 4 ? `****${mobile.slice(-4)}` : '****';
}

// A parameter name worth keeping in a log line; anything else may be a value sent without a name.
const PARAMETER_NAME = /^[A-Za-z_][\w.[\]-]{0,39}$/;

/** `token=abc&x` as `token=…&…`: the names stay, to tell requests apart; values and bare parts go. */
function maskQuery(query: string): string {
  return query
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      if (equals < 0) return part === '' ? '' : '…';
      const name = part.slice(0, equals);
      return `${PARAMETER_NAME.test(name) ? name : '…'}=…`;
    })
    .join('&');
}

/**
 * A URL as a log line may show it: the query's values masked (tokens, identity numbers, mobile
 * numbers), identity numbers and runs of 11 digits in the path masked, and stored upload names shortened, whose
 * address alone is enough to fetch a citizen's file.
 */
export function maskUrl(url: string): string {
  const question = url.indexOf('?');
  const path = (question < 0 ? url : url.slice(0, question))
    .replace(/(\/upload\/)([0-9a-f]{8})[0-9a-f-]{28}/gi, '$1$2…')
    .replace(/\d{17}[\dXx]/g, (idNumber) => `****${idNumber.slice(-4)}`)
    .replace(/\d{11}/g, (digits) => maskMobile(digits));
  return question < 0 ? path : `${path}?${maskQuery(url.slice(question + 1))}`;
}

// Fields that must never reach a log line, wherever a careless call puts them.
const SECRET_FIELDS = [
  'gpsp', 'verCode', 'smsCode', 'token', 'idCard', 'idCare', 'idNumber', 'transactionIdcard', 'spoiseIdcard', 'mobile', 'phoneNum',
  'password', 'oldPassword', 'newPassword', 'recoveryCode', 'recoveryCodes', 'csrfToken',
];

const HIDDEN = '[hidden]';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * A line's fields with every secret field one level down hidden (`{ params: { gpsp } }`): a copy
 * where there is one, the caller's object untouched. The fields at the top are the redaction's.
 * Done as the line is written rather than by a wildcard redaction path, which pino would also run
 * on the bindings of every request's child logger.
 */
function hideNestedSecrets(line: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | undefined;
  for (const [key, value] of Object.entries(line)) {
    if (!isPlainObject(value) || !SECRET_FIELDS.some((field) => Object.hasOwn(value, field))) continue;
    const hidden = { ...value };
    for (const field of SECRET_FIELDS) if (Object.hasOwn(hidden, field)) hidden[field] = HIDDEN;
    copy ??= { ...line };
    copy[key] = hidden;
  }
  return copy ?? line;
}

export function loggerOptions(level: string, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-desk-token"]', 'req.headers["x-csrf-token"]', ...SECRET_FIELDS],
      censor: HIDDEN,
    },
    formatters: { log: hideNestedSecrets },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

// The failure envelope a request was answered with (HTTP 200 all the same), for its log line.
const refusals = new WeakMap<FastifyRequest, string>();

/** Marks a request as refused: its log line is written and names the refusal's text. */
export function noteRefusal(request: FastifyRequest, msgStr: string): void {
  refusals.set(request, msgStr);
}

/**
 * One line per request that failed, was refused or was slow, with its address; the framework's
 * lines for every request (incoming and completed) only when the settings ask for them, since
 * writing them costs a busy server more than the request itself.
 */
class RequestLog extends LogController {
  constructor(private readonly settings: RequestLogSettings) {
    super();
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (this.settings.everyRequest) super.incomingRequest(request, reply);
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    const refusal = refusals.get(request);
    const slow = responseTime >= this.settings.slowMs;
    if (!error && !slow && refusal === undefined && reply.statusCode < 400 && !this.settings.everyRequest) return;
    const line = { req: request, res: reply, responseTime, ...(refusal === undefined ? {} : { refusal }) };
    if (error || reply.statusCode >= 500) reply.log.error({ ...line, err: error }, 'request failed');
    else if (slow) reply.log.warn(line, 'slow request');
    else reply.log.info(line, 'request completed');
  }
}

export function requestLogController(settings: RequestLogSettings): LogController {
  return new RequestLog(settings);
}
