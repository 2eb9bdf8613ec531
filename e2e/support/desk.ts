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

/** Posts a multipart form (text fields, then files) to the desk API, as a desk with attachments would. */
export async function deskUpload<T = unknown>(
  server: RunningServer, path: string, fields: Record<string, string>, files: { name: string; type: string; bytes: Buffer }[],
): Promise<T> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  files.forEach((file, index) => form.append(`file${index}`, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name));
  const response = await fetch(`${server.baseURL}/desk/${path.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.deskToken}` },
    body: form,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`desk ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}
