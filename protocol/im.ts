/**
 * The instant-messaging connection: a WebSocket at the address the login hands out (`imUrl`).
 * The phone names its citizen by the session token in its first frame, never by an account name;
 * the server answers `ready` and from then on sends each instant message (`InstantMessage` of
 * push.ts) as one JSON text frame. The phone sends nothing else.
 */

/** The phone's first frame. */
export type ImHello = { type: 'auth'; gpsp: string };

/** The server's answer to a good first frame. */
export type ImReady = { type: 'ready' };

/** Close codes of the server, each with its reason text. */
export const ImClose = {
  /** No first frame in time, or one that is not `ImHello`. */
  badHello: 4400,
  /** The token names no live session (logged out, expired, never logged in). */
  notLoggedIn: 4401,
  /** The client tried too many dead tokens; it may try again later. */
  tooManyGuesses: 4429,
} as const;

/** The path of the server's own endpoint under its context path. */
export const IM_PATH = 'im';
