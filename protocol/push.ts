/** Notices that the server sends through the phone's push service and over instant messaging. */

/** The JSON payload that every notice of the app carries (as text). */
export type NoticePayload = {
  /**
   * "complaint": a notice about an incident report (`workOrderId`); "appeal": about an appeal
   * (`appealId`), sent when the desk moves it on, writes a tracking record or closes it; "house":
   * about a house transaction (`appealId`, opened in the house-transaction detail), sent when the
   * desk approves or refuses it and when the officer on duty answers on it. A kind the app does
   * not handle is ignored.
   */
  type: string;
  /** The incident report to open. */
  workOrderId?: string;
  /** The appeal to open (with `type` "appeal" or "house"). */
  appealId?: string;
  /** The complainant's record number; the app does not use it. */
  complaintId?: string;
};

/**
 * A push message as it arrives while the app runs. Messages of the iOS push service carry `aps`;
 * only those are turned into a local notice, so notices the app made itself are not repeated.
 */
export type PushMessage = {
  title: string;
  content: string;
  /** The notice payload, as a JSON text or already parsed. */
  payload: string | NoticePayload;
  /**
   * The change the notice tells of, the same in the push and the instant message of one change:
   * the system notice is shown under this tag, so the later of the two replaces the earlier.
   */
  tag?: string;
  aps?: Record<string, unknown>;
};

/** The JSON text of an instant message: the notice payload plus the notice's own text and title. */
export type InstantMessageBody = NoticePayload & {
  /** The notice text; absent or empty gives "您收到新消息!". */
  dataDesc?: string;
  dataTitle?: string;
  /** The change the notice tells of, as `PushMessage.tag`. */
  tag?: string;
};

/** An instant message as the messaging component delivers it. */
export type InstantMessage = {
  /** "text" for a message that becomes a notice; other kinds are ignored. */
  msgType: string;
  /** An `InstantMessageBody` as JSON text; it becomes the local notice's payload unchanged. */
  message: string;
};
