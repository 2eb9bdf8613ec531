import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface SlowClientLimits {
  /** Time from a request's headers to its whole body for every request but an authorised upload. */
  formTimeoutMs: number;
  /** The same for an upload (a multipart form or a package) once authorised; long enough for a video on a slow network. */
  requestTimeoutMs: number;
  /** An upload whose body arrives slower than this, measured over `bodyRateWindowMs`, is cut off. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** What any body but an authorised upload's may carry; an upload's before its first file part. */
  formBodyBytes: number;
}

interface Arriving {
  deadline: number;
  upload: boolean;
  /** Set when the route has authorised the upload: the long time-out from the request's start, no byte cap. */
  uploadDeadline: number | null;
  /** The connection's bytes read when the request began. */
  startBytes: number;
  windowStart: number;
  /** The connection's bytes read when the window began. */
  windowBytes: number;
}

const UPLOAD_TYPES = /^(multipart\/|application\/(zip|octet-stream)\b)/i;

/** Whether a request's body is an upload (a form with files, a package) rather than a form. */
export const carriesUpload = (request: IncomingMessage): boolean => UPLOAD_TYPES.test(request.headers['content-type'] ?? '');

/** Every request still arriving of every app, so that a route can authorise its upload. */
const arrivingRequests = new WeakMap<IncomingMessage, Arriving>();

/**
 * Gives an upload the long time-out, and lifts the byte cap, once its route knows who sends it
 * (the session of the first file part, the desk's credential). Until then an upload is held to a
 * form's time-out and size, so that a client with no session cannot hold a connection for as long
 * as a video may take.
 */
export function allowUploadBody(request: IncomingMessage): void {
  const state = arrivingRequests.get(request);
  if (state?.uploadDeadline) state.deadline = state.uploadDeadline;
  if (state) state.uploadDeadline = null;
}

/**
 * Closes the connection of a request whose body does not arrive in time: within the short form
 * time-out and the form's size until an upload is authorised, then within the long one and never
 * slower than the minimum rate. Without this a client sending a byte now and then holds a
 * connection (and a descriptor) for as long as the longest upload may take. One timer looks at
 * every request still arriving.
 */
export function closeSlowBodies(app: FastifyInstance, limits: SlowClientLimits): void {
  const arriving = new Map<IncomingMessage, Arriving>();
  const cut = (request: IncomingMessage) => {
    arriving.delete(request);
    request.socket.destroy();
  };
  const look = () => {
    const now = performance.now();
    for (const [request, state] of arriving) {
      const socket = request.socket;
      if (request.complete || socket.destroyed) {
        arriving.delete(request);
      } else if (now >= state.deadline) {
        cut(request);
      } else if (state.uploadDeadline !== null && socket.bytesRead - state.startBytes > limits.formBodyBytes) {
        cut(request);
      } else if (state.upload && now - state.windowStart >= limits.bodyRateWindowMs) {
        const bytes = socket.bytesRead - state.windowBytes;
        if (bytes < (limits.minBodyBytesPerSecond * (now - state.windowStart)) / 1000) {
          cut(request);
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
      const upload = carriesUpload(raw);
      const now = performance.now();
      const bytes = raw.socket.bytesRead;
      const state = { deadline: now + limits.formTimeoutMs, upload, uploadDeadline: upload ? now + limits.requestTimeoutMs : null, startBytes: bytes, windowStart: now, windowBytes: bytes };
      arriving.set(raw, state);
      arrivingRequests.set(raw, state);
    }
    done();
  });
}
