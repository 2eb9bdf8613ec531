import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ImClose, IM_PATH, type ImReady } from '../../../protocol/im.ts';
import { citizenOfSession, sessionPolicyOf } from '../auth/sessions.ts';
import { CONTEXT_PATH } from '../config.ts';
import { sessionCitizen, NOT_LOGGED_IN, TOO_MANY_GUESSES, type Services } from '../http/dispatch.ts';
import type { ImHub } from './hub.ts';

/** How long a new connection may take to name its session. */
export const HELLO_TIMEOUT_MS = 10_000;
/** The phone's one frame is a short token; anything longer is not one. */
const MAX_FRAME_BYTES = 4096;

/** The session token of a first frame, or null when the frame is not a hello. */
function tokenOf(frame: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return null;
  }
  const hello = (typeof value === 'object' && value !== null ? value : {}) as { type?: unknown; gpsp?: unknown };
  return hello.type === 'auth' && typeof hello.gpsp === 'string' && hello.gpsp !== '' ? hello.gpsp : null;
}

/**
 * `GET /kova/im`, upgraded to a WebSocket: the first frame names the session by its token, checked
 * as the methods check it (dead tokens count against the client); a live one joins the hub.
 */
export async function imRoutes(app: FastifyInstance, services: Services, hub: ImHub): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.addHook('onClose', async () => hub.closeAll());

  app.get(`/${CONTEXT_PATH}/${IM_PATH}`, { websocket: true }, (socket: WebSocket, request) => {
    const timer = setTimeout(() => socket.close(ImClose.badHello, 'no hello'), HELLO_TIMEOUT_MS);
    socket.once('close', () => clearTimeout(timer));
    socket.once('message', (data, isBinary) => {
      clearTimeout(timer);
      const token = isBinary ? null : tokenOf(data.toString());
      if (token === null) return socket.close(ImClose.badHello, 'bad hello');
      void sessionCitizen(services, token, request.ip, Date.now()).then(
        (citizen) => {
          if (socket.readyState !== socket.OPEN) return;
          if (citizen === 'blocked') return socket.close(ImClose.tooManyGuesses, TOO_MANY_GUESSES);
          if (!citizen) return socket.close(ImClose.notLoggedIn, NOT_LOGGED_IN);
          hub.add(citizen.id, { socket, token });
          const ready: ImReady = { type: 'ready' };
          socket.send(JSON.stringify(ready));
        },
        (error: unknown) => {
          request.log.error({ err: error }, 'im session lookup failed');
          socket.close(1011);
        },
      );
    });
  });
}

/** Whether the session a connection was opened with is still live (it may have run out since). */
export async function stillLive(services: Services, token: string): Promise<boolean> {
  return (await citizenOfSession(services.db, sessionPolicyOf(services.config), token, Date.now())) !== null;
}
