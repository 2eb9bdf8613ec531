import { strFromU8, strToU8, unzipSync, zipSync, type Unzipped } from 'fflate';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  createPackage,
  importPackagePublicKey,
  isHttpsUrl,
  isPlainFileName,
  verifyPackage,
  type PackageKey,
  type PackageRefusal,
} from './package.ts';

const ABOUT = { appId: 'kova', version: '0.0.27', versionCode: 84 };
const INSTALLED = { appId: 'kova', installedVersionCode: '83' };
const CLIENT = new Map([
  ['index.html', strToU8('<!doctype html><script src="/assets/index-1a2b.js"></script>')],
  ['assets/index-1a2b.js', strToU8('console.log("0.0.27")')],
  ['images/logo.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3])],
]);

type KeyPair = { publicKey: PackageKey; privateKey: PackageKey };
const newKeyPair = () => crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']) as Promise<KeyPair>;

/** Unpacks a package, lets the case change its entries and packs it again, signature untouched. */
function repack(zip: Uint8Array, change: (entries: Unzipped) => void): Uint8Array {
  const entries = unzipSync(zip);
  change(entries);
  return zipSync(entries);
}

/** Renames the entry "logx.png" to "logo.png" in the zip's headers, so that the name is there twice. */
function nameTwice(zip: Uint8Array): Uint8Array {
  const text = Buffer.from(zip).toString('latin1');
  return new Uint8Array(Buffer.from(text.replaceAll('images/logx.png', 'images/logo.png'), 'latin1'));
}

describe('resource package verification', () => {
  let signer: KeyPair;
  let stranger: KeyPair;
  let good: Uint8Array;
  const expectation = () => ({ publicKey: signer.publicKey, ...INSTALLED });

  beforeAll(async () => {
    [signer, stranger] = await Promise.all([newKeyPair(), newKeyPair()]);
    good = await createPackage(CLIENT, ABOUT, signer.privateKey);
  });

  test('a package signed with the key, of this app and a greater version code, gives its manifest and every file', async () => {
    const check = await verifyPackage(good, expectation());
    if (!check.ok) throw new Error(check.reason);
    expect(check.manifest).toEqual({ format: 1, ...ABOUT, files: expect.any(Object) });
    expect(Object.keys(check.manifest.files).sort()).toEqual([...CLIENT.keys()].sort());
    const contents = (files: ReadonlyMap<string, Uint8Array>) => Object.fromEntries([...files].map(([path, bytes]) => [path, Array.from(bytes)]));
    expect(contents(check.files)).toEqual(contents(CLIENT));
  });

  test('the public key travels as SPKI base64, and a malformed one is no key', async () => {
    const spki = Buffer.from(await crypto.subtle.exportKey('spki', signer.publicKey)).toString('base64');
    const publicKey = await importPackagePublicKey(spki);
    expect(publicKey).not.toBeNull();
    expect(await verifyPackage(good, { ...INSTALLED, publicKey: publicKey! })).toMatchObject({ ok: true });
    expect(await importPackagePublicKey('not a key')).toBeNull();
    expect(await importPackagePublicKey(spki.slice(0, 40))).toBeNull();
  });

  const signedBy = (about: Partial<typeof ABOUT>, key: () => PackageKey = () => signer.privateKey) => async () =>
    createPackage(CLIENT, { ...ABOUT, ...about }, key());
  const altered = (change: (entries: Unzipped) => void) => async () => repack(good, change);

  test.each<[string, () => Promise<Uint8Array>, PackageRefusal]>([
    ['a tampered file', altered((e) => { e['files/assets/index-1a2b.js'] = strToU8('steal()'); }), 'digest-mismatch'],
    ['a tampered manifest (a digest replaced to match a changed file)', altered((e) => {
      const manifest = JSON.parse(strFromU8(e['manifest.json']!));
      e['files/index.html'] = strToU8('<p>changed</p>');
      manifest.files['index.html'] = '0'.repeat(64);
      e['manifest.json'] = strToU8(JSON.stringify(manifest, null, 2));
    }), 'bad-signature'],
    ['a manifest raised to a later version code', altered((e) => {
      e['manifest.json'] = strToU8(strFromU8(e['manifest.json']!).replace('"versionCode": 84', '"versionCode": 99'));
    }), 'bad-signature'],
    ['a signature of another key', signedBy({}, () => stranger.privateKey), 'bad-signature'],
    ['a missing signature', altered((e) => { delete e['manifest.sig']; }), 'unsigned'],
    ['another app id', signedBy({ appId: 'kova-other' }), 'other-app'],
    ['an older version', signedBy({ version: '0.0.25', versionCode: 82 }), 'not-newer'],
    ['the same version', signedBy({ version: '0.0.26', versionCode: 83 }), 'not-newer'],
    ['a file left out', altered((e) => { delete e['files/images/logo.png']; }), 'missing-file'],
    ['a file the manifest does not list', altered((e) => { e['files/assets/extra.js'] = strToU8('x'); }), 'extra-file'],
    ['an entry beside the files', altered((e) => { e['sw.js'] = strToU8('x'); }), 'extra-file'],
    ['an unlisted file named like an inherited property', altered((e) => { e['files/constructor'] = strToU8('x'); }), 'extra-file'],
    ['an entry given twice', async () => nameTwice(repack(good, (e) => { e['files/images/logx.png'] = strToU8('steal()'); })), 'unsafe-entry'],
    ['a parent-folder entry', altered((e) => { e['../../evil.js'] = strToU8('x'); }), 'unsafe-entry'],
    ['a parent folder inside the files', altered((e) => { e['files/assets/../../../evil.js'] = strToU8('x'); }), 'unsafe-entry'],
    ['an absolute entry', altered((e) => { e['/etc/evil.js'] = strToU8('x'); }), 'unsafe-entry'],
    ['a backslash entry', altered((e) => { e['files\\..\\..\\evil.js'] = strToU8('x'); }), 'unsafe-entry'],
    ['a drive-letter entry', altered((e) => { e['C:/evil.js'] = strToU8('x'); }), 'unsafe-entry'],
    ['a control character in an entry', altered((e) => { e['files/index.html\u0000.js'] = strToU8('x'); }), 'unsafe-entry'],
    ['a truncated download', async () => good.subarray(0, Math.floor(good.length * 0.7)), 'corrupt'],
    ['a download missing only its last bytes', async () => good.subarray(0, good.length - 4), 'corrupt'],
    ['something that is no zip', async () => strToU8('<html>404 Not Found</html>'), 'corrupt'],
  ])('refuses %s, giving no files', async (_case, make, reason) => {
    expect(await verifyPackage(await make(), expectation())).toEqual({ ok: false, reason });
  });

  test('a version code that is not a number is never older than a package', async () => {
    expect(await verifyPackage(good, { ...expectation(), installedVersionCode: 'x' })).toEqual({ ok: false, reason: 'not-newer' });
  });
});

describe('names and addresses from the update check', () => {
  test.each([
    ['kova-0.0.27.zip', true],
    ['更新包.zip', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../kova.zip', false],
    ['update/kova.zip', false],
    ['..\\kova.zip', false],
    ['C:kova.zip', false],
    ['kova.zip\u0000.txt', false],
    ['kova\n.zip', false],
    ['x'.repeat(256), false],
  ])('the file name %j is plain: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });

  test.each([
    ['https://downloads.example.org/kova/setup.apk', true],
    ['HTTPS://downloads.example.org/setup.apk', true],
    ['http://downloads.example.org/setup.apk', false],
    ['javascript:alert(1)', false],
    ['https://user:secret@downloads.example.org/setup.apk', false],
    ['//downloads.example.org/setup.apk', false],
    ['downloads.example.org/setup.apk', false],
    ['', false],
  ])('the address %j is an https address: %s', (url, https) => {
    expect(isHttpsUrl(url)).toBe(https);
  });
});
