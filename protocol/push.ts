/** Notices that the server sends through the phone's push service. */

/** Kinds of notice that the app acts on; others are ignored. */
export type NoticeType = 'complaint';

/** The JSON payload that every notice of the app carries (as text). */
export interface NoticePayload {
  /** "complaint": a notice about an incident report; any other kind is ignored. */
  type: string;
  /** The incident report to open. */
  workOrderId?: string;
  /** The complainant's record number; the app does not use it. */
  complaintId?: string;
}

/**
 * A push message as it arrives while the app runs. Messages of the iOS push service carry
 * `aps`; only those are turned into a local notice, so notices the app made itself are not repeated.
 */
export interface PushMessage {
  title: string;
  content: string;
  /** The notice payload, as a JSON text or already parsed. */
  payload: string | NoticePayload;
  aps?: Record<string, unknown>;
}
