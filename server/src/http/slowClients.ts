import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface SlowClientLimits {
  /** Time from a request's headers to its whole body for every request but an upload. */
  formTimeoutMs: number;
  /** The same for an upload (a multipart form or a package); long enough for a video on a slow network. */
  requestTimeoutMs: number;
  /** An upload whose body arrives slower than this, measured over `bodyRateWindowMs`, is cut off. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
}

interface Arriving {
  deadline: number;
  upload: boolean;
  windowStart: number;
  /** The connection's bytes read when the window began. */
  windowBytes: number;
}

const UPLOAD_TYPES = /^(multipart\/|application\/(zip|octet-stream)\b)/i;

/**
 * Closes the connection of a request whose body does not arrive in time: within the short form
 * time-out, or for an upload within the long one and never slower than the minimum rate. Without
 * this a client sending a byte now and then holds a connection (and a descriptor) for as long as
 * the longest upload may take. One timer looks at every request still arriving.
 */
export function closeSlowBodies(app: FastifyInstance, limits: SlowClientLimits): void {
  const arriving = new Map<IncomingMessage, Arriving>();
  const look = () => {
    const now = performance.now();
    for (const [request, state] of arriving) {
      const socket = request.socket;
      if (request.complete || socket.destroyed) {
        arriving.delete(request);
      } else if (now >= state.deadline) {
        arriving.delete(request);
        socket.destroy();
      } else if (state.upload && now - state.windowStart >= limits.bodyRateWindowMs) {
        const bytes = socket.bytesRead - state.windowBytes;
        if (bytes < (limits.minBodyBytesPerSecond * (now - state.windowStart)) / 1000) {
          arriving.delete(request);
          socket.destroy();
        } else {
          Object.assign(state, { windowStart: now, windowBytes: socket.bytesRead });
        }
      }
    }
  };
  const timer = setInterval(look, Math.max(50, Math.min(1000, limits.formTimeoutMs / 4, limits.bodyRateWindowMs / 4)));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  // A callback hook: an async one would cost every request a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    // A WebSocket's connection belongs to its own time-outs once upgraded; an injected request has no connection.
    if (!raw.complete && !raw.headers.upgrade && raw.socket instanceof Socket) {
      const upload = UPLOAD_TYPES.test(raw.headers['content-type'] ?? '');
      const now = performance.now();
      arriving.set(raw, { deadline: now + (upload ? limits.requestTimeoutMs : limits.formTimeoutMs), upload, windowStart: now, windowBytes: raw.socket.bytesRead });
    }
    done();
  });
}
