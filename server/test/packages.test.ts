import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { APP_ID, createPackage, importPackagePublicKey, verifyPackage } from '../../rules/package.ts';
import { createDesk } from '../src/desk/index.ts';
import { runDeskCommand } from '../src/desk/client.ts';
import { precompressFolder } from '../src/http/precompress.ts';
import { packageClient } from '../src/packages/clientPackage.ts';
import { packageVersion } from '../src/packages/packageVersion.ts';
import { DEVELOPMENT_KEY_FILE, packagePublicKey, publicKeyText, signingKey, webCryptoSigningKey } from '../src/packages/signingKey.ts';
import { createTestApp, type TestApp } from './helpers.ts';

const DESK_TOKEN = 'desk-test-token';
const CLIENT = new Map([
  ['index.html', strToU8('<!doctype html><title>0.0.27</title>')],
  ['assets/index-9f8e.js', strToU8('export const version = "0.0.27";')],
]);
const PHONE = { appId: APP_ID, name: 'x', imei: '', os: 'Android', engineVersion: '1', type: 'Phone' };
const UP_TO_DATE = { msgType: 'failure', msgStr: '当前已是最新版本' };

const newKey = () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;

async function packageOf(about: { version: string; versionCode: number; appId?: string }, key: KeyObject): Promise<Uint8Array> {
  return createPackage(CLIENT, { appId: APP_ID, ...about }, await webCryptoSigningKey(key));
}

async function appWithKey(publicKey: string | null): Promise<TestApp> {
  return createTestApp({ packagePublicKey: publicKey }, { plugins: [createDesk({ deskToken: DESK_TOKEN, dataDir: null }).plugin] });
}

function publish(t: TestApp, zip: Uint8Array, message?: string) {
  return t.app.inject({
    method: 'POST',
    url: `/desk/packages${message ? `?message=${encodeURIComponent(message)}` : ''}`,
    headers: { authorization: `Bearer ${DESK_TOKEN}`, 'content-type': 'application/zip' },
    payload: Buffer.from(zip),
  });
}

const checkUpdate = (t: TestApp, version: string) => t.call('wap.frame!checkUpdate.sh', { ...PHONE, version });

