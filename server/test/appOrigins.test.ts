/*
 * Checks which origins may read the server's answers from a page served elsewhere, and on which
 * routes. The settings go through loadConfig to become a list of origins, the app is started with
 * that list, and requests with an Origin header show whether the answer names that origin back.
 * One production app serves the tables of plain requests and preflights; the last test starts a
 * development app of its own. The refused cases matter as much as the allowed ones, since a
 * missing header is what makes a browser withhold the answer.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { createTestApp, type TestApp } from './helpers.ts';

const APP = 'https://service.example.cn';
const COUNTY = 'https://county.example.cn';
/**
 * PUBLIC_URL carries a path on purpose. A browser's Origin header has none, so the path must be
 * cut off before the two are compared.
 */
const PRODUCTION = { NODE_ENV: 'production', SERVER_SECRET: 's', PERSONAL_DATA_KEYS: `p1:${'a'.repeat(64)}`, SMS_GATEWAY_URL: 'http://sms', DESK_TOKEN: 'k'.repeat(24), PUBLIC_URL: `${APP}/citizen` };

describe('the app\'s own origins are answered across origins on the app\'s routes only', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The blanks and the trailing slash must be cleaned away, or this entry would never equal the
    // origin a browser sends.
    t = await createTestApp({ appOrigins: loadConfig({ ...PRODUCTION, APP_ORIGINS: ` ${COUNTY}/ ` }).appOrigins });
  });
  afterAll(() => t.close());

  // "asked" turns an OPTIONS request into a preflight by naming the method the page wants to use.
  const request = (method: 'GET' | 'POST' | 'OPTIONS', url: string, origin: string, asked?: string) =>
    t.app.inject({
      method,
      url,
      headers: {
        origin,
        ...(asked ? { 'access-control-request-method': asked } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload: method === 'POST' ? 'phoneNum=13800000000&verCode=' : undefined,
    });

  // The whole origin has to match: a comparison by prefix would let through the host that merely
  // begins with the app's. The last two rows use the app's own origin, so it is the route that
  // keeps them from being answered.
  test.each([
    { case: 'a method, from PUBLIC_URL\'s origin', method: 'POST' as const, url: '/kova/web.login!getVercode.sh', origin: APP, answered: true },
    { case: 'a method, from an APP_ORIGINS origin', method: 'POST' as const, url: '/kova/web.login!getVercode.sh', origin: COUNTY, answered: true },
    { case: 'a method, from another origin', method: 'POST' as const, url: '/kova/web.login!getVercode.sh', origin: 'https://attacker.example', answered: false },
    { case: 'a method, from a page on this machine (production)', method: 'POST' as const, url: '/kova/web.login!getVercode.sh', origin: 'http://localhost:3310', answered: false },
    { case: 'an origin that only starts like the app\'s', method: 'POST' as const, url: '/kova/web.login!getVercode.sh', origin: `${APP}.attacker.example`, answered: false },
    { case: 'a package download', method: 'GET' as const, url: '/kova/update/kova-0.0.27-84.zip', origin: APP, answered: true },
    { case: 'a stored file', method: 'GET' as const, url: '/kova/upload/x.png', origin: APP, answered: false },
    { case: 'the desk', method: 'GET' as const, url: '/desk/packages', origin: APP, answered: false },
  ])('$case: answered $answered', async ({ method, url, origin, answered }) => {
    const reply = await request(method, url, origin);
    // The origin itself is echoed, not "*". The answer then depends on who asked, which is why
    // Vary must name Origin: a cache could otherwise hand one origin's answer to another.
    expect(reply.headers['access-control-allow-origin']).toBe(answered ? origin : undefined);
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    if (answered) expect(reply.headers.vary).toMatch(/origin/i);
  });

  test.each([
    { case: 'an upload from the app', url: '/kova/wap.upload.sh', origin: COUNTY, asked: 'POST', allowed: true },
    { case: 'a method from the app', url: '/kova/web.login!getVercode.sh', origin: APP, asked: 'POST', allowed: true },
    { case: 'an upload from another origin', url: '/kova/wap.upload.sh', origin: 'https://attacker.example', asked: 'POST', allowed: false },
    { case: 'a PUT from the app', url: '/kova/wap.upload.sh', origin: APP, asked: 'PUT', allowed: false },
    { case: 'the desk from the app', url: '/desk/packages', origin: APP, asked: 'POST', allowed: false },
  ])('preflight of $case: allowed $allowed', async ({ url, origin, asked, allowed }) => {
    const reply = await request('OPTIONS', url, origin, asked);
    // A granted preflight is an empty 204 that a browser may keep for 600 seconds. A refused one
    // looks like an unknown route, 404 without the header, also when only the method (PUT) is
    // wrong.
    if (allowed) {
      expect([reply.statusCode, reply.headers['access-control-allow-origin'], reply.headers['access-control-allow-methods'], reply.headers['access-control-max-age']])
        .toEqual([204, origin, 'GET, POST', '600']);
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    } else {
      expect([reply.statusCode, reply.headers['access-control-allow-origin']]).toEqual([404, undefined]);
    }
  });
});

test('in development a page on this machine is an app origin; APP_ORIGINS takes origins only', async () => {
  const development = loadConfig({ SERVER_SECRET: 's' }).appOrigins;
  const t = await createTestApp({ appOrigins: development });
  try {
    // A request of the page's own origin names none and needs none.
    expect((await t.post('web.login!getVercode.sh', { phoneNum: '13800000000', verCode: '' })).headers['access-control-allow-origin']).toBeUndefined();
    // The three ways to write this machine's own address count alike, whatever the port. An
    // address in the local network, tried below, does not count even in development.
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:3310', 'http://[::1]:3310']) {
      const cross = await t.app.inject({ method: 'POST', url: '/kova/web.login!getVercode.sh', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'mobile=' });
      expect([origin, cross.headers['access-control-allow-origin']]).toEqual([origin, origin]);
    }
    const lan = await t.app.inject({ method: 'POST', url: '/kova/web.login!getVercode.sh', headers: { origin: 'http://192.168.1.100:3310', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'mobile=' });
    expect(lan.headers['access-control-allow-origin']).toBeUndefined();
  } finally {
    await t.close();
  }
  // A path, a scheme other than http or https, a missing scheme, and the empty entry after a
  // trailing comma. A lone trailing slash, as used at the top, is still accepted.
  for (const bad of ['https://service.example.cn/citizen', 'ftp://service.example.cn', 'service.example.cn', 'https://a.example.cn,']) {
    expect(() => loadConfig({ SERVER_SECRET: 's', APP_ORIGINS: bad })).toThrow('APP_ORIGINS');
  }
});
