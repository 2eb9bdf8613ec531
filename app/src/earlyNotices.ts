// The launch's first request, sent by a small script in the page itself before the entry chunk has
// come: the home tab's notices, the very request the main frame sends as it starts (the address
// the launch composes from the build's settings and the page's location, the same parameters, the
// stored session token). The page's transport takes its response for that request
// (platform/web/transport.ts), so it is on the wire once; a browser that refuses the script (a
// policy without its hash) sends nothing early and the launch asks as before. The build writes the
// script into the page and allows it by its hash in the page's policy (vite.config.ts).
import { Keys } from './js/common/core/keys.ts';
import { NOTICE_COUNT } from './page/frame/main/home/firstNotices.ts';
import type { EarlyRequest } from './platform/web/transport.ts';

/** Where the script leaves the request for the app. */
export const EARLY_NOTICES_GLOBAL = '__kovaEarlyNotices';

const NOTICE_METHOD = 'wap.question!getNoticeList.sh';

/**
 * The script's text for a build with these settings (VITE_SERVER_ADDRESS, VITE_SERVER_PORT,
 * VITE_SERVER_CONTEXT), composing the server address as `buildConfig` and `initApp` do.
 */
export function earlyNoticesScript(vars: Record<string, string | undefined>): string {
  const address = JSON.stringify(vars.VITE_SERVER_ADDRESS || '');
  const port = JSON.stringify(vars.VITE_SERVER_PORT || '');
  const context = JSON.stringify(vars.VITE_SERVER_CONTEXT ?? 'kova');
  return `(function () {
  var read = function (key) { try { return localStorage.getItem(key); } catch (e) { return null; } };
  var address = ${address} || location.hostname;
  var port = ${port} || (${address} ? '3310' : location.port || '80');
  var context = ${context};
  var url = (location.protocol === 'https:' ? 'https' : 'http') + '://' + address + (port !== '80' ? ':' + port : '') + (context ? '/' + context : '') + '/' + ${JSON.stringify(NOTICE_METHOD)};
  var params = { curPageNum: '1', everyLoadNum: '${NOTICE_COUNT}', gpsp: read(${JSON.stringify(Keys.gpsp)}) || '' };
  var complaintId = read(${JSON.stringify(Keys.complaintId)});
  if (complaintId) params.__complaintId = complaintId;
  var body = new URLSearchParams(params).toString();
  var controller = new AbortController();
  var response = fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: body, signal: controller.signal });
  response.catch(function () {});
  window.${EARLY_NOTICES_GLOBAL} = { url: url, body: body, response: response, abort: function () { controller.abort(); } };
})();`;
}

/** The request the page's script sent, once: null when it sent none. */
export function takeEarlyNotices(scope: Record<string, unknown> = window as unknown as Record<string, unknown>): EarlyRequest | null {
  const early = scope[EARLY_NOTICES_GLOBAL] as EarlyRequest | undefined;
  delete scope[EARLY_NOTICES_GLOBAL];
  return early ?? null;
}