describe('publishing resource packages and offering them to the update check', () => {
  const signer = newKey();
  let t: TestApp;
  let published: Uint8Array;
  beforeAll(async () => {
    t = await appWithKey(publicKeyText(signer));
    published = await packageOf({ version: '0.0.27', versionCode: 84 }, signer);
  });
  afterAll(() => t.close());

  test('a published package is offered to an older phone and served whole with its length; the same or a later phone is up to date', async () => {
    expect(await checkUpdate(t, '0.0.26')).toEqual(UP_TO_DATE);
    const reply = await publish(t, published, '新版本已发布，是否更新？');
    expect([reply.statusCode, reply.json()]).toEqual([201, expect.objectContaining({
      version: '0.0.27', versionCode: 84, fileName: 'kova-0.0.27-84.zip', size: published.length, path: '/kova/update/kova-0.0.27-84.zip',
    })]);

    const offer = await checkUpdate(t, '0.0.26');
    expect(offer).toEqual({
      msgType: 'success', msgStr: '新版本已发布，是否更新？', engineUpdate: 'false',
      url: expect.stringMatching(/^http:\/\/[^/]+\/kova\/update\/kova-0\.0\.27-84\.zip$/), fileName: 'kova-0.0.27-84.zip',
    });
    const download = await t.app.inject({ method: 'GET', url: new URL((offer as { url: string }).url).pathname });
    expect([download.statusCode, download.headers['content-length'], download.headers['content-type']]).toEqual([200, String(published.length), 'application/zip']);
    const publicKey = (await importPackagePublicKey(publicKeyText(signer)))!;
    expect(await verifyPackage(download.rawPayload, { publicKey, appId: APP_ID, installedVersionCode: '83' })).toMatchObject({ ok: true });

    for (const version of ['0.0.27', '0.0.28', '1.0']) expect([version, await checkUpdate(t, version)]).toEqual([version, UP_TO_DATE]);
  });

  const tampered = async () => {
    const entries = unzipSync(await packageOf({ version: '0.0.30', versionCode: 90 }, signer));
    entries['files/index.html'] = strToU8('<script>steal()</script>');
    return zipSync(entries);
  };
  const slipped = async () => {
    const entries = unzipSync(await packageOf({ version: '0.0.30', versionCode: 90 }, signer));
    entries['../../kova.sqlite'] = strToU8('x');
    return zipSync(entries);
  };

  test.each<[string, () => Promise<Uint8Array>, number, string]>([
    ['a tampered file', tampered, 400, '资源包校验失败：资源包文件校验失败'],
    ['a package signed with another key', () => packageOf({ version: '0.0.30', versionCode: 90 }, newKey()), 400, '资源包校验失败：资源包签名校验失败'],
    ['a package of another app', () => packageOf({ version: '0.0.30', versionCode: 90, appId: 'other' }, signer), 400, '资源包校验失败：资源包不属于本应用'],
    ['an entry outside the package', slipped, 400, '资源包校验失败：资源包含有非法的文件路径'],
    ['a truncated upload', async () => (await packageOf({ version: '0.0.30', versionCode: 90 }, signer)).subarray(0, 300), 400, '资源包校验失败：资源包已损坏或不完整'],
    ['the version published already', () => packageOf({ version: '0.0.27', versionCode: 84 }, signer), 409, '资源包版本必须高于已发布的版本'],
    ['an older version', () => packageOf({ version: '0.0.26', versionCode: 83 }, signer), 409, '资源包版本必须高于已发布的版本'],
    ['a later code under the same version', () => packageOf({ version: '0.0.27', versionCode: 85 }, signer), 409, '资源包版本必须高于已发布的版本'],
  ])('refuses %s and offers nothing new', async (_case, make, status, error) => {
    const reply = await publish(t, await make());
    expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
    expect(await t.db.selectFrom('updatePackage').select(['version', 'versionCode']).execute()).toEqual([{ version: '0.0.27', versionCode: 84 }]);
    expect(readdirSync(t.app.services.packageDir)).toEqual(['kova-0.0.27-84.zip']);
    expect(await checkUpdate(t, '0.0.26')).toMatchObject({ msgType: 'success', fileName: 'kova-0.0.27-84.zip' });
  });

  test.each([
    ['..%2Fkova.sqlite'],
    ['..%5Ckova.sqlite'],
    ['kova-0.0.27-84.zip%00'],
    ['kova-0.0.99-99.zip'],
    ['kova.wgt'],
  ])('the download of %s answers 404', async (name) => {
    await t.db.insertInto('updatePackage').values({ version: '0.0.1', url: 'https://example.org/kova.wgt', fileName: 'kova.wgt', engineUpdate: 0, message: '', createdAt: 0 }).execute();
    const reply = await t.app.inject({ method: 'GET', url: `/kova/update/${name}` });
    expect([reply.statusCode, reply.json()]).toEqual([404, { msgType: 'failure', msgStr: '更新文件不存在' }]);
    await t.db.deleteFrom('updatePackage').where('fileName', '=', 'kova.wgt').execute();
  });

  test('the command line publishes a package file and lists the offered packages', async () => {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const file = join(mkdtempSync(join(tmpdir(), 'kova-package-')), 'next.zip');
    writeFileSync(file, await packageOf({ version: '0.0.28', versionCode: 85 }, signer));
    const lines: string[] = [];
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    expect(await runDeskCommand(['publish', file, '修复了若干问题'], { baseUrl: address, token: DESK_TOKEN }, output)).toBe(0);
    expect(await runDeskCommand(['packages'], { baseUrl: address, token: DESK_TOKEN }, output)).toBe(0);
    expect(JSON.parse(lines[1]!).packages.map((p: { fileName: string; message: string }) => [p.fileName, p.message])).toEqual([
      ['kova-0.0.28-85.zip', '修复了若干问题'], ['kova-0.0.27-84.zip', '新版本已发布，是否更新？'],
    ]);
    expect(await runDeskCommand(['publish', file], { baseUrl: address, token: DESK_TOKEN }, output)).toBe(1);
    expect(lines[2]).toContain('资源包版本必须高于已发布的版本');
  });
});

test('a server without a package public key refuses to publish and keeps nothing', async () => {
  const t = await appWithKey(null);
  try {
    const reply = await publish(t, await packageOf({ version: '0.0.27', versionCode: 84 }, newKey()));
    expect([reply.statusCode, reply.json()]).toEqual([409, { error: '服务器未配置资源包公钥（PACKAGE_PUBLIC_KEY），不能发布资源包' }]);
    expect(await t.db.selectFrom('updatePackage').selectAll().execute()).toEqual([]);
    expect(readdirSync(t.app.services.packageDir)).toEqual([]);
  } finally {
    await t.close();
  }
});

test('a development server started before its signing key was made publishes packages signed with it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-key-'));
  const t = await createTestApp({ mode: 'development', dataDir, packagePublicKey: null }, { plugins: [createDesk({ deskToken: DESK_TOKEN, dataDir: null }).plugin] });
  try {
    const key = signingKey({ DATA_DIR: dataDir })!;
    const reply = await publish(t, await packageOf({ version: '0.0.27', versionCode: 84 }, key));
    expect([reply.statusCode, reply.json().fileName]).toEqual([201, 'kova-0.0.27-84.zip']);
    expect(await checkUpdate(t, '0.0.26')).toMatchObject({ msgType: 'success', fileName: 'kova-0.0.27-84.zip' });
  } finally {
    await t.close();
  }
});

