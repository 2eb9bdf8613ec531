import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { checkedAddresses, isPostableUrl, type EndpointPolicy } from './endpoint.ts';

/** Posts one encrypted push request; answers the push service's HTTP status. */
export type PushTransport = (request: { endpoint: string; headers: Record<string, string>; body: Buffer | null }) => Promise<number>;

const SEND_TIMEOUT_MS = 10_000;

/**
 * Posts over a connection to an address checked at send time: the host must still be a listed
 * push service, and the connection's own name lookup refuses any answer off the public network,
 * so no second lookup between check and connect can point it elsewhere.
 */
export function checkedTransport(policy: EndpointPolicy): PushTransport {
  const pinnedLookup: LookupFunction = (hostname, options, callback) => {
    checkedAddresses(hostname, policy).then((found) => {
      if (!found) return callback(new Error(`push host ${hostname} resolves off the public network`), '', 0);
      const usable = options.family ? found.filter((entry) => entry.family === options.family) : found;
      if (usable.length === 0) return callback(new Error(`push host ${hostname} has no address of family ${options.family}`), '', 0);
      if (options.all) return (callback as unknown as (error: null, addresses: typeof usable) => void)(null, usable);
      return callback(null, usable[0]!.address, usable[0]!.family);
    }, (error: Error) => callback(error, '', 0));
  };

  return async ({ endpoint, headers, body }) => {
    const url = new URL(endpoint);
    if (!isPostableUrl(url, policy)) throw new Error('push endpoint is not a listed push service');
    // An address in the endpoint itself is connected to without a lookup: it is checked here.
    if (isIP(url.hostname.replace(/^\[|\]$/g, '')) && !(await checkedAddresses(url.hostname, policy))) {
      throw new Error('push endpoint is off the public network');
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<number>((resolve, reject) => {
      const request = send(url, { method: 'POST', headers, lookup: pinnedLookup, signal: AbortSignal.timeout(SEND_TIMEOUT_MS) }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end(body ?? undefined);
    });
  };
}
