import { REQUEST_TIMEOUT_MS, type RequestTransport, type TransportResult } from '../transport.ts';

/**
 * A request the page sent before the app's code ran (the launch's first notices, sent by a script
 * in the page itself): the address and form body it went with, its response on the way, and how
 * to abort it.
 */
export interface EarlyRequest {
  url: string;
  body: string;
  response: Promise<Response>;
  abort(): void;
}

/**
 * Form POSTs with `fetch`; the time-out and the caller's signal both abort the request. The first
 * post to the early request's address with the very same body takes its response instead of
 * sending again, so that request is on the wire once; any other post is sent as it is.
 */
export function createFetchTransport(fetchImpl: typeof fetch = (input, init) => fetch(input, init), early: EarlyRequest | null = null): RequestTransport {
  let waiting = early;
  return {
    async postForm(url, params, options = {}): Promise<TransportResult> {
      const body = new URLSearchParams(params).toString();
      const taken = waiting && waiting.url === url && waiting.body === body ? waiting : null;
      if (taken) waiting = null;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
      const onAbort = (): void => controller.abort();
      if (options.signal?.aborted) controller.abort();
      options.signal?.addEventListener('abort', onAbort);
      try {
        let response: Response;
        if (taken) {
          if (controller.signal.aborted) taken.abort();
          else controller.signal.addEventListener('abort', () => taken.abort());
          response = await taken.response;
        } else {
          response = await fetchImpl(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body,
            signal: controller.signal,
          });
        }
        const text = await response.text();
        if (!response.ok) return { ok: false, kind: 'http', status: response.status };
        try {
          return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, kind: 'parse', status: response.status };
        }
      } catch {
        return { ok: false, kind: timedOut ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
        options.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}
