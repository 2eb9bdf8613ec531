import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** A push subscription as the browser writes it (`PushSubscription.toJSON()`). */
export interface SubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Where the server may post push requests. */
export interface EndpointPolicy {
  /** Push service host names: a name as it stands, or `.name` for every name under it. */
  hosts: readonly string[];
  /** Tests only: a push service on this machine or the local network, plain HTTP too. */
  allowPrivate?: boolean;
  /** Name resolution; the system's resolver unless a test names its own. */
  resolve?: (host: string) => Promise<ResolvedAddress[]>;
}

/** The public push services that browsers subscribe with. */
export const DEFAULT_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '.notify.windows.com',
];

export const BAD_ENDPOINT = '订阅地址无效';
const BAD_KEYS = '订阅密钥无效';

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_ENDPOINT_LENGTH = 2048;

// Loopback, private, shared, link-local, benchmarking, multicast and reserved ranges; in IPv6 also
// the forms that carry an IPv4 address inside (mapped, NAT64). Two lists: a list with IPv6 ranges
// also matches IPv4 addresses as if mapped.
const NOT_PUBLIC_V4 = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 3],
] as const) NOT_PUBLIC_V4.addSubnet(network, prefix, 'ipv4');
const NOT_PUBLIC_V6 = new BlockList();
for (const [network, prefix] of [
  ['::', 127], ['::ffff:0:0', 96], ['64:ff9b::', 96], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) NOT_PUBLIC_V6.addSubnet(network, prefix, 'ipv6');

export function isPublicAddress(address: string): boolean {
  const version = isIP(address);
  if (version === 4) return !NOT_PUBLIC_V4.check(address, 'ipv4');
  return version === 6 && !NOT_PUBLIC_V6.check(address, 'ipv6');
}

const bareHost = (hostname: string) => hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase();

/** Whether the policy names the host, exactly or under a `.suffix` entry. */
export function isPushHost(hostname: string, hosts: readonly string[]): boolean {
  const name = bareHost(hostname);
  return hosts.some((entry) => (entry.startsWith('.') ? name.endsWith(entry) && name.length > entry.length : name === entry));
}

const systemResolve = async (host: string): Promise<ResolvedAddress[]> => lookup(host, { all: true, verbatim: true });

/**
 * The addresses a push service host stands for, when every one of them may be posted to: null for
 * a name that does not resolve or has any address off the public network (unless the policy allows it).
 */
export async function checkedAddresses(hostname: string, policy: EndpointPolicy): Promise<ResolvedAddress[] | null> {
  const host = bareHost(hostname);
  const version = isIP(host);
  let found: ResolvedAddress[];
  try {
    found = version ? [{ address: host, family: version }] : await (policy.resolve ?? systemResolve)(host);
  } catch {
    return null;
  }
  if (found.length === 0) return null;
  if (!policy.allowPrivate && !found.every((entry) => isPublicAddress(entry.address))) return null;
  return found;
}

/** Whether the server may post to the address at all: HTTPS (plain HTTP for a local test service) to a listed host. */
export function isPostableUrl(url: URL, policy: EndpointPolicy): boolean {
  const secure = url.protocol === 'https:' || (policy.allowPrivate === true && url.protocol === 'http:');
  return secure && !url.username && !url.password && isPushHost(url.hostname, policy.hosts);
}

/**
 * Reads a subscription sent by a phone. The server later posts to its endpoint, so only a listed
 * push service on the public network is taken: a phone must not make the server call into its
 * own network. Answers the refusal's text otherwise.
 */
export async function readSubscription(text: string, policy: EndpointPolicy): Promise<SubscriptionInput | string> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return '订阅信息格式错误';
  }
  const record = (typeof value === 'object' && value !== null ? value : {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const { endpoint, keys } = record;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH || !URL.canParse(endpoint)) return BAD_ENDPOINT;
  const url = new URL(endpoint);
  if (!isPostableUrl(url, policy)) return BAD_ENDPOINT;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !BASE64URL.test(p256dh) || !BASE64URL.test(auth) || p256dh.length > 200 || auth.length > 100) {
    return BAD_KEYS;
  }
  if (!(await checkedAddresses(url.hostname, policy))) return BAD_ENDPOINT;
  return { endpoint, keys: { p256dh, auth } };
}