test('the package of a build carries every file the phone serves and none of the compressed copies the server sends', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kova-build-'));
  const built: Record<string, string> = {
    'index.html': `<!doctype html><title>0.0.27</title>${'<p>通知公告</p>'.repeat(200)}`,
    'sw.js': `self.version = "0.0.27";${' '.repeat(2000)}`,
    'precache.json': JSON.stringify({ id: '0123456789abcdef', files: ['index.html', 'assets/index-9f8e7d6c.js'] }),
    'assets/index-9f8e7d6c.js': `export const rows = [${'"公告",'.repeat(800)}];`,
    // A file of the client that only looks like a copy: no original beside it.
    'assets/table.gz': 'not a copy',
  };
  for (const [path, text] of Object.entries(built)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const copies = await precompressFolder(dir);
  expect(copies).toContain('assets/index-9f8e7d6c.js.br');

  const signer = newKey();
  const zip = await packageClient(dir, { version: '0.0.27', versionCode: 84 }, signer);
  expect(Object.keys(unzipSync(zip)).sort()).toEqual(['manifest.json', 'manifest.sig', ...Object.keys(built).map((path) => `files/${path}`)].sort());
  const publicKey = (await importPackagePublicKey(publicKeyText(signer)))!;
  const check = await verifyPackage(zip, { publicKey, appId: APP_ID, installedVersionCode: '83' });
  expect(check.ok && new Map([...check.files].map(([path, bytes]) => [path, strFromU8(bytes)]))).toEqual(new Map(Object.entries(built)));
});

describe('the version of a package', () => {
  test.each<[string, number, string | undefined, string]>([
    ['the next code moves the built version on by one', 84, undefined, '0.0.27'],
    ['a later code by as many', 100, undefined, '0.0.43'],
    ['a version of its own after the built one', 84, '0.1.0', '0.1.0'],
  ])('%s', (_case, code, version, expected) => {
    expect(packageVersion(code, version)).toEqual({ version: expected });
  });

  test.each<[string, number, string | undefined, string]>([
    ['the built code', 83, undefined, 'Version code 83 is not above 83'],
    ['an earlier code', 12, '0.0.27', 'Version code 12 is not above 83'],
    ['the built version under a later code', 84, '0.0.26', 'Version 0.0.26 is not after 0.0.26'],
    ['an earlier version', 84, '0.0.9', 'Version 0.0.9 is not after 0.0.26'],
    ['a version that is not dotted', 84, '1.x', 'Not a dotted version: 1.x'],
    ['a code whose version would not fit', 99_999_999, undefined, 'Not a dotted version'],
  ])('%s is refused: no phone of a default build would be offered it', (_case, code, version, refusal) => {
    expect(packageVersion(code, version)).toEqual({ refusal: expect.stringContaining(refusal) });
  });
});

describe('the signing key', () => {
  test('in development it is made once into the data folder, readable by its owner only', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kova-key-'));
    expect(signingKey({ DATA_DIR: dataDir }, { create: false })).toBeNull();
    const first = signingKey({ DATA_DIR: dataDir })!;
    expect(statSync(join(dataDir, DEVELOPMENT_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(publicKeyText(signingKey({ DATA_DIR: dataDir })!)).toBe(publicKeyText(first));
    expect(packagePublicKey({ DATA_DIR: dataDir })).toBe(publicKeyText(first));
  });

  test('PACKAGE_SIGNING_KEY gives it as PEM, as JWK or as a file; production without it has none', () => {
    const key = newKey();
    const pem = key.export({ type: 'pkcs8', format: 'pem' }) as string;
    const file = join(mkdtempSync(join(tmpdir(), 'kova-key-')), 'signing.pem');
    writeFileSync(file, pem);
    for (const setting of [pem, JSON.stringify(key.export({ format: 'jwk' })), file]) {
      expect(publicKeyText(signingKey({ PACKAGE_SIGNING_KEY: setting, NODE_ENV: 'production' })!)).toBe(publicKeyText(key));
    }
    expect(signingKey({ NODE_ENV: 'production' })).toBeNull();
    expect(packagePublicKey({ NODE_ENV: 'production', PACKAGE_PUBLIC_KEY: publicKeyText(key) })).toBe(publicKeyText(key));
  });

  const pemOf = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }) as string;
  test.each<[string, NodeJS.ProcessEnv, string]>([
    ['a broken PEM', { PACKAGE_SIGNING_KEY: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----' }, 'PKCS#8 PEM 或 JWK'],
    ['a JWK without its private part', { PACKAGE_SIGNING_KEY: '{"kty":"EC","crv":"P-256"}' }, 'PKCS#8 PEM 或 JWK'],
    ['a file that is not there', { PACKAGE_SIGNING_KEY: '/nowhere/signing.pem' }, '无法读取签名私钥文件'],
    ['a P-384 key', { PACKAGE_SIGNING_KEY: pemOf(generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey) }, 'P-256'],
    ['an Ed25519 key', { PACKAGE_SIGNING_KEY: pemOf(generateKeyPairSync('ed25519').privateKey) }, 'P-256'],
    ['a public key that is no SPKI', { PACKAGE_PUBLIC_KEY: 'bm90IGEga2V5' }, 'SPKI'],
  ])('%s is refused with a message naming the setting', (_case, env, message) => {
    expect(() => packagePublicKey({ NODE_ENV: 'production', ...env })).toThrow(message);
  });
});
