/*
 * Checks the way into the desk console and out of it: enrolment, lockouts, session limits, CSRF
 * tokens, disabled accounts, the desk token, the demo officers and the limit on failed logins per
 * client. Most tests share one app and make fresh officers, so the failures of one do not lock
 * another's account. Where shared state matters, a second app on the same database takes part.
 * Time limits are tested by moving stored timestamps into the past, not by waiting. Tests that
 * need other settings or a changed mode build and close their own app.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { App } from '../src/app.ts';
import { DEMO_PASSWORD, demoOfficers, loadDemoOfficers } from '../src/officers/demoOfficers.ts';
import { createDesk } from '../src/desk/index.ts';
import { runLocalCommand } from '../src/desk/localCommands.ts';
import { totpCode } from '../src/officers/secondFactor.ts';
import { officerByLogin } from '../src/repos/officers.ts';
import { createTestApp } from './helpers.ts';
import { DESK_TOKEN } from './incidentFixture.ts';
import { ConsoleClient, loggedIn, makeOfficer, OFFICER_PASSWORD, officerApp, secondInstance, type OfficerApp } from './officerFixture.ts';

let t: OfficerApp;
beforeAll(async () => {
  t = await officerApp();
});
afterAll(() => t.close());

/**
 * A one-time code stands for 30 seconds. Adding this to the current time gives the next code,
 * which differs in time step from one already used.
 */
const STEP = 30_000;

