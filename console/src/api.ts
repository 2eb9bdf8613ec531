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

/** The desk's refusal of a request in its own words (a proxy's error page: the status speaks instead). */
async function refusalOf(response: Response): Promise<DeskError> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // Not JSON.
  }
  if (response.status === 401) onLoggedOut();
  return new DeskError(response.status, (body as { error?: string } | undefined)?.error ?? `服务器无法处理请求（${response.status}）`);
}

async function reach(path: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(`/desk/${path}`, { credentials: 'same-origin', ...init });
  } catch {
    throw new DeskError(0, '无法连接服务器，请检查网络后重试');
  }
  if (!response.ok) throw await refusalOf(response);
  return response;
}

async function send<T>(path: string, init: RequestInit): Promise<T> {
  const text = await (await reach(path, init)).text();
  try {
    return (text ? JSON.parse(text) : undefined) as T;
  } catch {
    return undefined as T;
  }
}

const withQuery = (path: string, query: Record<string, string | undefined>) => {
  const search = new URLSearchParams(Object.entries(query).filter((entry): entry is [string, string] => Boolean(entry[1]))).toString();
  return search ? `${path}?${search}` : path;
};

/** GET a desk route, with the query's non-empty fields. */
export function get<T>(path: string, query: Record<string, string | undefined> = {}): Promise<T> {
  return send<T>(withQuery(path, query), { headers: { accept: 'application/json' } });
}

/** GET a file the desk writes (an export), as it came; a refusal still arrives in the desk's words. */
export async function getFile(path: string, query: Record<string, string | undefined> = {}): Promise<Blob> {
  return (await reach(withQuery(path, query), { headers: { accept: 'text/csv, application/json' } })).blob();
}

/** Hands a file to the browser's downloads under a name. */
export function saveFile(file: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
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

/** POST a file as the whole body (its own type, e.g. application/zip) with the session's CSRF token and the query's non-empty fields. */
export function postFile<T>(path: string, file: Blob, query: Record<string, string | undefined> = {}): Promise<T> {
  return send<T>(withQuery(path, query), {
    method: 'POST',
    headers: { 'content-type': file.type || 'application/octet-stream', accept: 'application/json', 'x-csrf-token': csrfToken },
    body: file,
  });
}
