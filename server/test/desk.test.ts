/*
 * Drives the desk's HTTP routes, its credential and its command line against one app that is
 * started before the tests and closed after them. The usual path is that a citizen submits a
 * report, the desk acts on it through `t.desk`, and the result is read back through the desk or
 * through the citizen's own calls. The app and its database are shared by the tests, so each one
 * submits reports of its own and looks for those by id or mobile, not for an exact total. The
 * command-line test makes the app listen on a port, because that client works from a base address.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runDeskCommand } from '../src/desk/client.ts';
import { resolveDeskCredential } from '../src/desk/credential.ts';
import type { WorkorderStateChange } from '../src/desk/events.ts';
import { DESK_TOKEN, incidentApp, login, openForm, session, submitReport, type IncidentApp } from './incidentFixture.ts';
import type { LoggedIn } from './helpers.ts';

/**
 * Set in `beforeAll`, so neither is available while the `describe` bodies and `test.each` tables
 * are evaluated. Tables can hold plain values only; whatever needs the app is made inside the
 * test.
 */
let t: IncidentApp;
let citizen: LoggedIn;
beforeAll(async () => {
  t = await incidentApp();
  citizen = await login(t);
});
afterAll(() => t.close());

describe('the desk credential', () => {
  // The third element is left out for routes without a body. Report 1 is not created for this
  // test: the answer must be 401 whether or not it exists.
  const routes: ['GET' | 'POST', string, unknown?][] = [
    ['GET', 'departments'],
    ['GET', 'states'],
    ['GET', 'workorders'],
    ['GET', 'workorders/1'],
    ['POST', 'workorders/1/state', { stateCode: '04', deptId: 1 }],
    ['POST', 'workorders/1/feedback-depts', { deptIds: [1] }],
    ['POST', 'workorders/1/close', { closeMan: '王警官', closedDesc: '已处理' }],
  ];

  test.each(routes)('%s /desk/%s refuses a missing or wrong token', async (method, path, body) => {
    // Empty, unrelated, one character too long and one too short at the front. The last two would
    // get through a comparison that looked only at the beginning or the end of the token.
    for (const token of ['', 'wrong', `${DESK_TOKEN}x`, DESK_TOKEN.slice(1)]) {
      const reply = await t.desk(method, path, body, token);
      // The token stands on both sides so that a failure names which of the four got a different
      // answer.
      expect([token, reply.status, reply.body]).toEqual([token, 401, { error: '办公台凭据无效' }]);
    }
  });

  test('a token made at the first start is shown once; only its digest is kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'desk-'));
    const shown: string[] = [];
    // Both calls use the same new folder, as two starts of one server would. The second has to
    // accept the first one's token from what was left there, without showing anything.
    const first = resolveDeskCredential(undefined, dir, (token) => shown.push(token));
    const again = resolveDeskCredential(undefined, dir, (token) => shown.push(token));
    expect(shown).toHaveLength(1);
    const [token] = shown as [string];
    expect(first.accepts(token) && again.accepts(token)).toBe(true);
    // The `||` chain is false only if all three are refused; `undefined` covers a request that
    // carries no token at all.
    expect(again.accepts(`${token}x`) || again.accepts('') || again.accepts(undefined)).toBe(false);
    // Joins every file in the folder, whatever its name, so the plain token cannot sit unnoticed
    // in a second file.
    const kept = readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8')).join('');
    expect(kept).not.toContain(token);
  });

  test('a configured token wins and nothing is written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'desk-'));
    // The callback fails the test if it is called at all, so a configured token must not be shown
    // either.
    const credential = resolveDeskCredential('from-setting', dir, () => expect.fail('nothing to show'));
    expect(credential.accepts('from-setting')).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('moving a report on', () => {
  test('the list shows submitted reports only, and filters by state', async () => {
    // A login of its own, because the rows are filtered by mobile below and the shared citizen's
    // reports from other tests would be among them.
    const user = await login(t);
    // Opened and never submitted: this draft must stay out of the list, which is why exactly one
    // row is expected for this citizen.
    await openForm(t, user);
    const id = await submitReport(t, user, { workorderTitle: '桥下有人打架' });
    // A large page, so that reports from other tests in the same database do not push this one off
    // it.
    const all = await t.desk('GET', 'workorders?size=200');
    expect(all.status).toBe(200);
    const mine = all.body.workorders.filter((row: { mobile: string }) => row.mobile === user.mobile);
    expect(mine).toEqual([
      { workorderId: id, title: '桥下有人打架', stateCode: '01', state: '待受理', mobile: user.mobile, createTime: expect.any(String), closeTime: '' },
    ]);
    // Moves the report from 01 to 02, after which it must appear under the new state's filter and
    // vanish from the old one's. Other reports may share either state, hence `toContain` and not
    // equality.
    await t.desk('POST', `workorders/${id}/state`, { stateCode: '02', deptId: 4 });
    const accepted = await t.desk('GET', 'workorders?stateCode=02&size=200');
    expect(accepted.body.workorders.map((row: { workorderId: string }) => row.workorderId)).toContain(id);
    const waiting = await t.desk('GET', 'workorders?stateCode=01&size=200');
    expect(waiting.body.workorders.map((row: { workorderId: string }) => row.workorderId)).not.toContain(id);
  });

  test('handled ("04"), rateable units named and closed: the citizen sees all of it', async () => {
    const id = await submitReport(t, citizen);
    const changes: WorkorderStateChange[] = [];
    // Collects the events raised while the two moves run; a listener receives the changes of any
    // report in the app, so it is removed again as soon as they are done.
    const stop = t.deskEvents.onWorkorderState((change) => {
      changes.push(change);
    });
    // By the table of states (待受理 → 已受理 → 已处理), each step on the server's clock.
    expect((await t.desk('POST', `workorders/${id}/state`, { stateCode: '02', deptId: '3' })).status).toBe(200);
    // Taken between the two moves, so the check on `handledAt` shows that the second was stamped
    // when it happened and did not reuse an earlier time.
    const before = Date.now();
    const state = await t.desk('POST', `workorders/${id}/state`, { stateCode: '04', deptId: '3' });
    stop();
    expect(state).toEqual({
      status: 200,
      body: { workorderId: id, stateCode: '04', state: '已处理', deptName: '澜川市公安局青湖派出所', handleTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
    });
    expect(changes.map((change) => change.stateCode)).toEqual(['02', '04']);
    // The event carries ids and time as numbers, where the HTTP reply has a string id and a
    // formatted `handleTime`. Listeners depend on that difference.
    expect(changes[1]).toEqual({ workorderId: Number(id), citizenId: Number(citizen.complaintId), stateCode: '04', state: '已处理', deptName: '澜川市公安局青湖派出所', handledAt: expect.any(Number) });
    expect(changes[1]!.handledAt).toBeGreaterThanOrEqual(before);
    // Unit 3 comes twice, once as a string and once as a number. Ids are brought to one form
    // before duplicates are dropped, so `['3', 3, 5]` leaves 3 and 5, a length of 2.
    expect((await t.desk('POST', `workorders/${id}/feedback-depts`, { deptIds: ['3', 3, 5] })).body.feedbackDepts).toHaveLength(2);
    const closed = await t.desk('POST', `workorders/${id}/close`, { closeMan: '王警官', closedDesc: '已找回车辆' });
    expect(closed.status).toBe(200);

    // Reads the same report as the citizen does. The closing time must be the very string the desk
    // was given, so both sides show one moment.
    const { workorder } = (await t.call('wap.workorder!getWorkorderById.sh', { ...session(citizen), workorderId: id })) as {
      workorder: Record<string, string>;
    };
    expect(workorder).toMatchObject({ workorderState: '已处理', workorderStateCode: '04', workorderCloseMan: '王警官', workorderClosedDesc: '已找回车辆' });
    expect(workorder.workorderCloseTime).toBe(closed.body.closeTime);
    const depts = await t.call('wap.complaint!getFeekBackDept.sh', { ...session(citizen), woId: id });
    expect(depts).toEqual([
      { deptId: '3', deptName: '澜川市公安局青湖派出所' },
      { deptId: '5', deptName: '石岭市公安局刑侦大队' },
    ]);
    // Two entries in the order of the moves, although the closing came after them: closing is not
    // logged as a move. The last `handleTime` equals the one in the reply to that move.
    const detail = await t.desk('GET', `workorders/${id}`);
    expect(detail.body.handleLog).toEqual([
      { stateCode: '02', state: '已受理', deptId: '3', deptName: '澜川市公安局青湖派出所', handleTime: expect.any(String) },
      { stateCode: '04', state: '已处理', deptId: '3', deptName: '澜川市公安局青湖派出所', handleTime: state.body.handleTime },
    ]);
    // Nothing after closing but a note, for the desk token too.
    expect(await t.desk('POST', `workorders/${id}/close`, { closeMan: '王警官', closedDesc: '再次' })).toEqual({ status: 409, body: { error: '该记录已办结，只能添加内部备注' } });
  });

  test('a failing listener changes neither the state nor the answer', async () => {
    const id = await submitReport(t, citizen);
    // Throws in the middle of a state change. The desk must still get 200 and the citizen must
    // still read 02, so a failure in a listener may neither undo the move nor reach the reply.
    const stop = t.deskEvents.onWorkorderState(() => {
      throw new Error('push service down');
    });
    const reply = await t.desk('POST', `workorders/${id}/state`, { stateCode: '02', deptId: 1 });
    stop();
    expect(reply.status).toBe(200);
    const { workorder } = (await t.call('wap.workorder!getWorkorderById.sh', { ...session(citizen), workorderId: id })) as {
      workorder: Record<string, string>;
    };
    expect(workorder.workorderStateCode).toBe('02');
  });

  // Each row runs against a freshly submitted report, which stands at 01 and can move only to 02.
  // So 09 and 04 both answer 409 with 02 as the one choice, while the rows about `deptId` and
  // `handleTime` use the permitted 02 to make sure that field causes the refusal. One unknown unit
  // refuses the list it is in: `[1, 999]` answers 400 and names 999.
  test.each([
    ['POST', 'state', { stateCode: '09', deptId: 1 }, 409, '当前状态不能变更为该状态（可变更为：02）'],
    ['POST', 'state', { stateCode: '04', deptId: 1 }, 409, '当前状态不能变更为该状态（可变更为：02）'],
    ['POST', 'state', { stateCode: '02', deptId: 999 }, 400, '单位不存在：999'],
    ['POST', 'state', { stateCode: '02', deptId: 'x' }, 400, '参数格式不正确：deptId'],
    ['POST', 'state', { stateCode: '02', deptId: 1, handleTime: '2030-01-01 10:00' }, 400, '办理时间由服务器记录，不能填写：handleTime'],
    ['POST', 'state', { deptId: 1 }, 400, '缺少参数：stateCode'],
    ['POST', 'feedback-depts', { deptIds: 'all' }, 400, '参数格式不正确：deptIds'],
    ['POST', 'feedback-depts', { deptIds: [1, 999] }, 400, '单位不存在：999'],
    ['POST', 'close', { closeMan: '', closedDesc: '已处理' }, 400, '缺少参数：closeMan'],
    ['POST', 'close', { closeMan: '王警官' }, 400, '缺少参数：closedDesc'],
  ] as const)('%s %s with %j answers %i %s', async (method, action, body, status, error) => {
    const id = await submitReport(t, citizen);
    expect(await t.desk(method, `workorders/${id}/${action}`, body)).toEqual({ status, body: { error } });
    // A refusal must leave nothing half done, so the citizen still reads state 01 and an empty
    // closing time.
    const { workorder } = (await t.call('wap.workorder!getWorkorderById.sh', { ...session(citizen), workorderId: id })) as {
      workorder: Record<string, string>;
    };
    expect([workorder.workorderStateCode, workorder.workorderCloseTime]).toEqual(['01', '']);
  });

  test.each(['999999', 'abc', 'draft'])('report %s is not found on every route', async (which) => {
    // `draft` is only a marker in the table; the form is opened here, once the app exists. An
    // unused number, a value that is no number and an unsubmitted report must all give the same
    // 404, so the desk cannot tell that a draft is there.
    const id = which === 'draft' ? await openForm(t, citizen) : which;
    for (const [method, action, body] of [
      ['GET', '', undefined],
      ['POST', '/state', { stateCode: '04', deptId: 1 }],
      ['POST', '/feedback-depts', { deptIds: [1] }],
      ['POST', '/close', { closeMan: '王警官', closedDesc: '已处理' }],
    ] as const) {
      expect(await t.desk(method, `workorders/${id}${action}`, body)).toEqual({ status: 404, body: { error: '事件不存在' } });
    }
  });
});

test('malformed requests answer 4xx, never a server error', async () => {
  const id = await submitReport(t, citizen);
  // Payloads are raw strings, since broken JSON and plain text cannot be written as a body object.
  // `null`, `[1,2]` and `"x"` are valid JSON but not objects with fields, and reading a field of
  // `null` would throw and end in a 500 if the shape were not checked first.
  const requests: { method: 'GET' | 'POST'; url: string; payload?: string; type?: string }[] = [
    { method: 'GET', url: '/desk/workorders?stateCode=01&stateCode=02' },
    { method: 'GET', url: '/desk/workorders?page=0' },
    { method: 'GET', url: '/desk/workorders?size=100000' },
    { method: 'POST', url: `/desk/workorders/${id}/state`, payload: '{not json', type: 'application/json' },
    { method: 'POST', url: `/desk/workorders/${id}/state`, payload: 'null', type: 'application/json' },
    { method: 'POST', url: `/desk/workorders/${id}/state`, payload: '[1,2]', type: 'application/json' },
    { method: 'POST', url: `/desk/workorders/${id}/feedback-depts`, payload: '"x"', type: 'application/json' },
    { method: 'POST', url: `/desk/workorders/${id}/close`, payload: 'closeMan=a', type: 'text/plain' },
  ];
  for (const { method, url, payload, type } of requests) {
    // The right token is sent so that the request gets past the credential check and reaches the
    // parsing under test.
    const response = await t.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${DESK_TOKEN}`, ...(type ? { 'content-type': type } : {}) },
      ...(payload === undefined ? {} : { payload }),
    });
    // Any status from 400 to 499 will do. The address and payload are compared along with it only
    // to identify the failing request.
    expect([url, payload, response.statusCode >= 400 && response.statusCode < 500]).toEqual([url, payload, true]);
  }
});

describe('the desk command line', () => {
  test('its commands speak the desk API over HTTP', async () => {
    // Port 0 lets the system choose a free one; `listen` returns the resulting address, which the
    // client takes as its base.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const id = await submitReport(t, citizen);
    // Runs one command and returns its exit code with the collected lines. The output goes to the
    // two callbacks, so results can be parsed as JSON and errors checked separately.
    const run = async (args: string[], token = DESK_TOKEN) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runDeskCommand(args, { baseUrl: address, token }, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    expect((await run(['state', id, '02', '2'])).code).toBe(0);
    const state = await run(['state', id, '04', '2']);
    expect(state.code).toBe(0);
    expect(JSON.parse(state.out)).toMatchObject({ workorderId: id, stateCode: '04', state: '已处理' });
    expect((await run(['rate-depts', id, '2', '6'])).code).toBe(0);
    expect((await run(['close', id, '李警官', '调解完毕'])).code).toBe(0);
    const shown = JSON.parse((await run(['show', id])).out);
    expect(shown.workorder).toMatchObject({ stateCode: '04', closeMan: '李警官', closedDesc: '调解完毕' });
    expect(shown.feedbackDepts.map((d: { deptId: string }) => d.deptId)).toEqual(['2', '6']);
    expect(JSON.parse((await run(['list', '04'])).out).workorders.map((w: { workorderId: string }) => w.workorderId)).toContain(id);

    // The exit codes differ by cause: 1 when the server refuses, here with 401, and 2 when the
    // command itself is unknown or lacks arguments. Scripts can rely on the distinction.
    expect(await run(['state', id, '04', '2'], 'wrong')).toMatchObject({ code: 1, err: expect.stringContaining('401') });
    expect(await run(['frobnicate'])).toMatchObject({ code: 2, err: expect.stringContaining('Usage: npm run desk') });
    // `close` needs a description after the closer. Nothing is left to the server here: the answer
    // is a usage code, not the 1 given for a refused request.
    expect(await run(['close', id, 'only-closer'])).toMatchObject({ code: 2 });
  });
});
