import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { DeskEvents } from '../desk/events.ts';
import type { Services } from '../http/dispatch.ts';
import { deskRecords } from '../repos/deskRecords.ts';
import { appeals, incidentReports } from '../repos/recordKinds.ts';
import { notifyHouseChange } from './houseNotices.ts';
import { pushRoutes } from './routes.ts';
import { appealChangeNotice, workorderStateNotice } from './notices.ts';
import { createPushSender, type Delivery, type PushSender } from './sender.ts';
import type { EndpointPolicy } from './endpoint.ts';
import { loadVapidKeys } from './vapid.ts';

export { pushRoutes, type PushRoutesOptions } from './routes.ts';
export { createPushSender, type Delivery, type Notice, type PushSender, type PushTransport } from './sender.ts';
export { appealChangeNotice, workorderStateNotice, type AppealNoticeFacts, type WorkorderNoticeFacts } from './notices.ts';

/** The VAPID contact when PUSH_SUBJECT names none. */
export const DEFAULT_PUSH_SUBJECT = 'mailto:push@kova.invalid';

/** The server's push sender, with its keys from the data folder (made there at the first start). */
export function pushSenderFor(
  db: Db, dataDir: string | null, log: FastifyBaseLogger, endpoints: EndpointPolicy, subject = process.env.PUSH_SUBJECT || DEFAULT_PUSH_SUBJECT,
): PushSender {
  return createPushSender({ db, keys: loadVapidKeys(dataDir), subject, log, endpoints });
}

/** What the desk reports about a state change; the notifier reads the rest from the database. */
export interface WorkorderChange {
  workorderId: number;
  citizenId: number;
  state: string;
}

/**
 * Tells a citizen that the desk moved one of their incident reports on: a "complaint" notice with the
 * report's `workOrderId` to the client id the phone last reported. A citizen whose phone never
 * reported one, or a report that is not the citizen's, gets nothing. Never throws.
 */
export async function notifyWorkorderChange(db: Db, sender: PushSender, change: WorkorderChange): Promise<Delivery | 'no-client-id' | 'no-report'> {
  const found = await deskRecords(db, incidentReports).noticeTarget(change.workorderId).catch(() => undefined);
  if (!found || found.citizenId !== change.citizenId) return 'no-report';
  if (!found.clientId) return 'no-client-id';
  return sender.send(found.clientId, workorderStateNotice({ workorderId: change.workorderId, complaintId: change.citizenId, title: found.title, state: change.state }));
}

/** What the desk reports about an appeal it changed. */
export interface AppealUpdate {
  appealId: number;
  citizenId: number;
  change: 'state' | 'track' | 'close';
  state: string;
}

/**
 * Tells a citizen that the desk moved one of their appeals on, wrote a tracking record or closed it:
 * an "appeal" notice with the `appealId` to the client id the phone last reported. Never throws.
 */
export async function notifyAppealChange(db: Db, sender: PushSender, change: AppealUpdate): Promise<Delivery | 'no-client-id' | 'no-appeal'> {
  const found = await deskRecords(db, appeals).noticeTarget(change.appealId).catch(() => undefined);
  if (!found || found.citizenId !== change.citizenId) return 'no-appeal';
  if (!found.clientId) return 'no-client-id';
  return sender.send(found.clientId, appealChangeNotice({ appealId: change.appealId, complaintId: change.citizenId, title: found.title, change: change.change, state: change.state }));
}

/** The citizen hears of every state change of a report, of every change of an appeal and of the desk's word on a house transaction, by a push notice. */
export function notifyDeskChanges(events: DeskEvents, db: Db, sender: PushSender): void {
  events.onWorkorderState(async (change) => void (await notifyWorkorderChange(db, sender, change)));
  events.onAppealChange(async (change) => void (await notifyAppealChange(db, sender, change)));
  events.onHouseChange(async (change) => void (await notifyHouseChange(db, sender, change)));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends push notices to phones; see server/src/push. */
    push: PushSender;
  }
}

/** Registers the push routes and decorates the app with its push sender (`app.push`). */
export async function registerPush(app: FastifyInstance, services: Services): Promise<void> {
  const endpoints: EndpointPolicy = { hosts: services.config.pushHosts };
  const sender = pushSenderFor(services.db, services.config.dataDir, app.log, endpoints);
  app.decorate('push', sender);
  await app.register(async (scope) => pushRoutes(scope, { db: services.db, sender, mode: services.config.mode, endpoints }));
}
