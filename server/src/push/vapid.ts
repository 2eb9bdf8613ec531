import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const FILE = 'vapid.json';

export class VapidKeyError extends Error {}

/**
 * The key pair of `VAPID_PUBLIC_KEY` and `VAPID_PRIVATE_KEY` (URL-safe Base64, as
 * `npx web-push generate-vapid-keys` prints them), or null when neither is set. Several instances
 * of the server share one pair this way. The private key is named in no message.
 */
export function configuredVapidKeys(env: NodeJS.ProcessEnv): VapidKeys | null {
  const publicKey = env.VAPID_PUBLIC_KEY || '';
  const privateKey = env.VAPID_PRIVATE_KEY || '';
  if (!publicKey && !privateKey) return null;
  const bytes = (text: string) => (/^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url') : Buffer.alloc(0));
  const point = bytes(publicKey);
  if (point.length !== 65 || point[0] !== 4 || bytes(privateKey).length !== 32) {
    throw new VapidKeyError('VAPID_PUBLIC_KEY 与 VAPID_PRIVATE_KEY 须同时设置，且为 URL 安全 Base64 的 P-256 密钥对（可用 npx web-push generate-vapid-keys 生成）');
  }
  return { publicKey, privateKey };
}

/**
 * The server's VAPID key pair: the configured one, or one made at the first start and kept in
 * the data folder (readable by the server's user only), so subscriptions stay valid across
 * restarts. Without a data folder (tests) a fresh pair lives as long as the process.
 */
export function loadVapidKeys(dataDir: string | null, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  const configured = configuredVapidKeys(env);
  if (configured) return configured;
  if (!dataDir) return webpush.generateVAPIDKeys();
  const file = join(dataDir, FILE);
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    throw new Error(`${file} 内容无效`);
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  return keys;
}
