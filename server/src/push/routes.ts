import type { FastifyInstance } from 'fastify';
import { CONTEXT_PATH, type Mode } from '../config.ts';
import type { Db } from '../db/index.ts';
import { readSubscription, type EndpointPolicy } from './endpoint.ts';
import { noticesFor, saveSubscription } from '../repos/push.ts';
import type { PushSender } from './sender.ts';

export interface PushRoutesOptions {
  db: Db;
  sender: PushSender;
  mode: Mode;
  /** Which push services a subscription may name. */
  endpoints: EndpointPolicy;
}

/**
 * What the phone needs to receive pushes, beside the method table:
 *
 *   GET  /kova/push/key        { publicKey }: the server's VAPID public key (URL-safe Base64)
 *   POST /kova/push/subscribe  form field `subscription`: the browser's PushSubscription as JSON;
 *                              { clientId } to report at login and with the position, or
 *                              { msgType: "failure", msgStr } for a subscription that is not taken
 *   GET  /dev/push?clientId=   development only: the notices sent to a client id, oldest first
 *
 * The client may be served from another address than the server, so any origin may ask the
 * push routes. Register this in a scope of its own (`app.register`), so that its hook holds only
 * for them and costs no other request anything.
 */
export async function pushRoutes(app: FastifyInstance, options: PushRoutesOptions): Promise<void> {
  const { db, sender } = options;
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(`/${CONTEXT_PATH}/push/`)) reply.header('access-control-allow-origin', '*');
    done(null, payload);
  });

  app.get(`/${CONTEXT_PATH}/push/key`, async () => ({ publicKey: sender.publicKey }));

  app.post(`/${CONTEXT_PATH}/push/subscribe`, { bodyLimit: 8 * 1024 }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const text = typeof body.subscription === 'string' ? body.subscription : '';
    const subscription = await readSubscription(text, options.endpoints);
    if (typeof subscription === 'string') return { msgType: 'failure', msgStr: subscription };
    return { clientId: await saveSubscription(db, subscription, Date.now()) };
  });

  if (options.mode === 'development') {
    app.get('/dev/push', async (request, reply) => {
      const clientId = (request.query as Record<string, unknown>).clientId;
      if (typeof clientId !== 'string' || clientId === '') return reply.code(400).send({ msgType: 'failure', msgStr: '缺少参数：clientId' });
      const notices = await noticesFor(db, clientId);
      return notices.map(({ title, content, payload, delivery, createdAt }) => ({ title, content, payload, delivery, createdAt }));
    });
  }
}
