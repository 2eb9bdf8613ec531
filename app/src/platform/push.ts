import type { NoticePayload, PushMessage } from '../../../protocol/push.ts';

export type { NoticePayload, PushMessage };

/**
 * The push service: this installation's client id, the notices the user taps, the push messages
 * that arrive while the app runs, and local notices.
 */

/** A notice the app itself places in the notification centre. */
export interface LocalNotice {
  content: string;
  payload: string;
  title: string;
  sound: 'system';
  /** The change it tells of (the server's tag): a later notice with the same tag replaces this one. */
  tag?: string;
}

export interface PushEvents {
  /** The user tapped a notice of this app (which may have started the app): its payload. */
  click: string | NoticePayload;
  /** A push message arrived while the app runs. */
  receive: PushMessage;
}

export interface PushService {
  /**
   * The client id the server addresses pushes to: the id of this browser's push subscription where
   * the browser and the server support push, else an installation id kept on the phone. Never rejects.
   */
  getClientId(): Promise<string>;
  /** Ends this installation's push subscription, where it has one: the client id is the installation's again. */
  unsubscribe(): Promise<void>;
  /** Registers a listener; the returned function removes it. Taps that came before the first listener are delivered to it. */
  on<K extends keyof PushEvents>(event: K, listener: (detail: PushEvents[K]) => void): () => void;
  /** Shows a local notice; resolves false when the user does not allow notices. Tapping it raises "click". */
  createLocalNotice(notice: LocalNotice): Promise<boolean>;
}

/** The incident report a tapped notice asks to open, or null when the notice is to be ignored. */
export function workOrderToOpen(payloadText: string | NoticePayload): string | null {
  return recordToOpen(payloadText, 'complaint', 'workOrderId');
}

/** The appeal a tapped notice asks to open, or null when the notice is to be ignored. */
export function appealToOpen(payloadText: string | NoticePayload): string | null {
  return recordToOpen(payloadText, 'appeal', 'appealId');
}

/** The house transaction a tapped notice asks to open (an appeal of the house-transaction category), or null. */
export function houseToOpen(payloadText: string | NoticePayload): string | null {
  return recordToOpen(payloadText, 'house', 'appealId');
}

/** The record a notice of the kind `type` names in `field`; null for a notice of another kind, without the record, or unreadable. */
function recordToOpen(payloadText: string | NoticePayload, type: string, field: string): string | null {
  let payload: unknown = payloadText;
  if (typeof payloadText === 'string') {
    try {
      payload = JSON.parse(payloadText);
    } catch {
      return null;
    }
  }
  if (typeof payload !== 'object' || payload === null) return null;
  const fields = payload as Record<string, unknown>;
  if (fields.type !== type) return null;
  const id = fields[field];
  if (typeof id === 'number') return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The local notice to create for a push message that arrived while the app runs: only messages of
 * the Apple push service (which carry `aps`) need one; the app's own notices carry none and are
 * therefore not repeated.
 */
export function localNoticeFor(message: PushMessage): LocalNotice | null {
  if (message.aps === undefined || message.aps === null) return null;
  const payload = typeof message.payload === 'string' ? message.payload : JSON.stringify(message.payload);
  return { content: message.content, payload, title: message.title, sound: 'system' };
}
