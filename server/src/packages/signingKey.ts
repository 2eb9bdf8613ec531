import { createPrivateKey, createPublicKey, generateKeyPairSync, type JsonWebKey, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PackageKey } from '../../../rules/package.ts';

/**
 * The key pair that signs resource packages. The private key never enters the repository: it is
 * the setting PACKAGE_SIGNING_KEY, or in development a key made once into the data folder.
 */

/** The development key's file inside DATA_DIR (mode 0600). */
export const DEVELOPMENT_KEY_FILE = 'package-signing-key.pem';

export class SigningKeyError extends Error {}

const isProduction = (env: NodeJS.ProcessEnv) => env.NODE_ENV === 'production';

/**
 * The private key from PACKAGE_SIGNING_KEY (a PKCS#8 PEM or a JWK, given as the text itself or as
 * the path of a file holding it); without the setting, in development, the data folder's key,
 * made at the first use unless `create` is false; in production without the setting, none.
 */
export function signingKey(env: NodeJS.ProcessEnv = process.env, { create = true } = {}): KeyObject | null {
  const setting = env.PACKAGE_SIGNING_KEY?.trim();
  if (setting) return checkedCurve(privateKeyOf(setting.startsWith('-----BEGIN') || setting.startsWith('{') ? setting : readSetting(setting)), 'PACKAGE_SIGNING_KEY');
  if (isProduction(env)) return null;
  return developmentKey(resolve(env.DATA_DIR || './data'), create);
}

/**
 * The public key that packages are checked with, SPKI base64: the setting PACKAGE_PUBLIC_KEY (or
 * VITE_PACKAGE_PUBLIC_KEY, the client's build setting), otherwise the public half of the signing key.
 */
export function packagePublicKey(env: NodeJS.ProcessEnv = process.env, { create = true } = {}): string | null {
  const setting = (env.PACKAGE_PUBLIC_KEY || env.VITE_PACKAGE_PUBLIC_KEY)?.trim();
  if (setting) {
    let key: KeyObject;
    try {
      key = createPublicKey({ key: Buffer.from(setting, 'base64'), format: 'der', type: 'spki' });
    } catch {
      throw new SigningKeyError('PACKAGE_PUBLIC_KEY 应为 SPKI 格式公钥的 base64 文本');
    }
    checkedCurve(key, 'PACKAGE_PUBLIC_KEY');
    return setting;
  }
  const key = signingKey(env, { create });
  return key && publicKeyText(key);
}

/**
 * The public half of the development key in `dataDir`, read anew at every call, so that a server
 * started before the key was made takes packages signed with it; null while there is none.
 */
export function developmentPublicKey(dataDir: string): string | null {
  const key = developmentKey(dataDir, false);
  return key && publicKeyText(key);
}

/** The public half of a private key as the client carries it: SPKI (DER) in base64. */
export function publicKeyText(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
}

/** The private key as WebCrypto signs with it. */
export function webCryptoSigningKey(privateKey: KeyObject): Promise<PackageKey> {
  const pkcs8 = privateKey.export({ type: 'pkcs8', format: 'der' });
  return crypto.subtle.importKey('pkcs8', pkcs8, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
}

function readSetting(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw new SigningKeyError(`无法读取签名私钥文件 PACKAGE_SIGNING_KEY：${path}`);
  }
}

function privateKeyOf(text: string): KeyObject {
  try {
    return text.trim().startsWith('{')
      ? createPrivateKey({ key: JSON.parse(text) as JsonWebKey, format: 'jwk' })
      : createPrivateKey({ key: text, format: 'pem' });
  } catch {
    throw new SigningKeyError('PACKAGE_SIGNING_KEY 应为 PKCS#8 PEM 或 JWK 格式的私钥');
  }
}

function checkedCurve(key: KeyObject, setting: string): KeyObject {
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new SigningKeyError(`${setting} 必须是 ECDSA P-256 密钥`);
  }
  return key;
}

function developmentKey(dataDir: string, create: boolean): KeyObject | null {
  const file = join(dataDir, DEVELOPMENT_KEY_FILE);
  if (!existsSync(file)) {
    if (!create) return null;
    mkdirSync(dataDir, { recursive: true });
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    try {
      writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made it at the same moment: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return checkedCurve(privateKeyOf(readFileSync(file, 'utf8')), file);
}
