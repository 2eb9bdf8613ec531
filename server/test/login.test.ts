/*
 * Exercises SMS login end to end against test apps: asking for a code, trading it for a session,
 * using that session, and the limits and failures around each. Codes travel from the code request
 * through lastCode, or the text a local gateway received, into loginWith, which packs number and
 * MD5 digest into the gpsp token. Tests in the describe blocks start from a new app with its own
 * database state, so stored codes and sessions can be counted exactly. Where time matters only
 * Date is faked, and real time must be restored afterwards.
 */
import { createServer, type Server } from 'node:http';
import { lookup, lookups } from '../src/db/personal/personalData.ts';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { encodeLoginToken } from '../src/auth/token.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { createTestApp, freshMobile, lastCode, login, session, type TestApp } from './helpers.ts';

const codeRequest = (t: TestApp, mobile: string, address = '10.1.1.1') =>
  t.post('web.login!getVercode.sh', { phoneNum: mobile, verCode: '' }, address).then((r) => r.json());

/**
 * Sends what the phone sends: the MD5 digest of the code inside the token, never the bare digits.
 * The extra fields are spread last, so they can also replace a default such as loginType.
 */
const loginWith = (t: TestApp, mobile: string, code: string, extra: Record<string, string> = {}) =>
  t.call('wap.frame!login2.sh', { gpsp: encodeLoginToken(mobile, md5Hex(code)), loginType: 'V', clientId: 'cid', os: 'Android', ...extra });

