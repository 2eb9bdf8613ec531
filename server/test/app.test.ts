/*
 * Runs the server's apps in process: requests go in through inject, with no listening port, and
 * the checks read status, headers and body. Most groups build one app in beforeAll and share it,
 * with its database and one logged-in citizen, across their tests. The group on session tokens
 * therefore gives nearly every test client addresses of its own, because misses noted for an
 * address stay in the shared database. The configuration tests call loadConfig directly and look
 * at the value read or the message thrown. The last two groups cover client addresses behind a
 * proxy and the files of the built client.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { methodStrings } from '../../protocol/methods.ts';
import { clientKey } from '../src/auth/clientKey.ts';
import { TokenGuessLimit } from '../src/auth/tokenGuesses.ts';
import { proxyTrust } from '../src/http/proxies.ts';
import { encodeLoginToken } from '../src/auth/token.ts';
import { buildApp, type App } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { createTestApp, login, session, type LoggedIn, type TestApp } from './helpers.ts';

describe('dispatch', () => {
  let t: TestApp;
  let user: LoggedIn;
  beforeAll(async () => {
    t = await createTestApp();
    user = await login(t);
  });
  afterAll(async () => t.close());

  // A lookup by name in a plain object also finds inherited keys such as constructor, so the last
  // two rows must end in the same answer as a name nobody registered.
  test.each([
    ['an unknown method', '/kova/wap.frame!nothing.sh'],
    ['a method-like path with a slash', '/kova/wap.frame/login2.sh'],
    ['a prototype key', '/kova/__proto__'],
    ['a prototype key in the registry', '/kova/constructor'],
  ])('%s answers the failure envelope with HTTP 200', async (_case, url) => {
    const response = await t.app.inject({ method: 'POST', url, payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ msgType: 'failure', msgStr: '请求的方法不存在' });
  });

  // Every method of the contract, with a live session and without, with hostile and empty values:
  // whatever a handler does with them, the answer is JSON with HTTP 200 and no stack trace.
  const hostile = ['', ' ', '-1', '0', '1e309', "' or 1=1 --", '../../etc/passwd', '<script>', '9'.repeat(40), '\u0000', '中文'];
  test.each(methodStrings)('%s survives bad input', async (method) => {
    // Eleven values, each sent without and with a session, make 22 requests per method, one after
    // another. All the named parameters carry the same value at once. Read as numbers, 1e309
    // becomes Infinity and forty nines lie beyond the exact integers, so both get past a plain
    // digit or NaN check.
    for (const value of hostile) {
      for (const auth of [{}, session(user)]) {
        const params = Object.fromEntries(
          ['workorderId', 'appealId', 'woId', 'deptId', 'id', 'cityCode', 'curPageNum', 'everyLoadNum', 'keyword', 'questionId', 'latitude', 'longitude', 'version', 'phoneNum', 'mobile', 'resultCode', 'nodeId', 'complaintId']
            .map((name) => [name, value]),
        );
        const response = await t.post(method, { ...params, ...auth });
        expect(response.statusCode).toBe(200);
        // The pattern catches a stack frame such as "at x.ts:12" or an error's name in the body.
        // JSON.parse on the next line needs no expect, since it throws on anything that isn't JSON
        // and so fails the test.
        expect(response.body).not.toMatch(/at .*\.ts:\d+|Error:/);
        JSON.parse(response.body);
      }
    }
  });

  test('method replies are never cached', async () => {
    const response = await t.post('wap.frame!updatePosition2.sh', { latitude: '1', longitude: '2', ...session(user) });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  test('a NUL in any parameter is refused before the method runs', async () => {
    // The NUL sits in "other" and not in cityCode, so the refusal can't come from a check of the
    // one parameter that looks meaningful here.
    expect(await t.call('web.login!changeArea.sh', { cityCode: '330100', other: 'a\u0000b' })).toEqual({ msgType: 'failure', msgStr: '参数含有非法字符' });
  });

  // Three bodies that don't yield usable parameters: JSON cut off after the colon, a type that
  // isn't a form, and 300 KiB of text after "a=". The client still expects HTTP 200 with the
  // envelope, so the parser's own 4xx answers must not come through. The message text is left
  // open.
  test.each([
    ['a JSON body', 'application/json', '{"gpsp":'],
    ['an unknown content type', 'text/plain', 'gpsp=1'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(300 * 1024)}`],
  ])('%s answers the failure envelope with HTTP 200', async (_case, type, payload) => {
    const response = await t.app.inject({ method: 'POST', url: '/kova/web.login!changeArea.sh', payload, headers: { 'content-type': type } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ msgType: 'failure' });
  });
});

describe('guessed session tokens', () => {
  let t: TestApp;
  let user: LoggedIn;
  beforeAll(async () => {
    t = await createTestApp();
    user = await login(t);
  });
  afterAll(async () => t.close());
  const list = (auth: Record<string, string>, address: string) =>
    t.post('wap.workorder!getComplaintWorkorder.sh', { ...auth, curPageNum: '1', everyLoadNum: '10' }, address).then((r) => r.json());
  // Makes a well-formed token for the citizen's own number with a login code that is not the live
  // one. The code is padded to six digits before hashing, so guess(7) hashes "000007", and
  // different codes give different tokens.
  const guess = (code: number) => ({ gpsp: encodeLoginToken(user.mobile, md5Hex(String(code).padStart(6, '0'))) });

  test('a client that tried 50 dead tokens is refused even a live one, elsewhere the live one works', async () => {
    // Each of these misses, the last one included, still gets the ordinary "not logged in" answer.
    // The block shows from the next request on, and then it hits the live session too, because it
    // belongs to the address and not to the citizen. The same session works from 10.78.0.1.
    for (let code = 0; code < t.app.services.guesses.maxMisses; code++) expect(await list(guess(code), '10.77.0.1')).toMatchObject({ msgStr: '您尚未登录或登录已失效，请重新登录' });
    expect(await list(session(user), '10.77.0.1')).toEqual({ msgType: 'failure', msgStr: '登录信息错误次数过多，请稍后再试' });
    expect(await list(session(user), '10.78.0.1')).toEqual([]);
    // Public answers go on, without a session.
    expect(await t.post('wap.question!getNoticeList.sh', { gpsp: user.token, curPageNum: '1' }, '10.77.0.1').then((r) => r.json())).toEqual([]);
  });

  test('a phone repeating its one run-out token is never blocked', async () => {
    // Fifty requests with one token count as one miss, since different tokens are counted and not
    // requests. Counting requests would lock out a phone that keeps polling with a session that
    // has ended.
    for (let i = 0; i < 50; i++) await list(guess(1), '10.79.0.1');
    expect(await list(session(user), '10.79.0.1')).toEqual([]);
  });

  test('the block ends with its window', async () => {
    // Limit 2, window 1000, and the time is passed in, so nothing has to wait. The misses lie at 0
    // and 10. At 999 both are inside the window and the client is blocked; at 1000 the first has
    // dropped out, one is left, and the client is free again.
    const limit = new TokenGuessLimit(2, 1000);
    await limit.noteMiss(t.db, '10.0.0.1', 'aa', 0);
    await limit.noteMiss(t.db, '10.0.0.1', 'bb', 10);
    expect([await limit.blocks(t.db, '10.0.0.1', 999), await limit.blocks(t.db, '10.0.0.2', 999), await limit.blocks(t.db, '10.0.0.1', 1000)]).toEqual([true, false, false]);
  });

  test('a block reached through one server holds on another on the same database', async () => {
    const other = await buildApp(t.config, { db: t.db, logLevel: 'silent' });
    const listOn = (app: App, auth: Record<string, string>) =>
      app
        .inject({ method: 'POST', url: '/kova/wap.workorder!getComplaintWorkorder.sh', remoteAddress: '2001:db8:77::1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...auth, curPageNum: '1' }).toString() })
        .then((response) => response.json());
    // Codes 100 to 149 alternate between the two servers, odd ones to the first and even ones to
    // the second. Each sees 25 misses, half the limit, so a count kept in one server's memory
    // would block on neither.
    for (let code = 100; code < 150; code++) await listOn(code % 2 ? t.app : other, guess(code));
    for (const app of [t.app, other]) expect(await listOn(app, session(user))).toEqual({ msgType: 'failure', msgStr: '登录信息错误次数过多，请稍后再试' });
    // The second server was handed the database of the first. Closing it must leave that database
    // open, because the tests below go on using it.
    await other.close();
  });

  test('the stored misses stay bounded: at most the limit per client, the old ones swept', async () => {
    const limit = new TokenGuessLimit(3, 1000);
    // The prefix keeps out rows that other tests left in the shared database; no other test uses
    // an address in 10.66.
    const rows = () => t.db.selectFrom('tokenMiss').select(['clientKey', 'at']).where('clientKey', 'like', '10.66.%').orderBy('at').execute();
    // Ten different tokens at times 5000 to 5009. With the limit at 3 the client is blocked after
    // the third, and no more than three rows are kept for it.
    for (let i = 0; i < 10; i++) await limit.noteMiss(t.db, '10.66.0.1', i.toString(16).padStart(8, '0'), 5000 + i);
    expect(await rows()).toHaveLength(3);
    // At 6500 the window reaches back to 5500, so the rows from 5000 on are out of date. A miss of
    // another client is enough to sweep them; the first client need not come back.
    await limit.noteMiss(t.db, '10.66.0.2', 'ffffffff', 6500);
    expect(await rows()).toEqual([{ clientKey: '10.66.0.2', at: 6500 }]);
  });

  test('a session lookup is one query, the block check within it', async () => {
    // Every query that ran, kept ones included: a plugin sees each result.
    const queries: unknown[] = [];
    // withPlugin gives a second handle on the same database, so queries made through t.db itself
    // are not counted. The comma expression notes the result and then hands it on unchanged.
    const counted = t.db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: async (args) => (queries.push(args.result), args.result),
    });
    const app = await buildApp(t.config, { db: counted, logLevel: 'silent' });
    const call = (auth: Record<string, string>, address: string) =>
      app.inject({ method: 'POST', url: '/kova/wap.frame!updatePosition2.sh', remoteAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(auth).toString() });
    const cases: [string, Record<string, string>, string, number][] = [
      ["a live session claiming another citizen's record", { ...session(user), __complaintId: '0' }, '10.80.0.1', 1],
      ['a dead token: the lookup, then the miss noted', guess(7), '10.80.0.2', 2],
      ['a blocked client', session(user), '10.77.0.1', 1],
    ];
    // What the app does on its own once started, and the first sweep of old misses, are over before counting begins.
    await call(guess(9), '10.80.0.9');
    // A reply doesn't prove that background queries are done. The pause lets them finish, so that
    // they don't land in the count of the first case.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const [name, auth, address, count] of cases) {
      // Emptied in place, because the plugin above pushes into this very array.
      queries.length = 0;
      await call(auth, address);
      expect([name, queries.length]).toEqual([name, count]);
    }
    await app.close();
  });

  // IPv6 clients are counted by their /64, since one host can usually pick addresses freely inside
  // it and would otherwise look like a new client each time. The key is the first four groups
  // without leading zeros, so 2001:db8::7 becomes 2001:db8:0:0::/64. An IPv4 address in its mapped
  // form shares the key of the plain one, and a zone such as %eth0 is dropped.
  test.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('modes', () => {
  // 70000 is a proper whole number but lies above 65535, the highest port, and gets a message
  // about the port's validity. In the other rows the message has to contain the variable's name.
  test.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['REQUEST_TIMEOUT_MS', '-5'],
    ['SESSION_IDLE_MS', '1.5'],
  ])('a start with %s=%s is refused', (name, value) => {
    expect(() => loadConfig({ SERVER_SECRET: 's', [name]: value })).toThrow(name === 'PORT' && value === '70000' ? '端口无效' : name);
  });

  const desk = { DESK_TOKEN: 'k'.repeat(24) };
  // Each row leaves out or spoils one setting, and the error must name that one. The first three
  // rows also lack PUBLIC_URL and the personal data keys, yet the setting in the last column still
  // has to appear in the message.
  test.each([
    ['an SMS gateway', { ...desk }, 'SMS_GATEWAY_URL'],
    ['a desk token', { SMS_GATEWAY_URL: 'http://sms' }, 'DESK_TOKEN'],
    ['a desk token that can be guessed', { SMS_GATEWAY_URL: 'http://sms', DESK_TOKEN: 'desk1234' }, 'DESK_TOKEN'],
    ['the keys of personal data', { SMS_GATEWAY_URL: 'http://sms', PUBLIC_URL: 'https://service.example.cn', ...desk }, 'PERSONAL_DATA_KEYS'],
    ['well-formed keys of personal data', { SMS_GATEWAY_URL: 'http://sms', PUBLIC_URL: 'https://service.example.cn', PERSONAL_DATA_KEYS: 'k1:abc', ...desk }, 'PERSONAL_DATA_KEYS'],
  ])('production refuses to start without %s', (_case, env, name) => {
    expect(() => loadConfig({ NODE_ENV: 'production', SERVER_SECRET: 's', ...env })).toThrow(name);
  });

  // The key has the form name, colon, 64 characters; "k1:abc" was refused above for its form. In
  // development the unset values are null, not undefined.
  test('production starts with both, development with neither', () => {
    expect(loadConfig({ NODE_ENV: 'production', SERVER_SECRET: 's', PERSONAL_DATA_KEYS: `p1:${'a'.repeat(64)}`, SMS_GATEWAY_URL: 'http://sms', PUBLIC_URL: 'https://service.example.cn', ...desk }).mode).toBe('production');
    expect(loadConfig({ SERVER_SECRET: 's' })).toMatchObject({ mode: 'development', deskToken: null, smsGatewayUrl: null });
  });

  test('the SMS outbox exists in development only', async () => {
    const dev = await createTestApp();
    const user = await login(dev);
    const outbox = await dev.app.inject({ method: 'GET', url: `/dev/sms?mobile=${user.mobile}` });
    expect(outbox.json()).toEqual({ mobile: user.mobile, code: expect.stringMatching(/^\d{6}$/), sentAt: expect.any(String) });
    expect((await dev.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800000000' })).statusCode).toBe(404);
    await dev.close();

    const sent: string[] = [];
    const production = await createTestApp({ mode: 'production', smsGatewayUrl: 'http://sms' }, { sms: { sendCode: async (mobile) => void sent.push(mobile) } });
    expect((await production.call('web.login!getVercode.sh', { phoneNum: '13912345678' }))).toMatchObject({ msgType: 'success' });
    expect(sent).toEqual(['13912345678']);
    // This number has just been sent a code, so the 404 can't mean an empty outbox, as it did for
    // the unknown number in development.
    expect((await production.app.inject({ method: 'GET', url: '/dev/sms?mobile=13912345678' })).statusCode).toBe(404);
    await production.close();
  });
});

describe('behind a proxy', () => {
  // Empty and "0" both mean that no proxy is trusted. Another whole number is a hop count, and the
  // rest is a comma-separated list whose entries are trimmed.
  test.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.9.0.1, 192.168.0.0/16,fd00::/8', ['10.9.0.1', '192.168.0.0/16', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('TRUST_PROXY=%j is read as %j', (text, trustProxy) => {
    expect(loadConfig({ SERVER_SECRET: 's', TRUST_PROXY: text }).trustProxy).toEqual(trustProxy);
  });

  // "true" would trust every sender of X-Forwarded-For and is refused, as are a host name, an
  // octet above 255, a prefix above 32 and the empty entry after a trailing comma.
  test.each(['true', 'TRUE', 'proxy.local', '10.9.0.300', '10.0.0.0/33', '1.5', '10.9.0.1,'])('TRUST_PROXY=%s stops the start with a message', (text) => {
    expect(() => loadConfig({ SERVER_SECRET: 's', TRUST_PROXY: text })).toThrow(/^TRUST_PROXY /);
  });

  test.each([
    ['0.0.0.0/0,::/0'],
    ['0.0.0.0/1,128.0.0.0/1'],
    ['10.0.0.5, 8.0.0.0/8'],
    // Wider than the private range it starts in.
    ['10.0.0.0/7'],
    ['fc00::/6'],
    ['2001:db8::/32'],
  ])('TRUST_PROXY=%s, networks beyond the private ranges, stops the start unless TRUST_PROXY_PUBLIC_NETWORKS says so', (text) => {
    expect(() => loadConfig({ SERVER_SECRET: 's', TRUST_PROXY: text })).toThrow(/^TRUST_PROXY 中的网段包含公网地址/);
    const trusted = loadConfig({ SERVER_SECRET: 's', TRUST_PROXY: text, TRUST_PROXY_PUBLIC_NETWORKS: 'true' }).trustProxy;
    expect(trusted).toEqual(text.split(',').map((entry) => entry.trim()));
  });

  test.each(['203.0.113.5', '203.0.113.5/32', '2001:db8::7', '172.16.4.0/22', 'fe80::/64, 127.0.0.1/8'])(
    'TRUST_PROXY=%s, one proxy address or private networks only, is read without the override',
    (text) => {
      expect(loadConfig({ SERVER_SECRET: 's', TRUST_PROXY: text }).trustProxy).toEqual(text.split(',').map((entry) => entry.trim()));
    },
  );

  test.each([
    [['10.9.0.0/16'], '::ffff:10.9.3.4', true],
    [['10.9.0.0/16'], '10.10.0.1', false],
    [['2001:db8::/32'], '2001:db8:1::5', true],
    [['loopback'], '::1', true],
    [['loopback'], '10.0.0.1', false],
    [['uniquelocal'], '172.20.0.1', true],
  ])('proxies %j include %s: %s', (setting, address, trusted) => {
    expect(proxyTrust(setting)(address, 0)).toBe(trusted);
  });

  // A client that puts its own X-Forwarded-For in front of what the proxy appends is still counted as itself.
  test.each([
    ['its address', '10.9.0.1'],
    ['a hop count', '1'],
  ])('a forged X-Forwarded-For does not change the client behind a proxy trusted by %s', async (_case, setting) => {
    const t = await createTestApp({ trustProxy: loadConfig({ SERVER_SECRET: 's', TRUST_PROXY: setting }).trustProxy });
    // Every request comes from the proxy's address and asks for a random 11-digit number, so a
    // limit per phone number doesn't get in the way and what is measured is the limit per client.
    const codeRequest = (forwardedFor: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/kova/web.login!getVercode.sh',
          remoteAddress: '10.9.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
          payload: `phoneNum=139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
        })
        .then((response) => (response.json() as { msgType: string }).msgType);
    // The first entry changes each time and the last, the one the proxy appends, stays the same.
    // Twenty requests use up the allowance of 203.0.113.7.
    for (let i = 0; i < 20; i++) expect(await codeRequest(`198.51.100.${i}, 203.0.113.7`)).toBe('success');
    expect(await codeRequest('198.51.100.99, 203.0.113.7')).toBe('failure');
    expect(await codeRequest('203.0.113.8')).toBe('success');
    await t.close();
  });
});

describe('the built client', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kova-static-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets', 'main-Bx3kQ9aZ.js'), 'console.log(1)');
    t = await createTestApp({ staticDir: dir });
  });
  // The app goes first, so that it no longer serves from the directory when that is removed.
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true });
  });

  test('is served at / with the shell revalidated and hashed assets cached for good', async () => {
    const shell = await t.app.inject({ method: 'GET', url: '/' });
    expect(shell.statusCode).toBe(200);
    expect(shell.headers['content-type']).toMatch(/text\/html/);
    // no-cache allows storing but asks the server before each use. A shell kept without asking
    // could go on naming the assets of an earlier build, while a hashed file name changes with its
    // content and can be kept for 31536000 seconds, which is 365 days.
    expect(shell.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject({ method: 'GET', url: '/assets/main-Bx3kQ9aZ.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await t.app.inject({ method: 'GET', url: '/../server.secret' })).statusCode).toBe(404);
  });
});
