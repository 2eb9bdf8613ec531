/*
 * Checks how the fetch transport turns replies and failures into result objects instead of
 * rejections, and what it sends. Each test passes its own fetch function in, so no request leaves
 * the process; the stubs return a Response, throw, or wait for the abort signal.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFetchTransport } from '../../../src/platform/web/transport.ts';

// Restoring here, not at the end of the time-out test, keeps fake timers from leaking into later
// tests when an assertion fails.
afterEach(() => vi.useRealTimers());

const respond = (body: string, status = 200) => async () => new Response(body, { status });

describe('fetch transport', () => {
  test.each([
    { name: 'JSON object', fetch: respond('{"msgType":"success"}'), result: { ok: true, status: 200, body: { msgType: 'success' } } },
    { name: 'bare array', fetch: respond('[1]'), result: { ok: true, status: 200, body: [1] } },
    { name: 'not JSON', fetch: respond('<html>'), result: { ok: false, kind: 'parse', status: 200 } },
    { name: 'HTTP error', fetch: respond('{"msgType":"failure"}', 502), result: { ok: false, kind: 'http', status: 502 } },
    { name: 'no connection', fetch: async () => { throw new TypeError('Failed to fetch'); }, result: { ok: false, kind: 'network' } },
  ])('$name', async ({ fetch, result }) => {
    // The 502 row carries valid JSON yet must yield kind 'http', so the status outranks the body.
    expect(await createFetchTransport(fetch as typeof globalThis.fetch).postForm('http://x/kova/m.sh', {})).toEqual(result);
  });

  test('posts the parameters form-encoded as UTF-8', async () => {
    const seen: RequestInit[] = [];
    const transport = createFetchTransport(async (_url, init) => {
      seen.push(init!);
      return new Response('{}');
    });
    await transport.postForm('http://x/kova/m.sh', { title: '盗窃 & 抢劫', gpsp: 'a=;=b' });
    expect(seen[0]!.method).toBe('POST');
    expect(new Headers(seen[0]!.headers).get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Decoding the body again shows that the & and = inside the values were escaped and did not
    // split into extra parameters.
    expect(Object.fromEntries(new URLSearchParams(String(seen[0]!.body)))).toEqual({ title: '盗窃 & 抢劫', gpsp: 'a=;=b' });
  });

  test('a signal aborted before the call sends nothing', async () => {
    const started: string[] = [];
    const transport = createFetchTransport(async (url, init) => {
      // Behaves like real fetch, which rejects an already aborted signal; the transport has to
      // pass the caller's abort on for this branch to run.
      if (init!.signal!.aborted) throw new DOMException('aborted', 'AbortError');
      started.push(String(url));
      return new Response('{}');
    });
    const result = await transport.postForm('http://x/kova/m.sh', {}, { signal: AbortSignal.abort() });
    expect([result, started]).toEqual([{ ok: false, kind: 'network' }, []]);
  });

  test('a reply later than the time-out is a timeout, and the request is aborted', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const transport = createFetchTransport((_url, init) => new Promise((_resolve, reject) => {
      signal = init!.signal!;
      // The promise never resolves and rejects only on abort, as a hanging request would.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    const pending = transport.postForm('http://x/kova/m.sh', {});
    // The limit is exactly 60000 ms: at 59999 the signal is still live, and one more millisecond
    // aborts it.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, kind: 'timeout' });
  });
});
