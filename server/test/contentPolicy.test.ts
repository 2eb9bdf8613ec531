/*
 * Checks how the content policy grows out of a build's settings and what the server then sends.
 * `buildSources` and `typedServerSources` turn the settings into allowed sources, `clientPolicy`
 * makes the page's policy of them, and `headerPolicy` derives the header's from that and the
 * server's own addresses. The first group goes through an app that serves a page written to a
 * temporary directory; the other two call the functions directly.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clientPolicy, headerPolicy, joinSources, parsePolicy, policyText } from '../src/http/contentPolicy.ts';
import { buildSources, typedServerSources } from '../src/http/contentPolicyPlugin.ts';
import { createTestApp } from './helpers.ts';

describe('the content policy of the served client', () => {
  let staticDir = '';
  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), 'kova-policy-'));
    // The page as the build writes it: the policy in a meta element, quotes as entities.
    const meta = policyText(clientPolicy({ images: ['https://*.tiles.example.cn'], connections: ['wss:'] })).replaceAll("'", '&#39;');
    // The page allows one outside image host and all `wss:` connections, so the tests can see the
    // first carried over into the header and the second narrowed.
    await writeFile(join(staticDir, 'index.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${meta}"></head>`);
    await writeFile(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await mkdir(join(staticDir, 'assets'));
    await writeFile(join(staticDir, 'assets', 'index-AbCdEf12.js'), 'export {};');
  });
  afterAll(() => rm(staticDir, { recursive: true, force: true }));

  test.each([
    { case: 'no messaging server of its own', imUrl: '', publicUrl: null, sockets: [] },
    { case: 'an IM_URL', imUrl: 'wss://im.example.cn/chat', publicUrl: null, sockets: ['wss://im.example.cn'] },
    { case: 'a PUBLIC_URL', imUrl: '', publicUrl: 'https://service.example.cn', sockets: ['wss://service.example.cn'] },
  ])('with $case the page and the worker carry the build\'s policy, its messaging narrowed, framing refused', async ({ imUrl, publicUrl, sockets }) => {
    const t = await createTestApp({ staticDir, imUrl, publicUrl });
    try {
      // The worker's script is checked too, because a service worker runs under the policy of its
      // own response and not under that of the page.
      for (const url of ['/', '/index.html', '/sw.js']) {
        const policy = parsePolicy((await t.app.inject({ method: 'GET', url })).headers['content-security-policy'] as string);
        expect(policy).toMatchObject({
          'default-src': ["'self'"],
          'script-src': ["'self'"],
          'style-src': ["'self'"],
          'img-src': ["'self'", 'data:', 'blob:', 'https://*.tiles.example.cn'],
          'connect-src': ["'self'", ...sockets],
          'object-src': ["'none'"],
          'frame-ancestors': ["'none'"],
        });
      }
      // A script loaded by the page is governed by the page's policy, so its own response needs
      // none.
      expect((await t.app.inject({ method: 'GET', url: '/assets/index-AbCdEf12.js' })).headers['content-security-policy']).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});

describe('the outside servers a build names', () => {
  test.each([
    { env: {}, images: [], connections: ['wss:'] },
    {
      env: { VITE_MAP_TILE_URL: 'https://t{s}.tiles.example.cn/{z}/{x}/{y}.png', VITE_MAP_TILE_LABEL_URL: 'https://labels.example.cn/{z}/{x}/{y}.png' },
      images: ['https://*.tiles.example.cn', 'https://labels.example.cn'],
      connections: ['wss:'],
    },
    { env: { VITE_MAP_TILES: 'government' }, images: ['https:'], connections: ['wss:'] },
    {
      env: { VITE_SERVER_ADDRESS: 'api.example.cn', VITE_SERVER_PORT: '8443' },
      images: [],
      connections: ['http://api.example.cn:8443', 'ws://api.example.cn:8443', 'https://api.example.cn:8443', 'wss://api.example.cn:8443', 'wss:'],
    },
  ])('$env', ({ env, images, connections }) => {
    expect(buildSources(env)).toEqual({ images, connections });
  });
});

describe('the servers a citizen may name on the server settings screen', () => {
  test.each([
    { case: 'a build', env: {}, files: ['https:'], connections: ['https:', 'wss:'], refused: ['http:', 'ws:'] },
    { case: 'a build that says plain http servers', env: { VITE_PLAIN_HTTP_SERVERS: 'true' }, files: ['https:', 'http:'], connections: ['https:', 'wss:', 'http:', 'ws:'], refused: [] },
  ])('$case may reach $connections, and its page and the header let it', ({ env, files, connections, refused }) => {
    const page = clientPolicy(joinSources(buildSources(env), typedServerSources(env)));
    // A public address is set here too, yet `wss:` is expected to stay whole in the header, unlike
    // in the first group: a server the citizen types in cannot be known beforehand.
    const header = parsePolicy(headerPolicy(page, { imUrl: '', publicUrl: 'https://service.example.cn' }));
    // A browser applies the meta policy and the header together, and a request has to pass both,
    // so a source missing from either one would be blocked.
    for (const policy of [page, header]) {
      expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", ...connections]));
      expect(policy['img-src']).toEqual(expect.arrayContaining(files));
      expect(policy['media-src']).toEqual(expect.arrayContaining(files));
      for (const source of refused) expect([...policy['connect-src']!, ...policy['img-src']!]).not.toContain(source);
      expect(policy['script-src']).toEqual(["'self'"]);
    }
  });
});
