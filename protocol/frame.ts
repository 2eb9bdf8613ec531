import type { Envelope } from './envelope.ts';
import type { NoParams, TextFlag } from './shared.ts';

/** The logged-in citizen's record as the login reply carries it in `data`. */
export type SessionCitizenRecord = {
  /** The citizen's own record number on the server; sent back as `__complaintId`. */
  complaintId: string;
  realName: string;
  /** The identity card number (spelt so on the wire). */
  idCare: string;
  /** The account: the mobile number the citizen logged in with. */
  userId: string;
  mobile: string;
};

export type LoginParams = {
  /** Sent only when a position is stored, together with `longitude`. */
  latitude?: string;
  longitude?: string;
  /** This installation's client id at the push service. */
  clientId: string;
  /** Operating-system name, e.g. "Android". */
  os: string;
  /** "V": login by SMS code. */
  loginType: 'V';
};

export type LoginReply = Envelope & {
  data: SessionCitizenRecord;
  /** Address of the instant-messaging client component. */
  imJs: string;
  /** Address of the instant-messaging server. */
  imUrl: string;
  /** The citizen's occupation code. */
  occup: string;
  /** The citizen's district code. */
  areaCode: string;
  /** The citizen's city code. */
  cityCode: string;
};

export type PositionReportParams = {
  userId: string;
  /** Decimal degrees, BD-09. */
  latitude: string;
  longitude: string;
  clientId: string;
  os: string;
};

export type UpdateCheckParams = {
  /** The app's id at its runtime. */
  appId: string;
  /** The app's display name for the update service. */
  name: string;
  /** Version of the installed resource package. */
  version: string;
  imei: string;
  os: string;
  engineVersion: string;
  /** Always "Phone". */
  type: 'Phone';
};

/**
 * An offered update. "No update offered" is a failure envelope whose `msgStr` says why;
 * otherwise `msgStr` is the question put to the user.
 */
export type UpdateCheckReply = Envelope & {
  msgStr: string;
  /** "true": a complete new installer at `url`; "false": a resource package suffices. */
  engineUpdate: TextFlag;
  url: string;
  /** Name under which the resource package is stored on the phone. */
  fileName: string;
};

export type AccountCancelParams = {
  /** The lower-case hex MD5 of the SMS code sent to the account's number, as the login token carries it. */
  verCode: string;
};

/** The citizen's copy of what the server holds about them. */
export type PersonalCopyReply = Envelope & {
  /** What to save it as ("我的数据-2025-01-05.json"). */
  fileName: string;
  /** The copy: pretty-printed JSON, its names Chinese labels. */
  content: string;
};

export interface FrameMethods {
  /** Opens a session bound to the token `gpsp` (mobile number and the MD5 of the SMS code). */
  'wap.frame!login2.sh': { params: LoginParams; reply: LoginReply };
  /** The phone's position for the logged-in citizen; the reply is not looked at. */
  'wap.frame!updatePosition2.sh': { params: PositionReportParams; reply: Envelope };
  'wap.frame!checkUpdate.sh': { params: UpdateCheckParams; reply: UpdateCheckReply };
  /**
   * Closes the session's account for good, confirmed by an SMS code to its number: every session
   * ends and the personal information goes; refused while a withdrawal is being paid.
   */
  'wap.frame!cancelAccount.sh': { params: AccountCancelParams; reply: Envelope };
  /** A copy of everything the server holds about the session's citizen. */
  'wap.frame!personalCopy.sh': { params: NoParams; reply: PersonalCopyReply };
}
