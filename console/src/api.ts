/** A refusal of the desk, with the server's own words. */
export class DeskError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** A failure in words: the desk's own when it refused, else a general one. */
export const failureText = (failure: unknown): string => (failure instanceof DeskError ? failure.message : '操作失败，请稍后重试');

let csrfToken = '';
let onLoggedOut: () => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** What to do when the server says the session is over (time-out, logout elsewhere, a disabled account). */
export function whenLoggedOut(listener: () => void): void {
  onLoggedOut = listener;
}

async function answer<T>(response: Response): Promise<T> {
  const text = await response.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // Not JSON (a proxy's error page): the status speaks instead.
  }
  if (!response.ok) {
    const message = (body as { error?: string } | undefined)?.error ?? `服务器无法处理请求（${response.status}）`;
    if (response.status === 401) onLoggedOut();
    throw new DeskError(response.status, message);
  }
  return body as T;
}

async function send<T>(path: string, init: RequestInit): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`/desk/${path}`, { credentials: 'same-origin', ...init });
  } catch {
    throw new DeskError(0, '无法连接服务器，请检查网络后重试');
  }
  return answer<T>(response);
}

/** GET a desk route, with the query's non-empty fields. */
export function get<T>(path: string, query: Record<string, string | undefined> = {}): Promise<T> {
  const params = new URLSearchParams(Object.entries(query).filter((entry): entry is [string, string] => Boolean(entry[1])));
  const search = params.toString();
  return send<T>(search ? `${path}?${search}` : path, { headers: { accept: 'application/json' } });
}

/** POST JSON to a desk route, with the session's CSRF token. */
export function post<T>(path: string, body: unknown = {}): Promise<T> {
  return send<T>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', 'x-csrf-token': csrfToken },
    body: JSON.stringify(body),
  });
}

/** POST a multipart form (fields and files) with the session's CSRF token. */
export function postForm<T>(path: string, form: FormData): Promise<T> {
  return send<T>(path, { method: 'POST', headers: { accept: 'application/json', 'x-csrf-token': csrfToken }, body: form });
}

/** POST a file as the whole body (its own type, e.g. application/zip) with the session's CSRF token and the query's fields. */
export function postFile<T>(path: string, file: Blob, query: Record<string, string> = {}): Promise<T> {
  const search = new URLSearchParams(query).toString();
  return send<T>(search ? `${path}?${search}` : path, {
    method: 'POST',
    headers: { 'content-type': file.type || 'application/octet-stream', accept: 'application/json', 'x-csrf-token': csrfToken },
    body: file,
  });
}
