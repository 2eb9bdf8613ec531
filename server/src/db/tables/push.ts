import type { Generated, Selectable } from 'kysely';

/** A browser's push subscription, known to the phone by the client id derived from its endpoint. */
export interface PushSubscriptionTable {
  clientId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  createdAt: number;
  updatedAt: number;
}

/** Every notice the server sent or tried to send, with how it went; the development outbox reads it. */
export interface PushNoticeTable {
  id: Generated<number>;
  clientId: string;
  title: string;
  content: string;
  /** The notice payload as JSON text. */
  payload: string;
  /** "sent", "failed" (the push service refused or could not be reached) or "no-subscription". */
  delivery: string;
  createdAt: number;
}

export interface PushTables {
  pushSubscription: PushSubscriptionTable;
  pushNotice: PushNoticeTable;
}

export type PushSubscriptionRow = Selectable<PushSubscriptionTable>;
export type PushNoticeRow = Selectable<PushNoticeTable>;
