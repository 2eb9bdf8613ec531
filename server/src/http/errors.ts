import type { FastifyError, FastifyInstance } from 'fastify';
import { failure } from '../../../protocol/envelope.ts';
import { CONTEXT_PATH } from '../config.ts';
import { INTERNAL_ERROR, UNKNOWN_METHOD } from './dispatch.ts';

const TOO_LARGE = '提交的数据过大';
const BAD_REQUEST = '请求格式不正确';

/**
 * Under the context path every failure is the failure envelope with HTTP 200, as the phone expects;
 * elsewhere a plain status. Never a stack trace.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  const isMethodPath = (url: string) => url.startsWith(`/${CONTEXT_PATH}/`);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request refused');
    const message = status === 413 ? TOO_LARGE : status >= 500 ? INTERNAL_ERROR : BAD_REQUEST;
    if (isMethodPath(request.url)) return reply.code(200).send(failure(message));
    return reply.code(status).send({ error: message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isMethodPath(request.url) && request.method === 'POST') return reply.code(200).send(failure(UNKNOWN_METHOD));
    return reply.code(404).send({ error: '页面不存在' });
  });
}
