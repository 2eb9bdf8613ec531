import { generateKeyPairSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable, type Readable } from 'node:stream';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { strToU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { APP_ID, createPackage } from '../../rules/package.ts';
import { loadConfig } from '../src/config.ts';
import { createDesk } from '../src/desk/index.ts';
import { publicKeyText, webCryptoSigningKey } from '../src/packages/signingKey.ts';
import { objectStorageClient } from '../src/upload/objectStore.ts';
import type { FileStore } from '../src/upload/fileStore.ts';
import { FolderStore } from '../src/upload/folderStore.ts';
import { openFileStores, type FileStores } from '../src/upload/openStores.ts';
import { createTestApp, login, session, type TestApp } from './helpers.ts';
import { attachFile, openForm, PNG } from './incidentFixture.ts';
import { startObjectStorage, type LocalObjectStorage } from './objectStorage.ts';

async function bytesOf(stream: Readable | undefined): Promise<Buffer | undefined> {
  if (!stream) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

let scratch = '';
let objects: LocalObjectStorage;
let objectStores: FileStores;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kova-store-test-'));
  objects = await startObjectStorage();
  objectStores = openFileStores({ kind: 'object', ...objects.settings }, { uploadDir: '', packageDir: '' });
});
afterAll(async () => {
  objectStores.close();
  await objects.stop();
  await rm(scratch, { recursive: true, force: true });
});

/** A staged file as the upload leaves one: a part of this machine, with its size. */
async function staged(content: Buffer): Promise<{ path: string; size: number }> {
  const path = join(scratch, `staged-${Math.random().toString(36).slice(2)}.part`);
  await writeFile(path, content);
  return { path, size: content.length };
}

const implementations: [string, () => FileStore][] = [
  ['the folder', () => new FolderStore(join(scratch, 'folder'))],
  ['object storage', () => objectStores.uploads],
];

describe.each(implementations)('the file store in %s', (_name, storeOf) => {
  test('keeps bytes from memory and from a staged file, reads them back whole, moves and removes them', async () => {
    const store = storeOf();
    const large = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
    await store.put('a1b2.png', PNG);
    await store.put('c3d4.mp4', await staged(large));
    expect(await bytesOf(await store.read('a1b2.png'))).toEqual(PNG);
    expect((await bytesOf(await store.read('c3d4.mp4')))?.equals(large)).toBe(true);

    await store.move('a1b2.png', 'kova-1.0.0-2.zip');
    expect(await store.read('a1b2.png')).toBeUndefined();
    expect(await bytesOf(await store.read('kova-1.0.0-2.zip'))).toEqual(PNG);

    await store.delete('kova-1.0.0-2.zip');
    await store.delete('c3d4.mp4');
    expect(await store.read('kova-1.0.0-2.zip')).toBeUndefined();
    expect(await store.read('c3d4.mp4')).toBeUndefined();
  });

  test('a key never kept reads as nothing and deletes without error; a failed put keeps nothing', async () => {
    const store = storeOf();
    expect(await store.read('0000-never.png')).toBeUndefined();
    await expect(store.delete('0000-never.png')).resolves.toBeUndefined();
    await expect(store.put('e5f6.png', { path: join(scratch, 'gone.part'), size: 10 })).rejects.toThrow();
    expect(await store.read('e5f6.png')).toBeUndefined();
  });

  test.each(['../outside.png', 'a/b.png', '.hidden', '', 'a\\b.png'])('refuses the key %j', async (key) => {
    const store = storeOf();
    await expect(store.put(key, PNG)).rejects.toThrow('not a storage key');
    await expect(store.read(key)).rejects.toThrow('not a storage key');
    await expect(store.delete(key)).rejects.toThrow('not a storage key');
  });
});

test('the folder store leaves no partial file beside what it keeps', async () => {
  const store = new FolderStore(join(scratch, 'tidy'));
  await store.put('kova-1.0.0-3.zip', PNG);
  await store.put('kova-1.0.0-3.zip', Buffer.from('replaced'));
  expect(await readdir(join(scratch, 'tidy'))).toEqual(['kova-1.0.0-3.zip']);
  expect(existsSync(join(scratch, 'outside.png'))).toBe(false);
});

test('a start removes the parts a crash left, not one that another instance sharing the folder is still writing', async () => {
  const dataDir = join(scratch, 'shared-data');
  const parts = join(dataDir, 'uploads', '.tmp');
  await mkdir(parts, { recursive: true });
  await writeFile(join(parts, 'crashed.part'), 'half');
  const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
  await utimes(join(parts, 'crashed.part'), twoHoursAgo, twoHoursAgo);
  await writeFile(join(parts, 'arriving.part'), 'half');
  const t = await createTestApp({ dataDir });
  try {
    expect(await readdir(parts)).toEqual(['arriving.part']);
  } finally {
    await t.close();
  }
});

