/*
 * Drives the desk's side of appeals through the app: listing and reading them, moving their state,
 * adding tracking records and closing them, first with injected requests and finally through the
 * command-line client over a real socket. The app and one citizen are set up once, so the
 * database, push outbox and upload directory are shared between tests. Tests that change an appeal
 * therefore submit a fresh one and then narrow their checks to its id, to the citizen's phone
 * number or to a snapshot taken beforehand. Refusals are checked twice: by the reply, and by
 * reading back that nothing was stored.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runDeskCommand } from '../src/desk/client.ts';
import type { AppealChange } from '../src/desk/events.ts';
import { appealApp, deskTrack, LABOUR_DEPT, MARKET_DEPT, openAppealForm, submitAppeal } from './appealFixture.ts';
import { login, type LoggedIn } from './helpers.ts';
import { AMR, DESK_TOKEN, PNG, submitReport, type IncidentApp } from './incidentFixture.ts';

let t: IncidentApp;
let citizen: LoggedIn;
beforeAll(async () => {
  t = await appealApp();
  citizen = await login(t);
});
afterAll(() => t.close());

/** The notices about one appeal in the development outbox of the test phones' client id. */
async function noticesAbout(appealId: string): Promise<{ content: string; payload: Record<string, string> }[]> {
  // The outbox is shared by the whole client id, so it also holds notices from other tests. Each
  // payload arrives as JSON text and has to be parsed before it can be filtered by appeal.
  const outbox = (await t.app.inject({ method: 'GET', url: '/dev/push?clientId=test-client' })).json() as { content: string; payload: string }[];
  return outbox
    .map((notice) => ({ content: notice.content, payload: JSON.parse(notice.payload) as Record<string, string> }))
    .filter((notice) => notice.payload.appealId === appealId);
}

/**
 * The `.tmp` entry sits beside the finished uploads and is no upload itself; leaving it in would
 * add a name that no record refers to.
 */
const storedUploads = async () => (await readdir(t.app.services.uploadDir)).filter((name) => name !== '.tmp');

test.each([
  ['GET', 'appeals'],
  ['GET', 'appeals/1'],
  ['POST', 'appeals/1/state', { stateCode: '02', deptId: 1 }],
  ['POST', 'appeals/1/tracks', { writer: '王敏', text: '已受理' }],
  ['POST', 'appeals/1/close', { closeMan: '王敏', closedDesc: '已办结', deptIds: [1] }],
] as const)('%s /desk/%s refuses a missing or wrong token', async (method, path, body?: object) => {
  // The last value is the right token with one character added, so a comparison by prefix would
  // let it through and fail here.
  for (const token of ['', 'wrong', `${DESK_TOKEN}x`]) {
    // The token is part of the compared pair so that a failure shows which of the three values was
    // accepted.
    expect([token, await t.desk(method, path, body, token)]).toEqual([token, { status: 401, body: { error: '办公台凭据无效' } }]);
  }
});

