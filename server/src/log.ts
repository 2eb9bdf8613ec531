import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import type { RequestLogSettings } from './config.ts';

/** Shows a mobile number as 138****5678; anything else that looks like a number keeps only its last 4 characters. */
export function maskMobile(mobile: string): string {
  if (/^1\d{10}$/.test(mobile)) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  return mobile.length > 4 ? `****${mobile.slice(-4)}` : '****';
}

/**
 * Masks every run of 11 digits in a URL, so `/dev/sms?mobile=…` does not log the number, and
 * shortens stored upload names, whose address alone is enough to fetch a citizen's file.
 */
export function maskUrl(url: string): string {
  return url
    .replace(/(\/upload\/)([0-9a-f]{8})[0-9a-f-]{28}/gi, '$1$2…')
    .replace(/\d{11}/g, (digits) => maskMobile(digits));
}

// Fields that must never reach a log line, wherever a careless call puts them.
const SECRET_FIELDS = ['gpsp', 'verCode', 'smsCode', 'token', 'idCard', 'idCare', 'idNumber', 'mobile', 'phoneNum'];

export function loggerOptions(level: string, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-desk-token"]',
        ...SECRET_FIELDS,
        ...SECRET_FIELDS.map((field) => `*.${field}`),
      ],
      censor: '[hidden]',
    },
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
