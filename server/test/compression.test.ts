/*
 * Checks which form of a response a client gets for its `accept-encoding` header: Brotli, gzip or
 * plain. The setup fills a temporary folder, has `precompressFolder` write the compressed copies
 * beside the originals and then starts the app on it. The tests decode what was sent and compare
 * it byte for byte with the source, for static files as well as for API replies.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressFolder } from '../src/http/precompress.ts';
import { createTestApp, type TestApp } from './helpers.ts';

/**
 * Keyed by the value of the `content-encoding` header. Without one `decoded` hands the body back
 * unchanged, and an encoding not listed here makes the test fail.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
const decoded = (encoding: string | undefined, body: Buffer): Buffer => (encoding ? decoders[encoding]!(body) : body);

describe('compressed delivery', () => {
  let dir: string;
  let t: TestApp;
  let script: Buffer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kova-compressed-'));
    await mkdir(join(dir, 'assets'));
    // 400 nearly equal lines compress very well, which the size check of under a third relies on.
    script = Buffer.from(Array.from({ length: 400 }, (_, line) => `export const notice${line} = '公告 ${line}';\n`).join(''));
    await writeFile(join(dir, 'assets', 'index-Bx3kQ9aZ.js'), script);
    // Too small for a compressed copy to pay.
    await writeFile(join(dir, 'assets', 'tiny-Cy4lR0bA.js'), 'export {};\n');
    // 4096 equal bytes would shrink to almost nothing, so the picture has no copies because of its
    // kind, not because compressing wouldn't pay.
    await writeFile(join(dir, 'assets', 'pin-Dz5mS1cB.png'), Buffer.alloc(4096, 7));
    await writeFile(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>公告</p>'.repeat(200)}`);
    const written = await precompressFolder(dir);
    // Names are relative to the folder. The list is exact, so a copy of the tiny script or of the
    // picture would fail the setup.
    expect(written.sort()).toEqual(['assets/index-Bx3kQ9aZ.js.br', 'assets/index-Bx3kQ9aZ.js.gz', 'index.html.br', 'index.html.gz']);
    t = await createTestApp({ staticDir: dir });
  });
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true });
  });

  // Brotli wins wherever it stands in the header. A client that names only `deflate` gets the
  // plain file, as does one that sends no header at all.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'plain'],
    ['deflate', 'plain'],
    ['no encoding', 'plain'],
  ])('a client accepting %s gets the asset %s, the same bytes once decoded', async (accept, sent) => {
    const headers = accept === 'no encoding' ? {} : { 'accept-encoding': accept };
    const encoding = sent === 'plain' ? undefined : sent;
    const response = await t.app.inject({ method: 'GET', url: '/assets/index-Bx3kQ9aZ.js', headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain response too: without it a shared cache could hand a stored variant to
    // a client that can't decode it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // One year in seconds, and never asked for again; that suits a file with a hash in its name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    if (encoding) expect(response.rawPayload.length).toBeLessThan(script.length / 3);
    expect(decoded(encoding, response.rawPayload).equals(script)).toBe(true);
  });

  test('the shell is sent compressed at / and still revalidated', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/text\/html/);
    // `no-cache` allows storing but demands a check before each use, so a new shell is noticed
    // although its address stays the same.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(decoded('br', response.rawPayload).equals(await readFile(join(dir, 'index.html')))).toBe(true);
  });

  test('a picture is sent as it is', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/assets/pin-Dz5mS1cB.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.equals(await readFile(join(dir, 'assets', 'pin-Dz5mS1cB.png')))).toBe(true);
  });

  test('an API reply above the threshold is compressed, and sent plain to a client accepting none', async () => {
    // Requested without `accept-encoding`; its body is the reference for both compressed replies
    // below.
    const plain = await t.app.inject({ method: 'GET', url: '/map/basemap' });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: a reply that shrank below this size might no longer be compressed.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const response = await t.app.inject({ method: 'GET', url: '/map/basemap', headers: { 'accept-encoding': encoding } });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(encoding, response.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });

  test('a small API reply is sent as it is', async () => {
    // The client accepts both encodings, so the plain answer is down to its size of a few dozen
    // bytes.
    const response = await t.app.inject({ method: 'POST', url: '/kova/nothing.sh', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ msgType: 'failure', msgStr: '请求的方法不存在' });
  });
});