describe('logging in', () => {
  test('the first login enrols the second factor with the address and QR code; recovery codes work once', async () => {
    const lines: string[] = [];
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    // Added with capitals and used below in lower case, so login names are matched without regard
    // to case.
    expect(await runLocalCommand(['officer', 'add', '--login', 'First.Admin', '--role', 'admin'], t.db, output)).toBe(0);
    // The command prints the one-time password once, at the end of its first line after a
    // full-width colon, and the test has no other way to learn it.
    const password = /：(\S+)$/.exec(lines[0]!)![1]!;
    expect(password.length).toBeGreaterThanOrEqual(12);

    const client = new ConsoleClient(t.app);
    const first = await client.request('POST', 'login', { login: 'first.admin', password });
    expect(first.status).toBe(200);
    // An account without a second factor is sent to enrolment, where the secret is handed out,
    // instead of being asked for a code.
    expect(first.body.next).toBe('enrolment');
    const cookie = first.response.cookies.find((c) => c.name === 'desk_session')!;
    // Scripts cannot read the cookie, other sites' requests do not carry it, and the browser sends
    // it only below /desk.
    expect([cookie.httpOnly, cookie.sameSite, cookie.path]).toEqual([true, 'Strict', '/desk']);
    // The steps are done by hand because logIn needs the secret beforehand, and here it becomes
    // known only during enrolment.
    client.csrf = first.body.csrfToken;
    // Half way in, nothing but the second factor.
    expect((await client.request('GET', 'officers')).body).toEqual({ error: '请先完成两步验证' });

    const enrolment = (await client.request('GET', 'login/enrolment')).body;
    expect(enrolment.otpauthUrl).toMatch(/^otpauth:\/\/totp\/.+\?.*secret=[A-Z2-7]+/);
    expect(enrolment.qrCode).toMatch(/^data:image\/svg\+xml;base64,/);
    // The part after the comma is the base64 data; decoding it shows that there is an SVG image
    // behind the data URL.
    expect(Buffer.from(enrolment.qrCode.split(',')[1], 'base64').toString()).toContain('<svg');
    // The first correct code both completes the enrolment and finishes this login.
    const second = await client.request('POST', 'login/second-factor', { code: totpCode(enrolment.secret, Date.now()) });
    expect(second.status).toBe(200);
    expect(second.body.recoveryCodes).toHaveLength(10);
    expect(second.body.mustChangePassword).toBe(true);
    // A one-time password reaches only the own account until it is changed.
    expect((await client.request('GET', 'officers')).body).toEqual({ error: '请先修改初始密码' });
    // The rejected attempt changes nothing: the next one still gives the same old password and
    // succeeds.
    expect((await client.request('POST', 'password', { oldPassword: password, newPassword: 'short' })).body).toEqual({ error: '密码至少12个字符' });
    expect((await client.request('POST', 'password', { oldPassword: password, newPassword: 'a much longer secret' })).status).toBe(200);
    // The same session now reaches the officer list, with no new login after the password change.
    expect((await client.request('GET', 'officers')).status).toBe(200);

    // The same code a second time is refused; a recovery code works once.
    const again = new ConsoleClient(t.app);
    const [recovery] = second.body.recoveryCodes as string[];
    await again.request('POST', 'login', { login: 'first.admin', password: 'a much longer secret' }).then((r) => { again.csrf = r.body.csrfToken; });
    // The enrolment has already used up this code, so a new session cannot use it again. The
    // refusal leaves the session waiting for its second step, and the recovery code then completes
    // it.
    expect((await again.request('POST', 'login/second-factor', { code: totpCode(enrolment.secret, Date.now()) })).body).toEqual({ error: '动态口令不正确' });
    expect((await again.request('POST', 'login/second-factor', { recoveryCode: recovery })).status).toBe(200);
    const third = new ConsoleClient(t.app);
    await third.request('POST', 'login', { login: 'first.admin', password: 'a much longer secret' }).then((r) => { third.csrf = r.body.csrfToken; });
    // The same recovery code fails in the third session because the second one spent it.
    expect((await third.request('POST', 'login/second-factor', { recoveryCode: recovery })).body).toEqual({ error: '恢复码不正确或已使用' });
  });

  test('five failures lock the account for every instance on the database, until the lock runs out', async () => {
    const other = await secondInstance(t);
    try {
      const officer = await makeOfficer(t.db, 'officer', [1]);
      // The tries alternate: three on the first instance and two on the second. Counters kept
      // inside each instance would stop at 3 and 2 and never reach five.
      const apps: App[] = [t.app, other, t.app, other, t.app];
      const replies = [];
      // Sent one at a time, so the order of the replies is fixed: the fifth failure is itself
      // answered with 423.
      for (const app of apps) replies.push((await new ConsoleClient(app).request('POST', 'login', { login: officer.login, password: 'wrong password!' })).status);
      expect(replies).toEqual([401, 401, 401, 401, 423]);
      // While the lock holds, the right password gets 423 on both instances.
      for (const app of [t.app, other]) {
        const right = await new ConsoleClient(app).request('POST', 'login', { login: officer.login, password: OFFICER_PASSWORD });
        expect(right).toMatchObject({ status: 423, body: { error: '登录失败次数过多，账号已锁定，请15分钟后再试' } });
      }
      const lockouts = await t.db.selectFrom('auditEntry').select('action').where('actorId', '=', officer.id).where('action', '=', 'login.lockout').execute();
      // The lock is recorded once, when it begins; the two refused tries after it add no further
      // entry.
      expect(lockouts).toHaveLength(1);
      // Puts the end of the lock into the past, which spares the test the 15 minutes.
      await t.db.updateTable('officer').set({ lockedUntil: Date.now() - 1 }).where('id', '=', officer.id).execute();
      expect((await new ConsoleClient(other).logIn(officer)).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  test('wrong codes count as failures too', async () => {
    const officer = await makeOfficer(t.db, 'officer', [1]);
    const client = new ConsoleClient(t.app);
    const first = await client.request('POST', 'login', { login: officer.login, password: OFFICER_PASSWORD });
    client.csrf = first.body.csrfToken;
    // One more than the real code, always six digits: 000041 gives 000042, and 999999 wraps round
    // to 000000.
    const wrong = String((Number(totpCode(officer.secret, Date.now())) + 1) % 1_000_000).padStart(6, '0');
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await client.request('POST', 'login/second-factor', { code: wrong })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 423]);
    // A correct code is refused as well, so the lock also stops a session whose password was
    // accepted before it began.
    expect((await client.request('POST', 'login/second-factor', { code: totpCode(officer.secret, Date.now() + STEP) })).status).toBe(423);
  });
});

describe('a session', () => {
  test('ends after the idle time and after the absolute time', async () => {
    for (const column of ['lastSeenAt', 'createdAt'] as const) {
      const { client, officer } = await loggedIn(t, 'officer', [1]);
      expect((await client.request('GET', 'me')).status).toBe(200);
      // One second past the limit. Only one timestamp is moved each time and the other stays
      // recent, so each round can be ended by its own limit alone.
      const past = Date.now() - (column === 'lastSeenAt' ? t.config.officers.sessionIdleMs : t.config.officers.sessionAbsoluteMs) - 1000;
      await t.db.updateTable('officerSession').set({ [column]: past }).where('officerId', '=', officer.id).execute();
      expect((await client.request('GET', 'me')).body).toEqual({ error: '登录已超时，请重新登录' });
      // The first request after the limit reports the timeout and ends the session; the second
      // finds no valid session and gets the general message.
      expect((await client.request('GET', 'me')).body).toEqual({ error: '登录已失效，请重新登录' });
    }
  });

  test('a change without the CSRF token, or with another session\'s, is refused and keeps nothing', async () => {
    const { client } = await loggedIn(t, 'officer', [1]);
    const { client: other } = await loggedIn(t, 'officer', [1]);
    // The empty entry is sent as a single space, because request leaves the header out for an
    // empty string. The third token is a real one, but belongs to another session.
    for (const csrf of ['', 'abc', other.csrf]) {
      const reply = await client.request('POST', 'tokens', { label: 'cli' }, { csrf: csrf || ' ' });
      expect([csrf, reply.status, reply.body]).toEqual([csrf, 403, { error: '请求校验失败（CSRF令牌无效），请刷新页面后重试' }]);
    }
    // No refused request left a token behind. The next line sends the same body with the session's
    // own token, so the body was not the cause.
    expect((await client.request('GET', 'tokens')).body).toEqual({ tokens: [] });
    expect((await client.request('POST', 'tokens', { label: 'cli' })).status).toBe(200);
  });

  test('a disabled officer is out at the next request, session and command-line token alike', async () => {
    const { client: admin } = await loggedIn(t, 'admin');
    const { client, officer } = await loggedIn(t, 'officer', [1]);
    const { token } = (await client.request('POST', 'tokens', { label: 'cli' })).body;
    // Uses the token alone, with no cookie, so its outcome does not depend on the browser session.
    const viaToken = () => t.app.inject({ method: 'GET', url: '/desk/cases', headers: { authorization: `Bearer ${token}` } });
    expect((await viaToken()).statusCode).toBe(200);
    expect((await admin.request('POST', `officers/${officer.id}/disable`, {})).status).toBe(200);
    // No new login lies in between: the session that worked a moment ago is refused at its next
    // request.
    expect((await client.request('GET', 'cases')).body).toEqual({ error: '登录已失效，请重新登录' });
    expect((await viaToken()).json()).toEqual({ error: '办公台凭据无效' });
    // The password is right and the code is from the next time step, so the account's state is the
    // only ground for refusal.
    expect((await client.logIn(officer, OFFICER_PASSWORD, Date.now() + STEP)).body).toEqual({ error: '该账号已停用' });
  });

  test('logging out ends the session', async () => {
    const { client } = await loggedIn(t, 'auditor');
    // Kept aside because the logout reply may clear the client's copy. Putting it back shows that
    // the session has ended on the server, not just in the browser.
    const cookie = client.cookie;
    expect((await client.request('POST', 'logout', {})).status).toBe(200);
    client.cookie = cookie;
    expect((await client.request('GET', 'me')).body).toEqual({ error: '登录已失效，请重新登录' });
  });
});

describe('the desk token and the demo officers', () => {
  test('the desk token is its own actor in the audit trail, and a setting switches it off', async () => {
    expect((await t.desk('POST', 'house-duty', { name: '自动化' })).status).toBe(200);
    // The newest entry is taken to be the one just written, so no other request may come between
    // the call and this read.
    const entry = await t.db.selectFrom('auditEntry').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    expect([entry.actorKind, entry.actorName, entry.action]).toEqual(['desk-token', 'DESK_TOKEN', 'house-duty']);
    // It reads cases unmasked, and each such display is recorded.
    expect((await t.desk('GET', 'appeals/1')).status).toBe(200);
    const display = await t.db.selectFrom('auditEntry').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    expect([display.actorKind, display.action, display.recordKind, display.recordId]).toEqual(['desk-token', 'case.display-unmasked', 'appeal', '1']);

    const desk = createDesk({ deskToken: DESK_TOKEN, dataDir: null });
    // A separate app, since switching the token off on the shared one would break the other tests.
    const off = await createTestApp({ officers: { ...t.config.officers, deskTokenEnabled: false } }, { plugins: [desk.plugin] });
    try {
      const reply = await off.app.inject({ method: 'GET', url: '/desk/states', headers: { authorization: `Bearer ${DESK_TOKEN}` } });
      // The same reply that a disabled officer's token gets; it does not say that the setting is
      // the reason.
      expect([reply.statusCode, reply.json()]).toEqual([401, { error: '办公台凭据无效' }]);
    } finally {
      await off.close();
    }
  });

  test('the demo officers log in with the one password and their listed secrets, but never in production', async () => {
    const demo = await officerApp();
    // Both apps read the same officers, so the difference in outcome below comes from the mode
    // alone.
    const production = await secondInstance(demo);
    try {
      expect(await loadDemoOfficers(demo.db)).toBe(true);
      // Loading a second time reports false.
      expect(await loadDemoOfficers(demo.db)).toBe(false);
      const jiangan = demoOfficers.find((o) => o.login === 'jiangan')!;
      expect((await new ConsoleClient(demo.app).logIn({ login: jiangan.login, secret: jiangan.totpSecret! }, DEMO_PASSWORD)).status).toBe(200);
      // Changes the mode of this instance only, after the demo officers are in the database. The
      // cast is there to get past the declared type.
      (production.services.config as { mode: string }).mode = 'production';
      const refused = await new ConsoleClient(production).request('POST', 'login', { login: 'admin', password: DEMO_PASSWORD });
      expect(refused.body).toEqual({ error: '演示账号不能在生产环境登录' });
      // One demo officer is left without a second factor, which is why the listed secret can be
      // null and needs the assertion above.
      expect((await officerByLogin(demo.db, 'xinren'))?.totpEnrolledAt).toBeNull();
    } finally {
      await production.close();
      await demo.close();
    }
  });
});

describe('failed logins of one client', () => {
  test('count across accounts and instances, at once too; the client is then refused in words, other clients are not', async () => {
    // A limit of three keeps the test short, and an app of its own keeps the failures away from
    // the shared one.
    const limited = await officerApp({ clientMaxFailedLogins: 3 });
    const other = await secondInstance(limited);
    try {
      const officers = await Promise.all(Array.from({ length: 6 }, () => makeOfficer(limited.db, 'officer', [1])));
      const tryLogin = async (app: App, login: string, password: string, remoteAddress: string) => {
        // The client is told apart by the address given here, so one test can play several
        // devices.
        const reply = await app.inject({ method: 'POST', url: '/desk/login', remoteAddress, payload: { login, password } });
        return [reply.statusCode, reply.json().error ?? 'ok'];
      };
      // Six accounts at once, a wrong password each, through both instances: three are told, three are refused.
      const replies = await Promise.all(officers.map((o, index) => tryLogin(index % 2 ? other : limited.app, o.login, 'wrong password!', '10.9.0.1')));
      // Six tries run at once over two instances with a limit of three. If each try counted
      // without seeing the others, more than three would get through to 401. Which three do is
      // open, hence the sorting.
      expect(replies.map(([status]) => status).sort()).toEqual([401, 401, 401, 429, 429, 429]);
      expect(replies.filter(([status]) => status === 429)).toEqual(Array(3).fill([429, '此设备登录失败次数过多，请稍后再试']));
      // Even the right password and an unknown login name: refused without a word on either.
      expect(await tryLogin(other, officers[0]!.login, OFFICER_PASSWORD, '10.9.0.1')).toEqual([429, '此设备登录失败次数过多，请稍后再试']);
      expect(await tryLogin(limited.app, 'nobody.here', 'wrong password!', '10.9.0.1')).toEqual([429, '此设备登录失败次数过多，请稍后再试']);
      // The accounts the refused tries named count nothing; the limit is the client's, not theirs.
      const counts = await limited.db.selectFrom('officer').select('failedLogins').where('id', 'in', officers.map((o) => o.id)).execute();
      expect(counts.map((row) => row.failedLogins).sort()).toEqual([0, 0, 0, 1, 1, 1]);
      // From another address the same officer gets in, even if one of the three counted failures
      // was theirs.
      expect(await tryLogin(other, officers[0]!.login, OFFICER_PASSWORD, '10.9.0.2')).toEqual([200, 'ok']);
      // An IPv6 client is one by its /64.
      for (const address of ['2001:db8:1:1::a', '2001:db8:1:1::b', '2001:db8:1:1::c']) await tryLogin(limited.app, 'nobody.here', 'wrong password!', address);
      // The three tries before this came from other addresses with the same first four groups,
      // 2001:db8:1:1, which are the 64 bits that count. This address has not failed itself, yet it
      // is refused. Names without an account count towards the limit too.
      expect(await tryLogin(other, officers[1]!.login, OFFICER_PASSWORD, '2001:db8:1:1::d')).toEqual([429, '此设备登录失败次数过多，请稍后再试']);
      const refusals = await limited.db.selectFrom('auditEntry').select(['actorKind', 'after']).where('action', '=', 'login.refused-client').execute();
      // Three from the simultaneous tries, two from the same address afterwards and one from the
      // IPv6 client.
      expect(refusals.length).toBe(6);
      // The entry names the client and not the account that was tried, as nobody has been
      // identified at this point.
      expect(refusals[0]).toEqual({ actorKind: 'anonymous', after: '{"clientKey":"10.9.0.1"}' });
    } finally {
      await other.close();
      await limited.close();
    }
  });
});
