import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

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
