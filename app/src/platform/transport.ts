import type { Params } from '../../../protocol/envelope.ts';

/** Why a request produced no usable reply. */
export type TransportFailureKind =
  /** No connection could be made: there is no HTTP status. */
  | 'network'
  /** No complete reply within the time-out. */
  | 'timeout'
  /** The server answered with a status other than 2xx; `status` holds it. */
  | 'http'
  /** The reply body is not JSON. */
  | 'parse';

export type TransportResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; kind: TransportFailureKind; status?: number };

export interface PostOptions {
  /** Milliseconds until the request counts as timed out; default {@link REQUEST_TIMEOUT_MS}. */
  timeoutMs?: number;
  /** Aborting it drops the request: the promise then resolves with kind "network" and nobody should use it. */
  signal?: AbortSignal;
}

export const REQUEST_TIMEOUT_MS = 60000;

/**
 * Form POST with a JSON reply. The body is the parameter record form-encoded as UTF-8
 * (`application/x-www-form-urlencoded`). The promise never rejects: every outcome is a result.
 */
export interface RequestTransport {
  postForm(url: string, params: Params, options?: PostOptions): Promise<TransportResult>;
}
