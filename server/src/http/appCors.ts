import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONTEXT_PATH } from '../config.ts';
import { isAppOrigin, type AppOrigins } from './appOrigins.ts';

/**
 * Cross-origin answers for the app's own origins, on the routes the app itself uses: the methods
 * and uploads (POST /kova/<method>) and the package downloads (GET /kova/update/<file>); any other
 * route, and any other origin, gets no CORS header, and a preflight for them is not found. Nothing
 * is allowed with credentials: the session travels in the form (`gpsp`), never in a cookie.
 */

const METHOD_PATH = new RegExp(`^/${CONTEXT_PATH}/[^/?]+(\\?|$)`);
const DOWNLOAD_PATH = new RegExp(`^/${CONTEXT_PATH}/update/[^/?]+(\\?|$)`);

/** The method the request asks for: its own, or for a preflight the one it announces. */
function askedMethod(request: FastifyRequest): string {
  const announced = request.headers['access-control-request-method'];
  return request.method === 'OPTIONS' && typeof announced === 'string' ? announced.toUpperCase() : request.method;
}

function isAppRoute(request: FastifyRequest): boolean {
  const method = askedMethod(request);
  // The messaging socket is a GET too, but a WebSocket is not bound by CORS.
  return (method === 'POST' && METHOD_PATH.test(request.url)) || (method === 'GET' && DOWNLOAD_PATH.test(request.url));
}

export async function registerAppCors(app: FastifyInstance, allowed: AppOrigins): Promise<void> {
  await app.register(cors, {
    delegator: (request, callback) => {
      const answered = isAppRoute(request) && isAppOrigin(allowed, request.headers.origin);
      callback(null, {
        origin: answered ? request.headers.origin! : false,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type'],
        credentials: false,
        maxAge: 600,
        strictPreflight: false,
      });
    },
  });
}