describe('the storage settings', () => {
  const base = { DATA_DIR: scratch };
  test.each<[string, Record<string, string>, string]>([
    ['an unknown kind', { STORAGE: 'nfs' }, 'STORAGE 只能是 local 或 s3'],
    ['s3 without a bucket', { STORAGE: 's3' }, '存储桶名称 S3_BUCKET'],
    ['a bucket with the folder', { STORAGE: 'local', S3_BUCKET: 'kova' }, 'STORAGE=local 时不能设置 S3_BUCKET'],
    ['an endpoint with a password in it', { S3_BUCKET: 'kova', S3_ENDPOINT: 'https://user:hunter2@s3.example.cn' }, 'S3_ENDPOINT 必须是 http 或 https 地址'],
    ['half a key pair', { S3_BUCKET: 'kova', S3_SECRET_ACCESS_KEY: 'hunter2' }, '须同时设置或同时不设'],
  ])('refuses %s, never repeating a secret', (_case, env, message) => {
    let thrown: unknown;
    try {
      loadConfig({ ...base, ...env });
    } catch (error) {
      thrown = error;
    }
    expect((thrown as Error).message).toContain(message);
    expect((thrown as Error).message).not.toContain('hunter2');
  });

  test('a bucket alone means object storage; nothing means the data folder', () => {
    expect(loadConfig({ ...base, S3_BUCKET: 'kova', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_FORCE_PATH_STYLE: 'true' }).storage).toEqual({
      kind: 'object', bucket: 'kova', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', forcePathStyle: true, credentials: null,
    });
    expect(loadConfig(base).storage).toEqual({ kind: 'folder' });
  });
});

describe('a server on object storage', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ storage: { kind: 'object', ...objects.settings } });
  });
  afterAll(async () => t.close());

  test('keeps an upload in the bucket, serves it at its address with its type, and removes it with its attachment', async () => {
    const user = await login(t);
    const name = await attachFile(t, user, await openForm(t, user), '1');
    // Nothing of it in the local folder, which only ever holds parts being received.
    expect(await readdir(t.app.services.uploadDir)).toEqual(['.tmp']);
    expect(await readdir(join(t.app.services.uploadDir, '.tmp'))).toEqual([]);
    expect(await bytesOf(await objectStores.uploads.read(name))).toEqual(PNG);

    const served = await t.app.inject({ method: 'GET', url: `/kova/upload/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['content-length']).toBe(String(PNG.length));
    expect(served.rawPayload.equals(PNG)).toBe(true);

    const removed = await t.call('wap.workorder!delAttach.sh', { ...session(user), id: name });
    expect(removed).toMatchObject({ msgType: 'success' });
    expect(await objectStores.uploads.read(name)).toBeUndefined();
    expect((await t.app.inject({ method: 'GET', url: `/kova/upload/${name}` })).statusCode).toBe(404);
  });
});

test('a package published on object storage is kept in the bucket under its name alone and served whole', async () => {
  const signer = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
  const zip = Buffer.from(await createPackage(new Map([['index.html', strToU8('<!doctype html>')]]), { appId: APP_ID, version: '0.0.27', versionCode: 84 }, await webCryptoSigningKey(signer)));
  const deskToken = 'desk-test-token';
  const t = await createTestApp(
    { storage: { kind: 'object', ...objects.settings }, packagePublicKey: publicKeyText(signer) },
    { plugins: [createDesk({ deskToken, dataDir: null }).plugin] },
  );
  const client = objectStorageClient(objects.settings);
  try {
    const published = await t.app.inject({
      method: 'POST', url: '/desk/packages', headers: { authorization: `Bearer ${deskToken}`, 'content-type': 'application/zip' }, payload: zip,
    });
    expect(published.statusCode).toBe(201);
    const listed = await client.send(new ListObjectsV2Command({ Bucket: objects.settings.bucket, Prefix: 'packages/' }));
    expect(listed.Contents?.map((object) => object.Key)).toEqual(['packages/kova-0.0.27-84.zip']);
    const download = await t.app.inject({ method: 'GET', url: '/kova/update/kova-0.0.27-84.zip' });
    expect([download.statusCode, download.headers['content-type'], download.rawPayload.equals(zip)]).toEqual([200, 'application/zip', true]);
  } finally {
    client.destroy();
    await t.close();
  }
});

test('an object store that refuses the upload fails it in the system\'s words, keeps nothing, and no log line holds the secret key', async () => {
  const secretAccessKey = 'not-the-store-secret-7f3a91';
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const t = await createTestApp(
    { storage: { kind: 'object', ...objects.settings, bucket: 'kova-missing', credentials: { accessKeyId: 'S3RVER', secretAccessKey } }, requestLog: { everyRequest: true, slowMs: 1000 } },
    { logLevel: 'debug', logStream },
  );
  try {
    const user = await login(t);
    await expect(attachFile(t, user, await openForm(t, user), '1')).rejects.toThrow('上传失败，请稍后重试');
    expect(await t.db.selectFrom('upload').select('id').execute()).toEqual([]);
    expect(lines.some((line) => line.includes('upload failed'))).toBe(true);
    expect(lines.filter((line) => line.includes(secretAccessKey))).toEqual([]);
  } finally {
    await t.close();
  }
});
