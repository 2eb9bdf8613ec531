import type { RunningServer } from './server.ts';

/**
 * Calls the officer desk API (`/desk/<path>`) of a running server with its credential,
 * as JSON, and returns the parsed reply. Throws on a non-2xx answer with its body.
 */
export async function deskCall<T = unknown>(server: RunningServer, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.baseURL}/desk/${path.replace(/^\/+/, '')}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${server.deskToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`desk ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}
