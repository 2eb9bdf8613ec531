import type { FastifyBaseLogger } from 'fastify';
import * as webpush from 'web-push';
import type { NoticePayload } from '../../../protocol/push.ts';
import type { Db } from '../db/index.ts';
import { dropSubscription, findSubscription, recordNotice } from '../repos/push.ts';
import type { EndpointPolicy } from './endpoint.ts';
import { checkedTransport, type PushTransport } from './transport.ts';
import type { VapidKeys } from './vapid.ts';

export type { PushTransport } from './transport.ts';

/** What a notice says: the notification's title and text, and the payload the app acts on when it is tapped. */
export interface Notice {
  title: string;
  content: string;
  payload: NoticePayload;
}

/**
 * The tag of the notice's change: its kind, its record and its words, which name the new state.
 * The push and the instant message of one change carry the same tag, so the phone shows one
 * notice for both, whichever arrives first.
 */
export function noticeTag(notice: Notice): string {
  const { type, workOrderId, appealId } = notice.payload;
  return JSON.stringify([type, workOrderId ?? appealId ?? '', notice.title, notice.content]);
}

export type Delivery = 'sent' | 'failed' | 'no-subscription';

export interface PushSenderOptions {
  db: Db;
  keys: VapidKeys;
  /** The VAPID contact: a "mailto:" or "https:" address of the server's operator. */
  subject: string;
  log: FastifyBaseLogger;
  /** Where posts may go; checked again at every send. */
  endpoints: EndpointPolicy;
  transport?: PushTransport;
  now?: () => number;
}

export interface PushSender {
  readonly publicKey: string;
  /** Sends a notice to a client id; records it in the outbox whatever happens. Never throws. */
  send(clientId: string, notice: Notice): Promise<Delivery>;
}

const NOTICE_TTL_S = 24 * 60 * 60;

/**
 * Web Push with VAPID. A client id without a subscription (a phone whose browser offers no push)
 * is reached by instant messaging only; the notice is still recorded. A subscription that the push
 * service reports gone (404, 410) is dropped.
 */
export function createPushSender(options: PushSenderOptions): PushSender {
  const { db, keys, log } = options;
  const transport = options.transport ?? checkedTransport(options.endpoints);
  const now = options.now ?? (() => Date.now());

  async function deliver(clientId: string, body: string): Promise<Delivery> {
    const subscription = await findSubscription(db, clientId);
    if (!subscription) return 'no-subscription';
    const request = webpush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      body,
      { vapidDetails: { subject: options.subject, publicKey: keys.publicKey, privateKey: keys.privateKey }, TTL: NOTICE_TTL_S, urgency: 'normal' },
    );
    const status = await transport({ endpoint: request.endpoint, headers: request.headers, body: request.body });
    if (status === 404 || status === 410) await dropSubscription(db, clientId);
    if (status >= 200 && status < 300) return 'sent';
    log.warn({ status }, 'push service refused a notice');
    return 'failed';
  }

  return {
    publicKey: keys.publicKey,
    async send(clientId, notice) {
      const payload = JSON.stringify(notice.payload);
      const body = JSON.stringify({ title: notice.title, content: notice.content, payload, tag: noticeTag(notice) });
      let delivery: Delivery;
      try {
        delivery = await deliver(clientId, body);
      } catch (error) {
        log.warn({ err: error instanceof Error ? error.message : String(error) }, 'push notice not delivered');
        delivery = 'failed';
      }
      try {
        await recordNotice(db, { clientId, title: notice.title, content: notice.content, payload, delivery, createdAt: now() });
      } catch (error) {
        log.error({ err: error instanceof Error ? error.message : String(error) }, 'push notice not recorded');
      }
      return delivery;
    },
  };
}
