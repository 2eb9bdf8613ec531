import { isIP } from 'node:net';

/** A push subscription as the browser writes it (`PushSubscription.toJSON()`). */
export interface SubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_ENDPOINT_LENGTH = 2048;

function isPrivateAddress(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  const version = isIP(bare);
  if (version === 4) {
    const [a = 0, b = 0] = bare.split('.').map(Number);
    return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  }
  if (version === 6) return bare === '::1' || bare === '::' || bare.startsWith('fc') || bare.startsWith('fd') || bare.startsWith('fe80') || bare.startsWith('::ffff:');
  return bare === 'localhost' || bare.endsWith('.localhost') || bare.endsWith('.local') || bare.endsWith('.internal');
}

/**
 * Reads a subscription sent by a phone. The server later posts to its endpoint, so only an HTTPS
 * address on the public network is taken (unless `allowPrivate`, for tests with a local push service):
 * a phone must not make the server call into its own network.
 */
export function parseSubscription(text: string, allowPrivate = false): SubscriptionInput | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return '订阅信息格式错误';
  }
  const record = (typeof value === 'object' && value !== null ? value : {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const { endpoint, keys } = record;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH) return '订阅地址无效';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return '订阅地址无效';
  }
  const secure = url.protocol === 'https:' || (allowPrivate && url.protocol === 'http:');
  if (!secure || url.username || url.password || (!allowPrivate && isPrivateAddress(url.hostname))) return '订阅地址无效';
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !BASE64URL.test(p256dh) || !BASE64URL.test(auth) || p256dh.length > 200 || auth.length > 100) {
    return '订阅密钥无效';
  }
  return { endpoint, keys: { p256dh, auth } };
}
