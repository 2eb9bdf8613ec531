/*
 * Loads the app once per run on a phone page of its own and turns the browser's network events
 * into a list of requests ordered by the time they were sent. The measuring method collects one
 * such list per run, prints the first as a table, and then derives its figures from all of them.
 * The notice request is the landmark throughout: its sending and its reply bound what is printed,
 * counted and summed.
 */
import type { Page } from 'playwright-core';
import { newPhone } from '../../e2e/support/phone.ts';
import { median } from '../lib/stats.ts';
import { throttle } from '../lib/throttle.ts';
import type { Figure, Scenario } from '../lib/types.ts';

const KiB = 1024;
const NOTICES = 'wap.question!getNoticeList.sh';

interface Request {
  path: string;
  /** ms since the page's own request was sent. */
  sentMs: number;
  /**
   * Stays unset for a request that failed or was still running when listening stopped, as only a
   * finished load fills it in.
   */
  doneMs?: number;
  /** As sent, headers included; 0 for an answer of the service worker. */
  wireBytes: number;
  fromWorker: boolean;
}

/** Every request of a cold load until the home tab's notice rows are in the page, from Chromium's own network events. */
async function coldLoad(page: Page): Promise<Request[]> {
  await throttle(page);
  const session = await page.context().newCDPSession(page);
  const byId = new Map<string, Request>();
  let origin: number | undefined;
  // Event timestamps are in seconds on a clock with an arbitrary start, so the first one seen
  // becomes zero: with an origin of 50.2, an event at 50.45 lands at 250 ms.
  const at = (timestamp: number) => (timestamp - (origin ??= timestamp)) * 1000;
  session.on('Network.requestWillBeSent', (event) => {
    byId.set(event.requestId, { path: new URL(event.request.url).pathname, sentMs: at(event.timestamp), wireBytes: 0, fromWorker: false });
  });
  session.on('Network.responseReceived', (event) => {
    const request = byId.get(event.requestId);
    if (request && event.response.fromServiceWorker) request.fromWorker = true;
  });
  session.on('Network.loadingFinished', (event) => {
    const request = byId.get(event.requestId);
    if (!request) return;
    request.doneMs = at(event.timestamp);
    // The worker flag is already settled here, because a request's response event comes before its
    // finished event.
    request.wireBytes = request.fromWorker ? 0 : event.encodedDataLength;
  });
  // Events flow only from here on, so this must come after the listeners are attached and before
  // the navigation, or the page's own request would be missed and a later one would become zero.
  await session.send('Network.enable');
  await page.goto('/', { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForSelector('[data-window-id="main-content"] .home-notice', { timeout: 120_000 });
  await session.detach();
  return [...byId.values()].sort((a, b) => a.sentMs - b.sentMs);
}

const short = (path: string) => path.replace(/^.*\//, '') || '/';

function print(requests: readonly Request[]): void {
  const notices = requests.find((request) => request.path.endsWith(NOTICES));
  // Without a finished notice reply there is no cut-off, and the whole load is printed.
  const until = notices?.doneMs ?? Number.POSITIVE_INFINITY;
  console.log('  sent ms   done ms   wire KiB  file (until the notice reply)');
  for (const request of requests) {
    if (request.sentMs > until) continue;
    const done = request.doneMs === undefined ? '-' : request.doneMs.toFixed(0);
    console.log(`  ${request.sentMs.toFixed(0).padStart(7)}  ${done.padStart(8)}  ${(request.wireBytes / KiB).toFixed(1).padStart(9)}  ${short(request.path)}`);
  }
}

/**
 * The requests of a cold launch to the home tab's notices over a slow link, as a waterfall (the
 * first run's is printed): when the notice request leaves and what went before it.
 */
export const waterfall: Scenario = {
  name: 'waterfall',
  description: 'requests of a cold launch until the notice reply, from the browser\'s network events; 4x CPU slowdown, Slow 4G',
  async measure({ baseURL, browser, runs }) {
    const loads: Request[][] = [];
    for (let run = 0; run < runs; run += 1) {
      const { context, page } = await newPhone(browser, { baseURL });
      loads.push(await coldLoad(page));
      await context.close();
    }
    print(loads[0]!);
    const noticesOf = (requests: Request[]) => requests.find((request) => request.path.endsWith(NOTICES));
    // In the first two figures a run without the value adds no sample, so they can hold fewer
    // samples than there were runs.
    const figures: Figure[] = [
      { metric: 'notice request sent', unit: 'ms', samples: loads.flatMap((requests) => noticesOf(requests)?.sentMs ?? []) },
      { metric: 'notice reply in', unit: 'ms', samples: loads.flatMap((requests) => noticesOf(requests)?.doneMs ?? []) },
      {
        metric: 'requests sent before the notice request',
        unit: 'files',
        samples: loads.map((requests) => requests.filter((request) => request.sentMs < (noticesOf(requests)?.sentMs ?? 0)).length),
      },
      {
        metric: 'bytes on the wire before the notice reply',
        unit: 'KiB',
        samples: loads.map((requests) => {
          const until = noticesOf(requests)?.doneMs ?? 0;
          // A request counts in full or not at all: with the reply in at 2000 ms, one done at 1990
          // adds all its bytes and one done at 2010 adds none. The notice reply's own bytes are
          // included.
          return requests.filter((request) => (request.doneMs ?? Infinity) <= until).reduce((sum, request) => sum + request.wireBytes, 0) / KiB;
        }),
      },
    ];
    console.log(`  notice request sent at ${median(figures[0]!.samples).toFixed(0)} ms (median of ${runs})`);
    return figures;
  },
};
