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

  describe('the request the page sent before the app ran', () => {
    const URL_ = 'http://x/kova/wap.question!getNoticeList.sh';
    const early = (response: Promise<Response>) => {
      const aborted: string[] = [];
      return { aborted, request: { url: URL_, body: 'curPageNum=1&everyLoadNum=10&gpsp=t', response, abort: () => void aborted.push('aborted') } };
    };
    const recording = () => {
      const sent: string[] = [];
      const fetch = async (url: string | URL | Request, init?: RequestInit) => {
        sent.push(`${String(url)} ${String(init!.body)}`);
        return new Response('["sent"]');
      };
      return { sent, fetch: fetch as typeof globalThis.fetch };
    };

    test('answers the first post of the same address and body, once; every other post is sent', async () => {
      const { sent, fetch } = recording();
      const { request } = early(Promise.resolve(new Response('["early"]')));
      const transport = createFetchTransport(fetch, request);
      const notices = { curPageNum: '1', everyLoadNum: '10', gpsp: 't' };
      expect(await transport.postForm(URL_, { ...notices, gpsp: 'other' })).toEqual({ ok: true, status: 200, body: ['sent'] });
      expect(await transport.postForm('http://x/kova/wap.question!getQuestionList.sh', notices)).toEqual({ ok: true, status: 200, body: ['sent'] });
      expect(await transport.postForm(URL_, notices)).toEqual({ ok: true, status: 200, body: ['early'] });
      expect(await transport.postForm(URL_, notices)).toEqual({ ok: true, status: 200, body: ['sent'] });
      expect(sent).toEqual([`${URL_} curPageNum=1&everyLoadNum=10&gpsp=other`, `http://x/kova/wap.question!getQuestionList.sh ${request.body}`, `${URL_} ${request.body}`]);
    });

    test('its failure and its time-out are the transport\'s own, and the time-out aborts it', async () => {
      const failed = early(Promise.reject(new TypeError('Failed to fetch')));
      expect(await createFetchTransport(recording().fetch, failed.request).postForm(URL_, { curPageNum: '1', everyLoadNum: '10', gpsp: 't' })).toEqual({ ok: false, kind: 'network' });

      vi.useFakeTimers();
      let abort = () => {};
      const slow = early(new Promise((_resolve, reject) => void (abort = () => reject(new DOMException('aborted', 'AbortError')))));
      const request = { ...slow.request, abort: () => (slow.request.abort(), abort()) };
      const pending = createFetchTransport(recording().fetch, request).postForm(URL_, { curPageNum: '1', everyLoadNum: '10', gpsp: 't' }, { timeoutMs: 1000 });
      await vi.advanceTimersByTimeAsync(999);
      expect(slow.aborted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect([await pending, slow.aborted]).toEqual([{ ok: false, kind: 'timeout' }, ['aborted']]);
    });
  });
});