/** A code that is certainly not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS code and login', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    // Runs for tests that faked nothing too. Left out, a frozen or shifted Date would leak into
    // the next test and upset its expiry times and limits.
    vi.useRealTimers();
    await t.close();
  });

  test('a first login creates the citizen and answers exactly the fields the phone stores', async () => {
    const mobile = freshMobile();
    expect(await codeRequest(t, mobile)).toEqual({ msgType: 'success', msgStr: '验证码已发送' });
    const code = lastCode(t.app, mobile);
    // The code stays a string throughout: turned into a number, 012345 would lose its leading zero
    // and give another digest.
    expect(code).toMatch(/^\d{6}$/);

    const reply = await loginWith(t, mobile, code, { latitude: '30.25', longitude: '120.16' });
    const citizen = await t.db.selectFrom('citizen').selectAll().where('mobileLookup', 'in', lookups(mobile)).executeTakeFirstOrThrow();
    // toEqual pins the complete reply, so an added field fails here, while toMatchObject would let
    // it pass. A new citizen has no name or area yet, and those fields come as empty strings
    // rather than being left out.
    expect(reply).toEqual({
      msgType: 'success',
      msgStr: '登录成功',
      imJs: '',
      imUrl: '',
      occup: '',
      areaCode: '',
      cityCode: '',
      data: { complaintId: String(citizen.id), realName: '', idCare: '', userId: mobile, mobile },
    });
    expect(citizen).toMatchObject({ latitude: '30.25', longitude: '120.16', clientId: 'cid', os: 'Android' });

    // Neither the code nor the token is kept in the clear.
    const stored = JSON.stringify([await t.db.selectFrom('smsCode').selectAll().execute(), await t.db.selectFrom('session').selectAll().execute()]);
    // Both tables are searched as one JSON text, after the login, because only then is there a
    // session row to look at. The digest is checked as well as the code, since a digest of six
    // digits is quickly turned back by trying all million.
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(md5Hex(code));
    expect(stored).not.toContain(encodeLoginToken(mobile, md5Hex(code)));
  });

  test('a second login of the same number finds the same citizen; the digest may be upper case', async () => {
    const first = await login(t);
    // Dates the stored codes back to 1970. Otherwise the code requested during login would still
    // be within its minute and the next request for this number would be refused.
    await t.db.updateTable('smsCode').set({ createdAt: 0 }).execute();
    await codeRequest(t, first.mobile);
    const code = lastCode(t.app, first.mobile);
    const reply = await t.call('wap.frame!login2.sh', { gpsp: encodeLoginToken(first.mobile, md5Hex(code).toUpperCase()), loginType: 'V' });
    expect(reply).toMatchObject({ msgType: 'success', data: { complaintId: first.complaintId } });
  });

  test('a code works once', async () => {
    const mobile = freshMobile();
    await codeRequest(t, mobile);
    const code = lastCode(t.app, mobile);
    expect(await loginWith(t, mobile, code)).toMatchObject({ msgType: 'success' });
    // The same token is sent twice. The second reply is the one for a code that is no longer
    // valid, not the one for a wrong code, so a used code is treated as gone.
    expect(await loginWith(t, mobile, code)).toEqual({ msgType: 'failure', msgStr: '验证码已失效，请重新获取' });
  });

  test('a code expires after ten minutes', async () => {
    // Faking Date alone freezes the clock until setSystemTime moves it, while real timers go on
    // working for the server and the database.
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = freshMobile();
    await codeRequest(t, mobile);
    // The clock has stood still since the request, so the code is now exactly 600,001 ms old, one
    // millisecond past its ten minutes.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect(await loginWith(t, mobile, lastCode(t.app, mobile))).toEqual({ msgType: 'failure', msgStr: '验证码已失效，请重新获取' });
  });

  test('five wrong codes kill the code, the right one included', async () => {
    const mobile = freshMobile();
    await codeRequest(t, mobile);
    const code = lastCode(t.app, mobile);
    const replies = [];
    // The attempts run one after another because the order of the replies matters: the first four
    // say the code is wrong, the fifth says there were too many errors.
    for (let i = 0; i < 5; i++) replies.push(((await loginWith(t, mobile, wrong(code))) as { msgStr: string }).msgStr);
    expect(replies).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(await loginWith(t, mobile, code)).toEqual({ msgType: 'failure', msgStr: '验证码已失效，请重新获取' });
    // Failed logins must not create a citizen; the row comes only with the first successful one.
    expect(await t.db.selectFrom('citizen').select('id').where('mobileLookup', 'in', lookups(mobile)).execute()).toEqual([]);
  });

  test('a newer code replaces the older one', async () => {
    const mobile = freshMobile();
    await codeRequest(t, mobile);
    const old = lastCode(t.app, mobile);
    // Two minutes is chosen between two limits: past the one code a minute, so that a new one may
    // be sent, but well within ten minutes, so the old code fails because it was replaced and not
    // because it expired.
    await t.db.updateTable('smsCode').set({ createdAt: Date.now() - 2 * 60_000 }).execute();
    await codeRequest(t, mobile);
    const fresh = lastCode(t.app, mobile);
    // Two six-digit codes can be equal by chance. The old one would then log in and use up the
    // fresh one, so the check is skipped in that case.
    if (old !== fresh) expect(await loginWith(t, mobile, old)).toMatchObject({ msgType: 'failure' });
    expect(await loginWith(t, mobile, fresh)).toMatchObject({ msgType: 'success' });
  });

  test.each([
    ['no phoneNum', {}, '缺少参数：phoneNum'],
    ['an empty phoneNum', { phoneNum: '' }, '缺少参数：phoneNum'],
    ['second digit 2', { phoneNum: '12812345678' }, '手机号有误，请重填'],
    ['second digit 6', { phoneNum: '16812345678' }, '手机号有误，请重填'],
    ['ten digits', { phoneNum: '1381234567' }, '手机号有误，请重填'],
    ['letters', { phoneNum: '1381234567a' }, '手机号有误，请重填'],
    ['a repeated field whose last value is bad', { phoneNum: ['13812345678', 'x'] }, '手机号有误，请重填'],
  ])('the code request refuses %s', async (_case, params, message) => {
    const body = new URLSearchParams();
    // Wrapping and flattening treats a string and an array alike, so ['13812345678', 'x'] is
    // appended as two phoneNum fields. The good first value must not hide the bad last one.
    for (const [name, value] of Object.entries(params)) for (const v of [value].flat()) body.append(name, v);
    const response = await t.app.inject({ method: 'POST', url: '/kova/web.login!getVercode.sh', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body.toString() });
    expect(response.json()).toEqual({ msgType: 'failure', msgStr: message });
    // A refused request leaves no row behind.
    expect(await t.db.selectFrom('smsCode').select('id').execute()).toEqual([]);
  });

  test.each([
    ['no gpsp', {}, '缺少参数：gpsp'],
    ['another login type', { gpsp: encodeLoginToken('13812345678', md5Hex('123456')), loginType: 'P' }, '不支持的登录方式'],
    ['gpsp that is not Base64', { gpsp: '%%%' }, '登录信息有误，请重新获取验证码'],
    ['gpsp without the separators', { gpsp: Buffer.from('13812345678').toString('base64') }, '登录信息有误，请重新获取验证码'],
    ['a digest that is not MD5 hex', { gpsp: Buffer.from('13812345678=;=123456=;=C').toString('base64') }, '登录信息有误，请重新获取验证码'],
    ['a number the phone would refuse', { gpsp: encodeLoginToken('12812345678', md5Hex('123456')) }, '登录信息有误，请重新获取验证码'],
    ['a number without a code', { gpsp: encodeLoginToken('13899999999', md5Hex('123456')) }, '验证码已失效，请重新获取'],
  ])('login refuses %s', async (_case, params, message) => {
    // The params come after loginType, so the case with type P replaces the V, and the others keep
    // it.
    expect(await t.call('wap.frame!login2.sh', { loginType: 'V', ...params })).toEqual({ msgType: 'failure', msgStr: message });
    expect(await t.db.selectFrom('session').select('citizenId').execute()).toEqual([]);
  });

  test('the code request answers alike for a registered and an unknown number', async () => {
    const known = await login(t);
    await t.db.updateTable('smsCode').set({ createdAt: 0 }).execute();
    // Equal replies keep the endpoint from telling a caller which numbers are registered. The two
    // addresses differ so that neither request affects the other's limit.
    expect(await codeRequest(t, known.mobile, '10.9.9.9')).toEqual(await codeRequest(t, freshMobile(), '10.9.9.8'));
  });
});

describe('SMS sending limits', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  // The limit per number and the limit per address give this same reply.
  const TOO_OFTEN = { msgType: 'failure', msgStr: '验证码发送过于频繁，请稍后再试' };

  test('one code a minute and five an hour per number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = freshMobile();
    expect(await codeRequest(t, mobile)).toMatchObject({ msgType: 'success' });
    // Another address does not help: the minute is counted for the number.
    expect(await codeRequest(t, mobile, '10.2.2.2')).toEqual(TOO_OFTEN);
    // With the first code at 0 s, these go out at 61, 122, 183 and 244 s, which makes five within
    // the hour. The sixth request at 305 s is past its minute but still refused.
    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(Date.now() + 61_000);
      expect(await codeRequest(t, mobile)).toMatchObject({ msgType: 'success' });
    }
    vi.setSystemTime(Date.now() + 61_000);
    expect(await codeRequest(t, mobile)).toEqual(TOO_OFTEN);
    // Now at 3905 s. Even the fifth code, sent at 244 s, is more than an hour old, so sending is
    // open again.
    vi.setSystemTime(Date.now() + 60 * 60_000);
    expect(await codeRequest(t, mobile)).toMatchObject({ msgType: 'success' });
  });

  test('twenty codes an hour per client address', async () => {
    // Each request uses a new number, so the limits per number stay out of play and only the
    // address count can refuse.
    for (let i = 0; i < 20; i++) expect(await codeRequest(t, freshMobile(), '10.3.3.3')).toMatchObject({ msgType: 'success' });
    expect(await codeRequest(t, freshMobile(), '10.3.3.3')).toEqual(TOO_OFTEN);
    expect(await codeRequest(t, freshMobile(), '10.3.3.4')).toMatchObject({ msgType: 'success' });
  });

  test('an IPv6 /64 is one client, and parallel requests from it get exactly the limit', async () => {
    const sent = async (address: string) => (await codeRequest(t, freshMobile(), address)) as { msgType: string };
    // The fifth group runs from 1 to 19 in hex, so the 25 addresses differ only after the first 64
    // bits.
    const inOneNetwork = Array.from({ length: 25 }, (_, i) => `2001:db8:5:6:${(i + 1).toString(16)}::1`);
    // Sent together on purpose: if counting and storing could interleave, several requests would
    // see the same count and more than 20 would pass.
    const replies = await Promise.all(inOneNetwork.map(sent));
    expect(replies.filter((reply) => reply.msgType === 'success')).toHaveLength(20);
    expect(await sent('2001:db8:5:6:ffff:ffff:ffff:ffff')).toEqual(TOO_OFTEN);
    // An IPv4 address in its IPv6-mapped form is not swept into the exhausted network, and neither
    // is the neighbouring /64 below.
    expect(await sent('::ffff:10.3.3.3')).toMatchObject({ msgType: 'success' });
    expect(await sent('2001:db8:5:7::1')).toMatchObject({ msgType: 'success' });
  });

  test('a failing SMS gateway is a failure the phone can show', async () => {
    const broken = await createTestApp({}, { sms: { sendCode: async () => Promise.reject(new Error('gateway down')) } });
    expect(await codeRequest(broken, freshMobile())).toEqual({ msgType: 'failure', msgStr: '验证码发送失败，请稍后再试' });
    // This app is made inside the test, so the afterEach hook, which closes only t, would leave it
    // open.
    await broken.close();
  });
});

describe('a real SMS gateway', () => {
  // The gateway answers as `mode` says: takes the message, fails with HTTP 500, or never answers.
  let mode: 'ok' | 'fail' | 'hang' = 'ok';
  let gateway: Server;
  // Shared by the tests of this block and not emptied between them, which is why codeIn filters by
  // number.
  const delivered: { mobile: string; text: string }[] = [];
  let t: TestApp;
  beforeEach(async () => {
    gateway = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Returning without a reply keeps the connection open, so only the app's own 300 ms
        // timeout can end the wait.
        if (mode === 'hang') return;
        if (mode === 'fail') return response.writeHead(500).end();
        delivered.push(JSON.parse(body) as { mobile: string; text: string });
        response.writeHead(200).end('{}');
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // URL is built after this wait.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    t = await createTestApp({ mode: 'production', smsGatewayUrl: url, smsTimeoutMs: 300 });
  });
  afterEach(async () => {
    vi.useRealTimers();
    mode = 'ok';
    await t.close();
    // The callback of close comes only when all connections have ended, so an unanswered or
    // kept-alive one could hold up the hook.
    gateway.closeAllConnections();
    await new Promise((resolve) => gateway.close(resolve));
  });
  // Takes the newest message for the number and the first six digits in a row in its text. It
  // throws if nothing was delivered, so call it only after a successful request.
  const codeIn = (mobile: string) => /\d{6}/.exec(delivered.filter((message) => message.mobile === mobile).at(-1)!.text)![0];

  test.each(['fail', 'hang'] as const)('a gateway that does %s: the citizen is told at once, and the code counts against no limit', async (broken) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = freshMobile();
    expect(await codeRequest(t, mobile, '10.4.4.4')).toMatchObject({ msgType: 'success' });
    const first = codeIn(mobile);

    vi.setSystemTime(Date.now() + 61_000);
    mode = broken;
    // performance.now is not faked here and measures real time; Date.now would stand still and
    // always show 0 ms.
    const started = performance.now();
    expect(await codeRequest(t, mobile, '10.4.4.4')).toEqual({ msgType: 'failure', msgStr: '验证码发送失败，请稍后再试' });
    expect(performance.now() - started).toBeLessThan(2000);
    // The code that did arrive still logs in, and the failed one left every limit as it was.
    expect(await loginWith(t, mobile, first)).toMatchObject({ msgType: 'success' });
    mode = 'ok';
    // The clock has not moved since the failed request, so success here shows that the failure did
    // not start a new minute for the number.
    expect(await codeRequest(t, mobile, '10.4.4.4')).toMatchObject({ msgType: 'success' });
    expect(await loginWith(t, mobile, codeIn(mobile))).toMatchObject({ msgType: 'success' });
    // Three requests leave two rows: the first code, kept although it was used, and the last. The
    // failed one left none.
    expect(await t.db.selectFrom('smsCode').select('id').where('mobile', '=', lookup(mobile)).execute()).toHaveLength(2);
  });
});

describe('sessions', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ session: { idleMs: 60 * 60_000, absoluteMs: 24 * 60 * 60_000 } });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  // Valid parameters, so a refusal can only come from the session checks.
  const position = { latitude: '30.1', longitude: '120.2' };
  const NOT_LOGGED_IN = { msgType: 'failure', msgStr: '您尚未登录或登录已失效，请重新登录' };

  // The cases are functions because the forged token needs the number of a citizen who logs in
  // only inside the test.
  test.each([
    ['no token', () => ({})],
    ['an empty token', () => ({ gpsp: '' })],
    ['a forged token for a real number', (mobile: string) => ({ gpsp: encodeLoginToken(mobile, md5Hex('000000')) })],
    ['garbage', () => ({ gpsp: 'x'.repeat(5000) })],
  ])('a method with %s is refused', async (_case, token) => {
    const user = await login(t);
    expect(await t.call('wap.frame!updatePosition2.sh', { ...position, ...token(user.mobile) })).toEqual(NOT_LOGGED_IN);
  });

  test("a __complaintId that is not the session's is refused", async () => {
    const user = await login(t);
    const other = await login(t);
    expect(await t.call('wap.frame!updatePosition2.sh', { ...position, gpsp: user.token, __complaintId: other.complaintId })).toEqual({
      msgType: 'failure',
      msgStr: '无权访问该用户的数据',
    });
    // A foreign userId is refused too, with a message of its own, although the token itself is
    // valid.
    expect(await t.call('wap.frame!updatePosition2.sh', { ...position, gpsp: user.token, userId: other.mobile })).toEqual({
      msgType: 'failure',
      msgStr: '无权操作该账号',
    });
  });

  test('a session dies after an idle hour, and after a day however busy', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const idle = await login(t);
    const busy = await login(t);
    // Steps of 50 minutes stay below the idle hour, so the busy session can end only by its age.
    // Calls up to minute 1400 succeed; the last, at 1450, is past the 1440 minutes of a day and
    // must fail.
    for (let minutes = 0; minutes < 24 * 60; minutes += 50) {
      vi.setSystemTime(Date.now() + 50 * 60_000);
      const reply = await t.call('wap.frame!updatePosition2.sh', { ...position, ...session(busy) });
      expect(reply).toMatchObject({ msgType: minutes + 50 < 24 * 60 ? 'success' : 'failure' });
    }
    expect(await t.call('wap.frame!updatePosition2.sh', { ...position, ...session(idle) })).toEqual(NOT_LOGGED_IN);
  });
});

test('log lines carry no token, code, digest, full mobile number or upload address', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write: (chunk, _encoding, done) => {
      lines.push(String(chunk));
      // Without this call the stream would hold back the lines that follow.
      done();
    },
  });
  const t = await createTestApp({}, { logLevel: 'debug', logStream: stream });
  const user = await login(t);
  const code = lastCode(t.app, user.mobile);
  // The three requests put private values in different places: the number in a query string, the
  // token among the parameters, and the file name in the path.
  await t.app.inject({ method: 'GET', url: `/dev/sms?mobile=${user.mobile}` });
  await t.call('wap.frame!updatePosition2.sh', { latitude: '1', longitude: '2', ...session(user) });
  const file = '0f1e2d3c-4b5a-4697-8877-665544332211.png';
  await t.app.inject({ method: 'GET', url: `/kova/upload/${file}` });
  await t.close();
  const log = lines.join('');
  // Shows that log lines were captured at all; with an empty log the checks below would pass
  // without proving anything.
  expect(log).toContain('login');
  // Only the first 30 characters of the file name are looked for, so a name logged with its end
  // cut off is caught as well.
  for (const secret of [user.token, code, md5Hex(code), user.mobile, file.slice(0, 30)]) expect(log).not.toContain(secret);
});
