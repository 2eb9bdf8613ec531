// The resource package: a zip of the built client that the phone installs in place of the
// running version. Pure code (no DOM, no platform), so that the client, the packaging tool and
// the server's publish all read and write the format through this one module.
//
//   manifest.json   { format: 1, appId, version, versionCode, files: { "<path>": "<sha-256 hex>" } }
//   manifest.sig    ECDSA P-256 / SHA-256 signature over the exact bytes of manifest.json
//                   (64 bytes, r then s, as WebCrypto makes and checks it)
//   files/<path>    the client's files, each listed in the manifest with its digest
//
// A package is taken whole or not at all: any entry that is not exactly one of these refuses it.
import { unzipSync, zipSync, type Unzipped } from 'fflate';
import { APP_ID } from './appId.ts';

export { APP_ID };

export const MANIFEST_ENTRY = 'manifest.json';
export const SIGNATURE_ENTRY = 'manifest.sig';
export const FILES_PREFIX = 'files/';
export const PACKAGE_FORMAT = 1;

/** What a package says of itself, signed. */
export interface PackageManifest {
  format: typeof PACKAGE_FORMAT;
  appId: string;
  /** Dotted version, as the update check compares it ("0.0.27"). */
  version: string;
  /** Whole number that grows with every package; the phone takes only a greater one. */
  versionCode: number;
  /** Every file of the package by its path inside the client, with the SHA-256 of its bytes. */
  files: Record<string, string>;
}

export type PackageRefusal =
  | 'corrupt'
  | 'too-large'
  | 'unsafe-entry'
  | 'unsigned'
  | 'bad-signature'
  | 'bad-manifest'
  | 'other-app'
  | 'not-newer'
  | 'missing-file'
  | 'extra-file'
  | 'digest-mismatch';

/** The code and message of each refusal, for the install's failure alert. */
export const PACKAGE_REFUSALS: Record<PackageRefusal, { code: number; message: string }> = {
  corrupt: { code: 1, message: '资源包已损坏或不完整' },
  'too-large': { code: 2, message: '资源包过大' },
  'unsafe-entry': { code: 3, message: '资源包含有非法的文件路径' },
  unsigned: { code: 4, message: '资源包缺少签名' },
  'bad-signature': { code: 5, message: '资源包签名校验失败' },
  'bad-manifest': { code: 6, message: '资源包清单格式不正确' },
  'other-app': { code: 7, message: '资源包不属于本应用' },
  'not-newer': { code: 8, message: '资源包版本不高于当前版本' },
  'missing-file': { code: 9, message: '资源包缺少文件' },
  'extra-file': { code: 10, message: '资源包含有清单之外的文件' },
  'digest-mismatch': { code: 11, message: '资源包文件校验失败' },
};

export type PackageCheck =
  | { ok: true; manifest: PackageManifest; files: Map<string, Uint8Array> }
  | { ok: false; reason: PackageRefusal };

export interface PackageExpectation {
  /** The public half of the key that signs this app's packages (see importPackagePublicKey). */
  publicKey: PackageKey;
  appId: string;
  /** The running version's code: a package must carry a greater one (no rollback). */
  installedVersionCode: number | string;
}

/** Limits that keep a hostile zip from filling the phone's memory. */
export const PACKAGE_LIMITS = { entries: 2000, bytes: 64 * 1024 * 1024 };

/** A WebCrypto key, named so that the module reads the same in the browser and in Node. */
export type PackageKey = Awaited<ReturnType<typeof crypto.subtle.importKey>>;

const SIGNING = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNATURE = { name: 'ECDSA', hash: 'SHA-256' } as const;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * A plain file name: something that, joined to a folder, stays a file in that folder. No
 * separators of any system, no "." or "..", no drive or stream colon, no control characters.
 */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !/[/\\:]/.test(name) && !CONTROL.test(name);
}

/** An https address with a host and no credentials in it. */
export function isHttpsUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  return parsed.protocol === 'https:' && parsed.hostname !== '' && parsed.username === '' && parsed.password === '';
}

/**
 * A relative path that stays inside the package wherever it is unpacked: forward slashes only,
 * no empty, "." or ".." segment, no leading slash, no drive letter, no control characters.
 */
export function isSafePackagePath(path: string): boolean {
  if (path === '' || path.length > 1024 || path.includes('\\') || CONTROL.test(path)) return false;
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !segment.includes(':'));
}

/** Reads the public key as the build carries it: SPKI (DER) in base64. Null when it is not one. */
export async function importPackagePublicKey(spkiBase64: string): Promise<PackageKey | null> {
  try {
    return await crypto.subtle.importKey('spki', buffer(fromBase64(spkiBase64)), SIGNING, true, ['verify']);
  } catch {
    return null;
  }
}

