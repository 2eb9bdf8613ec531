/*
 * Checks that the script generated by `earlyNoticesScript` sends the same notice request as the
 * app's own launch code. Each row gives a served address, build settings and stored values; the
 * launch runs against a fake platform, the script against a fake `fetch` and storage, and the two
 * requests are compared.
 */
import { expect, test } from 'vitest';
import { buildConfig } from '../src/config.ts';
import { earlyNoticesScript, takeEarlyNotices } from '../src/earlyNotices.ts';
import { Keys } from '../src/js/common/core/keys.ts';
import { askFirstNotices } from '../src/page/frame/main/home/firstNotices.ts';
import { createTestApp } from './fakes/platform.ts';

/** Runs the page's script as the browser would, on a page at `served` with `stored` in its storage. */
function runScript(text: string, served: URL, stored: Record<string, string | undefined>) {
  const sent: { url: string; init: RequestInit }[] = [];
  const scope: Record<string, unknown> = {};
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return Promise.resolve(new Response('[]'));
  };
  // The parameter names shadow the globals, so the script's bare `fetch`, `location` and
  // `localStorage` reach the fakes.
  new Function('window', 'location', 'localStorage', 'fetch', text)(scope, served, localStorage, fetch);
  // Properties evaluate in order, so `left` lists what remains on the scope after
  // `takeEarlyNotices` has run.
  return { sent, early: takeEarlyNotices(scope), left: Object.keys(scope) };
}

test.each([
  { served: 'http://127.0.0.1:41234/', vars: {}, stored: {} },
  { served: 'https://gov.example/', vars: {}, stored: { [Keys.gpsp]: 'token-1', [Keys.complaintId]: '88' } },
  { served: 'http://gov.example/', vars: { VITE_SERVER_ADDRESS: 'api.gov.example' }, stored: { [Keys.gpsp]: 'a&b=c' } },
  { served: 'http://localhost:5173/', vars: { VITE_SERVER_ADDRESS: '10.0.0.5', VITE_SERVER_PORT: '80', VITE_SERVER_CONTEXT: '' }, stored: { [Keys.gpsp]: '' } },
  { served: 'http://localhost:5173/', vars: { VITE_SERVER_PORT: '8443', VITE_SERVER_CONTEXT: 'gov' }, stored: {} },
])('the page\'s script sends the request the launch sends, served from $served with $vars', async ({ served, vars, stored }) => {
  // As the main frame starts: the server's address from the build's settings, then the notices.
  const app = createTestApp({ store: stored, config: buildConfig(new URL(served), vars) });
  const ctx = await app.open('blank', 'launch');
  ctx.core.initApp();
  // Not awaited: the request has to be recorded by the time the call returns.
  void askFirstNotices(ctx);
  const launched = app.platform.transport.sent.filter((request) => request.url.endsWith('wap.question!getNoticeList.sh'));
  expect(launched).toHaveLength(1);

  const { sent, early, left } = runScript(earlyNoticesScript(vars), new URL(served), stored);
  // Form encoding turns a value such as `a&b=c` into `a%26b%3Dc`, and the string comparison also
  // holds the script to the same field order.
  const body = new URLSearchParams(launched[0]!.params).toString();
  // Comparing the whole list also proves that the script sent exactly one request.
  expect(sent.map(({ url, init }) => [url, init.method, new Headers(init.headers).get('content-type'), init.body])).toEqual([
    [launched[0]!.url, 'POST', 'application/x-www-form-urlencoded; charset=UTF-8', body],
  ]);
  // The request handed over must carry the launch's URL and body, and the scope must end up empty.
  expect([early?.url, early?.body, left]).toEqual([launched[0]!.url, body, []]);
});