describe('moving an appeal on', () => {
  test('the list shows submitted appeals only, by state; the detail shows the citizen\'s fields', async () => {
    // A separate login keeps this citizen's list free of the appeals other tests submit for the
    // shared one, which makes the exact one-row expectation possible.
    const user = await login(t);
    // This form is opened and never submitted. `submitAppeal` opens another, so a list that
    // included drafts would return two rows here.
    await openAppealForm(t, user);
    const id = await submitAppeal(t, user, { appealTypeid: '413', reference: '洗衣机坏了' });
    // The phone filter runs on the rows already returned, so the page must be large enough to
    // contain this citizen's appeal among those of other tests.
    const mine = async (query: string) =>
      (await t.desk('GET', `appeals?size=200${query}`)).body.appeals.filter((row: { mobile: string }) => row.mobile === user.mobile);
    // The fixture still sends its own `appealName`, 失业保险金申领, while the type is overridden to 413.
    // The expected title is the name of that type, so it follows the type and not the submitted
    // name.
    expect(await mine('')).toEqual([
      { appealId: id, title: '消费者投诉举报', stateCode: '01', state: '待受理', mobile: user.mobile, createTime: expect.any(String), closeTime: '' },
    ]);
    await t.desk('POST', `appeals/${id}/state`, { stateCode: '02', deptId: MARKET_DEPT });
    expect(await mine('&stateCode=01')).toEqual([]);
    expect(await mine('&stateCode=02')).toHaveLength(1);
    const { body } = await t.desk('GET', `appeals/${id}`);
    expect(body.appeal).toMatchObject({ appealId: id, categoryId: '413', category: '消费者投诉举报', realName: '赵一帆', content: '洗衣机坏了', stateCode: '02' });
    expect(body.handleLog).toEqual([{ stateCode: '02', state: '已受理', deptId: String(MARKET_DEPT), deptName: '澜川州市场监督管理局', handleTime: expect.any(String) }]);
  });

  test('each change is told to the citizen by a push notice, after it is stored', async () => {
    const id = await submitAppeal(t, citizen);
    const changes: AppealChange[] = [];
    // `push` returns the new length; `void` discards it so the listener returns nothing. The call
    // hands back the function that ends the subscription.
    const stop = t.deskEvents.onAppealChange((change) => void changes.push(change));
    const before = Date.now();
    await t.desk('POST', `appeals/${id}/state`, { stateCode: '02', deptId: LABOUR_DEPT });
    await t.desk('POST', `appeals/${id}/state`, { stateCode: '03', deptId: LABOUR_DEPT });
    await t.desk('POST', `appeals/${id}/tracks`, { writer: '王敏', text: '材料已收到' });
    // The department list mixes a number with '9' and 9, which name the same department. The reply
    // must hold two departments, not three, so both spellings are accepted and duplicates
    // collapse.
    const closed = await t.desk('POST', `appeals/${id}/close`, { closeMan: '王敏', closedDesc: '已发放', deptIds: [LABOUR_DEPT, '9', 9] });
    // The listener is removed before the checks, so changes made by later tests do not reach this
    // array.
    stop();
    expect(closed.body.feedbackDepts.map((d: { deptId: string }) => d.deptId).sort()).toEqual([String(LABOUR_DEPT), String(MARKET_DEPT)]);
    // The state is 办理中 for the last three changes because tracking and closing leave the state
    // code as the move to 03 set it; just the first entry overrides it. Ids are numbers in these
    // events but strings in the push payload below.
    const base = { appealId: Number(id), citizenId: Number(citizen.complaintId), state: '办理中' };
    expect(changes).toEqual([
      { ...base, state: '已受理', change: 'state', at: expect.any(Number) },
      { ...base, change: 'state', at: expect.any(Number) },
      { ...base, change: 'track', at: expect.any(Number) },
      { ...base, change: 'close', at: expect.any(Number) },
    ]);
    expect(changes[0]!.at).toBeGreaterThanOrEqual(before);
    const payload = { type: 'appeal', appealId: id, complaintId: citizen.complaintId };
    expect(await noticesAbout(id)).toEqual([
      { content: '您的政务服务“失业保险金申领”状态已更新为：已受理', payload },
      { content: '您的政务服务“失业保险金申领”状态已更新为：办理中', payload },
      { content: '您的政务服务“失业保险金申领”有新的反馈', payload },
      { content: '您的政务服务“失业保险金申领”已办结，欢迎对办理情况进行评价', payload },
    ]);
  });

  test('a tracking record keeps its files as uploads: generated names, sniffed types, on the disk', async () => {
    const id = await submitAppeal(t, citizen);
    // `deskTrack` names the parts `file0` and `file1` and gives the blobs no type, so the expected
    // file types and extensions can come from nothing but the bytes.
    const reply = await deskTrack(t, id, { writer: '王敏', text: '现场照片和通话录音' }, [PNG, AMR]);
    expect(reply.status).toBe(200);
    const files = reply.body.files as { fileType: string; path: string }[];
    expect(files.map((file) => file.fileType)).toEqual(['1', '3']);
    expect(files.map((file) => file.path)).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.png$/), expect.stringMatching(/^[0-9a-f-]{36}\.amr$/)]);
    for (const file of files) expect(existsSync(join(t.app.services.uploadDir, file.path))).toBe(true);
    const served = await t.app.inject({ method: 'GET', url: `/kova/upload/${files[0]!.path}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    const shown = await t.desk('GET', `appeals/${id}`);
    expect(shown.body.tracks).toEqual([{ trackId: reply.body.trackId, writer: '王敏', text: '现场照片和通话录音', time: expect.any(String), files }]);
  });

  // The two rows with a missing field carry a valid picture, so the file itself gives no reason
  // for refusal and must still leave no trace on the disk.
  test.each([
    ['a file that is no picture, video or recording', { writer: '王敏', text: '附件' }, [Buffer.from('<!doctype html><script>alert(1)</script>')], '文件内容不是可接受的图片、视频或录音格式'],
    ['no writer', { text: '附件' }, [PNG], '缺少参数：writer'],
    ['no text', { writer: '王敏' }, [PNG], '缺少参数：text'],
    ['ten files', { writer: '王敏', text: '附件' }, Array<Buffer>(10).fill(PNG), '一次上传的文件过多'],
  ])('a tracking record with %s is refused and keeps nothing', async (_case, fields, files, error) => {
    const id = await submitAppeal(t, citizen);
    // Earlier tests leave uploads in the same directory, so the check compares it with this
    // snapshot instead of expecting it to be empty.
    const before = await storedUploads();
    expect(await deskTrack(t, id, fields, files)).toEqual({ status: 400, body: { error } });
    expect((await t.desk('GET', `appeals/${id}`)).body.tracks).toEqual([]);
    expect(await storedUploads()).toEqual(before);
    // A refused request must also clear its partly received files, which the snapshot above does
    // not cover because it skips `.tmp`.
    expect(await readdir(join(t.app.services.uploadDir, '.tmp'))).toEqual([]);
  });

  // A fresh appeal is in state 01, from which 02 and 05 can be reached; 04 and 09 get the same 409
  // naming those two. For closing, an empty `deptIds` and an absent one are told apart: the first
  // is well formed but names no department, the second fails the format check.
  test.each([
    ['state', { stateCode: '09', deptId: 1 }, 409, '当前状态不能变更为该状态（可变更为：02、05）'],
    ['state', { stateCode: '04', deptId: 1 }, 409, '当前状态不能变更为该状态（可变更为：02、05）'],
    ['state', { stateCode: '02', deptId: 999 }, 400, '单位不存在：999'],
    ['close', { closeMan: '王敏', closedDesc: '已办结', deptIds: [] }, 400, '请指定可评价的单位：deptIds'],
    ['close', { closeMan: '王敏', closedDesc: '已办结', deptIds: [999] }, 400, '单位不存在：999'],
    ['close', { closeMan: '王敏', closedDesc: '已办结' }, 400, '参数格式不正确：deptIds'],
    ['close', { closeMan: '', closedDesc: '已办结', deptIds: [8] }, 400, '缺少参数：closeMan'],
  ] as const)('%s with %j is refused with %i %s and changes nothing', async (action, body, status, error) => {
    const id = await submitAppeal(t, citizen);
    expect(await t.desk('POST', `appeals/${id}/${action}`, body)).toEqual({ status, body: { error } });
    const shown = (await t.desk('GET', `appeals/${id}`)).body;
    expect([shown.appeal.stateCode, shown.appeal.closeTime, shown.handleLog, shown.feedbackDepts]).toEqual(['01', '', [], []]);
  });

  test('an appeal is closed once, and after it nothing changes but a note, for the desk token too', async () => {
    const id = await submitAppeal(t, citizen);
    // Closing works straight from state 01; no earlier move to 02 or 03 is needed.
    expect((await t.desk('POST', `appeals/${id}/close`, { closeMan: '王敏', closedDesc: '已办结', deptIds: [LABOUR_DEPT] })).status).toBe(200);
    const closed = { status: 409, body: { error: '该记录已办结，只能添加内部备注' } };
    // The second close names another person and another department, so the final check would
    // reveal any part of it that overwrote the first.
    expect(await t.desk('POST', `appeals/${id}/close`, { closeMan: '李华', closedDesc: '改过', deptIds: [MARKET_DEPT] })).toEqual(closed);
    expect(await t.desk('POST', `appeals/${id}/state`, { stateCode: '02', deptId: LABOUR_DEPT })).toEqual(closed);
    expect(await t.desk('POST', `appeals/${id}/tracks`, { writer: '王敏', text: '补充' })).toEqual(closed);
    expect((await t.desk('POST', `cases/appeal/${id}/notes`, { writer: '王敏', text: '已回访' })).status).toBe(200);
    const shown = (await t.desk('GET', `appeals/${id}`)).body;
    expect([shown.appeal.closeMan, shown.feedbackDepts.map((d: { deptId: string }) => d.deptId)]).toEqual(['王敏', [String(LABOUR_DEPT)]]);
  });

  test.each(['999999', 'abc', 'draft'])('appeal %s is not found on every route', async (which) => {
    // An opened but unsubmitted form has a real identifier, yet the desk must answer as if it did
    // not exist. The form is opened here because the app is not ready when the table of cases is
    // built.
    const id = which === 'draft' ? await openAppealForm(t, citizen) : which;
    for (const [method, action, body] of [
      ['GET', '', undefined],
      ['POST', '/state', { stateCode: '02', deptId: 1 }],
      ['POST', '/tracks', { writer: '王敏', text: '已受理' }],
      ['POST', '/close', { closeMan: '王敏', closedDesc: '已办结', deptIds: [1] }],
    ] as const) {
      expect(await t.desk(method, `appeals/${id}${action}`, body)).toEqual({ status: 404, body: { error: '诉求不存在' } });
    }
    // The multipart form of the tracks route is tried apart from the JSON one in the loop, since
    // it carries files.
    expect((await deskTrack(t, id, { writer: '王敏', text: '附件' }, [PNG])).status).toBe(404);
  });
});

describe('the handling time', () => {
  // The table holds functions because `t` and `citizen` are assigned in `beforeAll`, after the
  // table has been evaluated.
  const routes = [
    ['workorders', async () => submitReport(t, citizen)],
    ['appeals', async () => submitAppeal(t, citizen)],
  ] as const;

  test.each(routes)('%s: is the server\'s clock; a typed one, of any shape, is refused and nothing is logged', async (kind, submit) => {
    const id = await submit();
    // The values are a future time, a real leap day, a day that does not exist and plain text. All
    // get the same error, so the field is refused for being present and not for failing to parse.
    for (const handleTime of ['2030-01-01 10:00', '2024-02-29 23:59', '2025-02-30 10:00', 'yesterday']) {
      const reply = await t.desk('POST', `${kind}/${id}/state`, { stateCode: '02', deptId: 1, handleTime });
      expect([handleTime, reply]).toEqual([handleTime, { status: 400, body: { error: '办理时间由服务器记录，不能填写：handleTime' } }]);
    }
    expect((await t.desk('GET', `${kind}/${id}`)).body.handleLog).toEqual([]);
    const before = Date.now();
    const moved = await t.desk('POST', `${kind}/${id}/state`, { stateCode: '02', deptId: 1 });
    // The row is read from the database because `handledAt` is compared there in milliseconds with
    // the clock before and after the call. The log was just shown to be empty, so the first row
    // belongs to this move.
    const [logged] = await t.db.selectFrom(kind === 'workorders' ? 'workorderLog' : 'appealLog').select('handledAt')
      .where(kind === 'workorders' ? 'workorderId' : 'appealId', '=', Number(id)).execute();
    expect([moved.status, logged!.handledAt >= before && logged!.handledAt <= Date.now()]).toEqual([200, true]);
  });
});

test('the desk command line moves an appeal on, with a file from the disk', async () => {
  // Port 0 lets the system choose a free port; the returned address carries it and becomes the
  // client's base URL.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const dir = await mkdtemp(join(tmpdir(), 'kova-desk-'));
  try {
    const photo = join(dir, 'photo.png');
    await writeFile(photo, PNG);
    const id = await submitAppeal(t, citizen);
    const run = async (args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runDeskCommand(args, { baseUrl: address, token: DESK_TOKEN }, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    // The appeal passes through 02 first, because 03 cannot be reached from the initial 01.
    expect((await run(['appeal-state', id, '02', String(LABOUR_DEPT)])).code).toBe(0);
    expect((await run(['appeal-state', id, '03', String(LABOUR_DEPT)])).code).toBe(0);
    // The handling time is the server's: the command takes none.
    expect(await run(['appeal-state', id, '03', String(LABOUR_DEPT), '2026-12-20 09:00'])).toMatchObject({ code: 2 });
    const track = await run(['track', id, '王敏', '已核实', photo]);
    expect(JSON.parse(track.out).files).toEqual([{ fileType: '1', path: expect.stringMatching(/\.png$/) }]);
    expect((await run(['appeal-close', id, '王敏', '已办结', String(LABOUR_DEPT)])).code).toBe(0);
    const shown = JSON.parse((await run(['appeal', id])).out);
    expect(shown.appeal).toMatchObject({ stateCode: '03', closeMan: '王敏' });
    expect(shown.tracks.map((track: { text: string }) => track.text)).toEqual(['已核实']);
    expect(JSON.parse((await run(['appeals', '03'])).out).appeals.map((a: { appealId: string }) => a.appealId)).toContain(id);
    // The appeal is closed by now and the server would refuse a record anyway, so the text `Cannot
    // read` shows that the command failed on the local file. That gives exit code 1, whereas wrong
    // arguments, such as the missing department below, give 2.
    expect(await run(['track', id, '王敏', '附件', join(dir, 'missing.png')])).toMatchObject({ code: 1, err: expect.stringContaining('Cannot read') });
    expect(await run(['appeal-close', id, '王敏', '已办结'])).toMatchObject({ code: 2 });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