/** Checks a downloaded package completely; the files are returned only when everything holds. */
export async function verifyPackage(zipBytes: Uint8Array, expected: PackageExpectation): Promise<PackageCheck> {
  const entries = await unpack(zipBytes);
  if (typeof entries === 'string') return refuse(entries);

  const manifestBytes = entries[MANIFEST_ENTRY];
  const signature = entries[SIGNATURE_ENTRY];
  if (!manifestBytes || !signature) return refuse('unsigned');
  if (!(await signatureHolds(expected.publicKey, signature, manifestBytes))) return refuse('bad-signature');

  const manifest = parseManifest(manifestBytes);
  if (!manifest) return refuse('bad-manifest');
  if (manifest.appId !== expected.appId) return refuse('other-app');
  const installed = Number(expected.installedVersionCode);
  if (!Number.isSafeInteger(installed) || manifest.versionCode <= installed) return refuse('not-newer');

  const files = new Map<string, Uint8Array>();
  for (const [name, bytes] of Object.entries(entries)) {
    if (name === MANIFEST_ENTRY || name === SIGNATURE_ENTRY) continue;
    const path = name.slice(FILES_PREFIX.length);
    if (!name.startsWith(FILES_PREFIX) || !Object.hasOwn(manifest.files, path)) return refuse('extra-file');
    files.set(path, bytes);
  }
  for (const [path, digest] of Object.entries(manifest.files)) {
    const bytes = files.get(path);
    if (!bytes) return refuse('missing-file');
    if ((await sha256Hex(bytes)) !== digest) return refuse('digest-mismatch');
  }
  return { ok: true, manifest, files };
}

/**
 * Makes a signed package of the given files (path inside the client → bytes). Used by the
 * packaging tool and by tests; the phone only verifies.
 */
export async function createPackage(
  files: ReadonlyMap<string, Uint8Array>,
  about: { appId: string; version: string; versionCode: number },
  privateKey: PackageKey,
): Promise<Uint8Array> {
  const manifest: PackageManifest = { format: PACKAGE_FORMAT, ...about, files: {} };
  const entries: Record<string, Uint8Array> = {};
  for (const [path, bytes] of [...files].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (!isSafePackagePath(path)) throw new Error(`not a package path: ${path}`);
    manifest.files[path] = await sha256Hex(bytes);
    entries[FILES_PREFIX + path] = bytes;
  }
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest, null, 2));
  if (!parseManifest(manifestBytes)) throw new Error('not a valid manifest');
  const signature = new Uint8Array(await crypto.subtle.sign(SIGNATURE, privateKey, buffer(manifestBytes)));
  return zipSync({ [MANIFEST_ENTRY]: manifestBytes, [SIGNATURE_ENTRY]: signature, ...entries }, { level: 9 });
}

/**
 * Compressed bytes inflated in one go before the unpacking yields its thread: some 10 ms of a
 * slow phone's work at 4x, so that the page (or the server) goes on answering meanwhile.
 */
const SLICE_BYTES = 64 * 1024;

const yieldThread = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Unpacks the zip, refusing it whole on a corrupt archive, an oversized one or an unsafe name.
 * The directory is read and checked first, with nothing inflated; then the entries are inflated a
 * slice at a time, yielding between slices.
 */
async function unpack(zipBytes: Uint8Array): Promise<Unzipped | PackageRefusal> {
  const names = new Set<string>();
  const slices: Set<string>[] = [];
  let slice = new Set<string>();
  let sliceBytes = 0;
  let refusal: PackageRefusal | null = null;
  let total = 0;
  try {
    unzipSync(zipBytes, {
      filter: (entry) => {
        total += entry.originalSize;
        if (names.size >= PACKAGE_LIMITS.entries || total > PACKAGE_LIMITS.bytes) refusal ??= 'too-large';
        // A second entry of the same name would silently replace the first one checked.
        if (names.has(entry.name) || !isSafePackagePath(entry.name.replace(/\/$/, ''))) refusal ??= 'unsafe-entry';
        names.add(entry.name);
        if (refusal === null && !entry.name.endsWith('/')) {
          if (slice.size > 0 && sliceBytes + entry.size > SLICE_BYTES) {
            slices.push(slice);
            slice = new Set();
            sliceBytes = 0;
          }
          slice.add(entry.name);
          sliceBytes += entry.size;
        }
        return false;
      },
    });
  } catch {
    return refusal ?? 'corrupt';
  }
  if (refusal !== null) return refusal;
  if (slice.size > 0) slices.push(slice);
  const entries: Unzipped = {};
  for (const names of slices) {
    await yieldThread();
    try {
      Object.assign(entries, unzipSync(zipBytes, { filter: (entry) => names.has(entry.name) }));
    } catch {
      return 'corrupt';
    }
  }
  return entries;
}

function parseManifest(bytes: Uint8Array): PackageManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { format, appId, version, versionCode, files } = value as Record<string, unknown>;
  if (format !== PACKAGE_FORMAT || typeof appId !== 'string' || appId === '') return null;
  if (typeof version !== 'string' || !VERSION.test(version)) return null;
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 1) return null;
  if (typeof files !== 'object' || files === null || Array.isArray(files)) return null;
  const listed = Object.entries(files as Record<string, unknown>);
  if (listed.length === 0) return null;
  if (!listed.every(([path, digest]) => isSafePackagePath(path) && typeof digest === 'string' && SHA256_HEX.test(digest))) return null;
  return { format, appId, version, versionCode, files: files as Record<string, string> };
}

async function signatureHolds(publicKey: PackageKey, signature: Uint8Array, data: Uint8Array): Promise<boolean> {
  try {
    return await crypto.subtle.verify(SIGNATURE, publicKey, buffer(signature), buffer(data));
  } catch {
    return false;
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer(bytes)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.trim());
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The bytes as WebCrypto takes them: over a plain ArrayBuffer (copied only when shared). */
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function refuse(reason: PackageRefusal): PackageCheck {
  return { ok: false, reason };
}
