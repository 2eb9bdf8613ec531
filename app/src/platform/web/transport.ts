/*
 * Sends parameters as a form-encoded POST and turns each outcome into a result object, so HTTP
 * errors, unparsable bodies, time-outs and network failures come back as values to branch on, not
 * as rejections of the request.
 */
import { REQUEST_TIMEOUT_MS, type RequestTransport, type TransportResult } from '../transport.ts';

/** Form POSTs with `fetch`; the time-out and the caller's signal both abort the request. */
export function createFetchTransport(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): RequestTransport {
  return {
    async postForm(url, params, options = {}): Promise<TransportResult> {
      const controller = new AbortController();
      let timedOut = false;
      // Cleared only in the finally block, so the limit covers reading the body as well as waiting
      // for the headers.
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
      const onAbort = (): void => controller.abort();
      // A signal that has already aborted fires no further event, so its state is checked as well.
      if (options.signal?.aborted) controller.abort();
      options.signal?.addEventListener('abort', onAbort);
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams(params).toString(),
          signal: controller.signal,
        });
        const text = await response.text();
        if (!response.ok) return { ok: false, kind: 'http', status: response.status };
        try {
          return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, kind: 'parse', status: response.status };
        }
      } catch {
        // An abort through the caller's signal also ends here and is reported as network, since
        // only the timer sets the flag.
        return { ok: false, kind: timedOut ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
        options.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}
