import type { Params } from '../../../../../protocol/envelope.ts';
import type { RequestTransport, TransportResult } from '../../../platform/index.ts';

/**
 * Requests sent for a window before its page has loaded: an opener sends the first request of the
 * screen it opens at the tap, so that the reply travels beside the page's code instead of after it.
 * The first post of that window (by identifier) with the same address and parameters takes the
 * result instead of sending again, so the request is on the wire once; a post with other
 * parameters is sent as it is.
 */
export interface RequestsAhead {
  /** Posts now for the window `windowId`; `lifetime` (the opened window's) aborts and forgets it. */
  send(windowId: string, url: string, params: Params, lifetime: AbortSignal): void;
  /** The result of the request sent ahead for the window with these address and parameters, once; undefined when none waits. */
  take(windowId: string, url: string, params: Params): Promise<TransportResult> | undefined;
  /** The window's page has mounted: what it did not take by then was not its first request, and is forgotten. */
  forget(windowId: string): void;
}

interface Waiting {
  windowId: string;
  key: string;
  result: Promise<TransportResult>;
  leave(): void;
}

/** The address and the parameters in one text, whatever order the parameters were written in. */
const requestKey = (url: string, params: Params): string =>
  JSON.stringify([url, Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);

function createRequestsAhead(transport: RequestTransport): RequestsAhead {
  let waiting: Waiting[] = [];
  const drop = (entry: Waiting) => {
    waiting = waiting.filter((other) => other !== entry);
    entry.leave();
  };
  return {
    send(windowId, url, params, lifetime) {
      if (lifetime.aborted) return;
      const key = requestKey(url, params);
      for (const old of waiting.filter((entry) => entry.windowId === windowId && entry.key === key)) drop(old);
      const onEnd = () => drop(entry);
      const entry: Waiting = {
        windowId,
        key,
        result: transport.postForm(url, { ...params }, { signal: lifetime }),
        leave: () => lifetime.removeEventListener('abort', onEnd),
      };
      lifetime.addEventListener('abort', onEnd);
      waiting.push(entry);
    },
    take(windowId, url, params) {
      const key = requestKey(url, params);
      const entry = waiting.find((candidate) => candidate.windowId === windowId && candidate.key === key);
      if (!entry) return undefined;
      drop(entry);
      return entry.result;
    },
    forget(windowId) {
      for (const entry of waiting.filter((candidate) => candidate.windowId === windowId)) drop(entry);
    },
  };
}

// One set per transport, that is per app: the opener's window and the opened one each have a core
// of their own, and both reach the app's transport.
const aheadOf = new WeakMap<RequestTransport, RequestsAhead>();

export function requestsAheadOf(transport: RequestTransport): RequestsAhead {
  let ahead = aheadOf.get(transport);
  if (!ahead) aheadOf.set(transport, (ahead = createRequestsAhead(transport)));
  return ahead;
}
