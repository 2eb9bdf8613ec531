import { createCipheriv, createDecipheriv, createHmac, getCiphers, getHashes, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Personal data at rest (identity numbers, phones, names, payout accounts): each value is kept as
 * "pd1.<algorithm>.<key id>.<base64url>", so that keys and algorithms can change under stored rows.
 *
 * SM4 is the national block cipher; this OpenSSL offers it in CBC (no GCM), so a value is SM4-CBC
 * under one derived key, then HMAC-SM3 over the header, IV and ciphertext under another
 * (encrypt-then-MAC: nothing is decrypted before it is proven whole, and the header is bound in,
 * so a value cannot be moved to another key or algorithm). Without SM4, AES-256-GCM with the header
 * as associated data. Equality lookups (login by mobile, the desk's mobile filter) go through a
 * keyed hash of the value per key, so that a row sealed under an earlier key is still found until
 * the rotation command has resealed it.
 *
 * The keys are the process's, set once at start from the settings; values of every key set are
 * opened, the first key of the last set seals.
 */

export interface PersonalKey {
  id: string;
  /** 32 bytes. */
  secret: Buffer;
}

type Algorithm = 'sm4cbc-hsm3' | 'aes256gcm';

const PREFIX = 'pd1.';
const KEY_ID = /^[a-z0-9]{1,16}$/;
const HAS_SM = getCiphers().includes('sm4-cbc') && getHashes().includes('sm3');
const SEALING: Algorithm = HAS_SM ? 'sm4cbc-hsm3' : 'aes256gcm';
const LOOKUP_HASH = HAS_SM ? 'sm3' : 'sha256';

interface Derived {
  cipherKey: Buffer;
  macKey: Buffer;
  gcmKey: Buffer;
  lookupKey: Buffer;
}

const known = new Map<string, Derived>();
let current: string | null = null;

function derive(secret: Buffer, info: string, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), info, length));
}

/** Makes `keys` the process's: the first seals from now on; all of them, and those set before, open. */
export function usePersonalKeys(keys: readonly PersonalKey[]): void {
  if (keys.length === 0) throw new Error('no personal data key');
  for (const key of keys) {
    if (!KEY_ID.test(key.id) || key.secret.length !== 32) throw new Error(`personal data key ${key.id} is malformed`);
    known.set(key.id, {
      cipherKey: derive(key.secret, 'personal data sm4-cbc', 16),
      macKey: derive(key.secret, 'personal data hmac-sm3', 32),
      gcmKey: derive(key.secret, 'personal data aes-256-gcm', 32),
      lookupKey: derive(key.secret, 'personal data lookup', 32),
    });
  }
  current = keys[0]!.id;
}

export function currentPersonalKeyId(): string {
  if (!current) throw new Error('personal data keys are not set');
  return current;
}

function keyOf(id: string): Derived {
  const key = known.get(id);
  if (!key) throw new Error(`personal data key ${id} is not set`);
  return key;
}

/** The stored form of a value; the empty value stays empty (nothing to hide, and forms test for it). */
export function seal(value: string): string {
  if (value === '') return '';
  const id = currentPersonalKeyId();
  const key = keyOf(id);
  const header = `${PREFIX}${SEALING}.${id}.`;
  const plain = Buffer.from(value, 'utf8');
  let body: Buffer;
  if (SEALING === 'sm4cbc-hsm3') {
    const iv = randomBytes(16);
    const cipher = createCipheriv('sm4-cbc', key.cipherKey, iv);
    const sealed = Buffer.concat([iv, cipher.update(plain), cipher.final()]);
    body = Buffer.concat([sealed, mac(key.macKey, header, sealed)]);
  } else {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key.gcmKey, iv).setAAD(Buffer.from(header));
    const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
    body = Buffer.concat([iv, sealed, cipher.getAuthTag()]);
  }
  return header + body.toString('base64url');
}

function mac(key: Buffer, header: string, sealed: Buffer): Buffer {
  return createHmac('sm3', key).update(header).update(sealed).digest();
}

/** What every value sealed now begins with: the format, the algorithm and the sealing key. */
export function sealingPrefix(): string {
  return `${PREFIX}${SEALING}.${currentPersonalKeyId()}.`;
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(PREFIX);
}

/** The key id a stored value names; null for a value kept in clear (before the migration). */
export function sealedKeyId(stored: string): string | null {
  return isSealed(stored) ? (stored.split('.')[2] ?? null) : null;
}

/** The value of a stored form; a clear value (a row not yet sealed) passes as it is. */
export function open(stored: string): string {
  if (!isSealed(stored)) return stored;
  const [, algorithm, id, encoded] = stored.split('.');
  const key = keyOf(id ?? '');
  const header = `${PREFIX}${algorithm}.${id}.`;
  const body = Buffer.from(encoded ?? '', 'base64url');
  if (algorithm === 'sm4cbc-hsm3') {
    const sealed = body.subarray(0, body.length - 32);
    const tag = body.subarray(body.length - 32);
    if (sealed.length < 32 || !timingSafeEqual(tag, mac(key.macKey, header, sealed))) throw new Error('personal data value fails its check');
    const decipher = createDecipheriv('sm4-cbc', key.cipherKey, sealed.subarray(0, 16));
    return Buffer.concat([decipher.update(sealed.subarray(16)), decipher.final()]).toString('utf8');
  }
  if (algorithm === 'aes256gcm') {
    const decipher = createDecipheriv('aes-256-gcm', key.gcmKey, body.subarray(0, 12)).setAAD(Buffer.from(header));
    decipher.setAuthTag(body.subarray(body.length - 16));
    return Buffer.concat([decipher.update(body.subarray(12, body.length - 16)), decipher.final()]).toString('utf8');
  }
  throw new Error(`personal data algorithm ${algorithm} is unknown`);
}

/** The keyed hash that finds a value under the sealing key, "<key id>.<hex>". */
export function lookup(value: string): string {
  return lookupUnder(currentPersonalKeyId(), value);
}

/** The keyed hashes of a value under every key set, the sealing key's first: what a find compares with. */
export function lookups(value: string): string[] {
  const id = currentPersonalKeyId();
  return [id, ...[...known.keys()].filter((other) => other !== id)].map((other) => lookupUnder(other, value));
}

function lookupUnder(id: string, value: string): string {
  return `${id}.${createHmac(LOOKUP_HASH, keyOf(id).lookupKey).update(value, 'utf8').digest('hex')}`;
}

/** "id:hex64,id:hex64", the sealing key first. */
export function parsePersonalKeys(text: string): PersonalKey[] {
  return text
    .split(/[,\n]/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const match = /^([a-z0-9]{1,16}):([0-9a-f]{64})$/.exec(entry);
      if (!match) throw new Error('个人信息密钥格式应为 编号:64位十六进制，多个以逗号分隔');
      return { id: match[1]!, secret: Buffer.from(match[2]!, 'hex') };
    });
}

export function formatPersonalKeys(keys: readonly PersonalKey[]): string {
  return keys.map((key) => `${key.id}:${key.secret.toString('hex')}`).join('\n') + '\n';
}

export function newPersonalKey(id: string): PersonalKey {
  return { id, secret: randomBytes(32) };
}

/** A row with the named personal fields opened (each one a reply shows, and only those). */
export function openFields<T extends object, K extends keyof T>(row: T, ...names: K[]): T {
  const opened = { ...row };
  for (const name of names) {
    const value = opened[name];
    if (typeof value === 'string') opened[name] = open(value) as T[K];
  }
  return opened;
}
