/**
 * The reply envelope every server method shares. `msgType` "failure" marks a failed request and
 * `msgStr` holds the text to show; methods add their own fields beside these two, and a few list
 * methods answer with a bare array instead (their contract entry says so).
 */
export type Envelope = {
  msgType?: string;
  msgStr?: string;
};

/** The envelope the request channel makes up itself, and the server sends for every refusal. */
export type FailureEnvelope = {
  msgType: 'failure';
  msgStr: string;
};

export function failure(msgStr: string): FailureEnvelope {
  return { msgType: 'failure', msgStr };
}

export function isFailure(reply: unknown): reply is FailureEnvelope {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && (reply as Envelope).msgType === 'failure';
}

/** Request parameters travel as flat name/value text pairs. */
export type Params = Record<string, string>;
