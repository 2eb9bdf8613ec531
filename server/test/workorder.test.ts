/*
 * Drives the citizens' report methods of one running app and checks both the replies and the state
 * left behind. Opening a form hands out a workorderId, files may be attached to it, and a save
 * turns that draft into a listed event, which desk calls then move through its states. The tests
 * share the app and the login alice. Tests that look at a citizen's own list take a fresh login
 * instead, so that rows left by other tests do not appear in it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { INTERNAL_ERROR } from '../src/http/dispatch.ts';
import type { LoggedIn } from './helpers.ts';
import { attachFile, incidentApp, login, openForm, session, submitReport, validReport, type IncidentApp } from './incidentFixture.ts';

/**
 * Both are filled in beforeAll, after the describe blocks and test.each tables have been
 * evaluated, so only code inside a test or a helper it calls may read them.
 */
let t: IncidentApp;
let alice: LoggedIn;
beforeAll(async () => {
  t = await incidentApp();
  alice = await login(t);
});
// Returning the result of close lets the runner wait for it when it is a promise.
afterAll(() => t.close());

/**
 * params are spread last, so a test can replace a session field of the same name.
 */
const call = async (method: string, user: LoggedIn, params: Record<string, string> = {}) =>
  (await t.call(method, { ...session(user), ...params })) as Record<string, unknown>;
/**
 * The double cast is needed because call is typed as one record while the list methods answer a
 * bare array. Nothing is checked at run time: a refusal would arrive here as an object and fail in
 * the caller's comparison.
 */
const rows = async (method: string, user: LoggedIn, params: Record<string, string> = {}) =>
  (await call(method, user, params)) as unknown as Record<string, string>[];

describe('the report form', () => {
  test('opening gives a fresh identifier, the event types with "10" and the cities', async () => {
    const first = await call('wap.workorder!getWorkorderType.sh', alice);
    const second = await call('wap.workorder!getWorkorderType.sh', alice);
    // Sorting makes the check independent of key order, while toEqual still fails on an extra or
    // absent key.
    expect(Object.keys(first).sort()).toEqual(['cityList', 'data', 'workorderId']);
    expect(first.workorderId).toMatch(/^\d+$/);
    expect(second.workorderId).not.toBe(first.workorderId);
    // Other event types may stand beside this one, whereas the cities below must match completely
    // and in order.
    expect(first.data).toContainEqual({ id: '10', desc: '治安案件' });
    expect(first.cityList).toEqual([
      { id: '990100', desc: '澜川市' },
      { id: '990200', desc: '石岭市' },
      { id: '990300', desc: '渡口市' },
    ]);
  });

  test('a draft is not an event: it is neither listed nor shown', async () => {
    const citizen = await login(t);
    const draft = await openForm(t, citizen);
    expect(await rows('wap.workorder!getComplaintWorkorder.sh', citizen, { curPageNum: '1', everyLoadNum: '10' })).toEqual([]);
    // A draft answers exactly like an unknown identifier. The refusal tests below rely on this to
    // show that a rejected save left the form a draft.
    expect(await call('wap.workorder!getWorkorderById.sh', citizen, { workorderId: draft })).toEqual({ msgType: 'failure', msgStr: '记录不存在' });
  });

  test('a save submits the report; the list and the detail show exactly its fields', async () => {
    const citizen = await login(t);
    const id = await submitReport(t, citizen);
    const list = await rows('wap.workorder!getComplaintWorkorder.sh', citizen, { curPageNum: '1', everyLoadNum: '10' });
    // The list carries the title under workorderTile and the detail under workorderTitle; clients
    // see both spellings, so both are pinned here.
    expect(list).toEqual([{ workorderId: id, workorderTile: validReport.workorderTitle, workorderState: '待受理', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
    const detail = await call('wap.workorder!getWorkorderById.sh', citizen, { workorderId: id });
    // The time must equal the list's createTime to the second. The three closing fields are
    // present as empty strings while the event is open, not left out.
    expect(detail).toEqual({
      workorder: {
        workorderId: id,
        workorderTitle: '小区门口电动车被盗',
        workorderType: '治安案件',
        workorderField: '电动车盗窃',
        workorderState: '待受理',
        workorderStateCode: '01',
        workorderSource: '手机客户端',
        workorderArea: '澜川市江岸区滨江路18号',
        isOvert: '公开',
        workorderTime: list[0]!.createTime,
        workorderContent: '昨晚停在楼下的电动车不见了',
        workorderCloseTime: '',
        workorderCloseMan: '',
        workorderClosedDesc: '',
      },
    });
  });

  test('a second save of the same report updates it and never makes a second one', async () => {
    const citizen = await login(t);
    // The first save leaves category and content empty, so the second, with the complete
    // validReport, has something to fill in besides the title.
    const id = await submitReport(t, citizen, { saveTypeStr: 'N', workorderFieId: '', workorderContent: '' });
    // The steps are awaited one by one so that 02 is stored before 03. The later save must not
    // touch the state: the list has to show 处理中, not fall back to the 待受理 of a new report.
    for (const stateCode of ['02', '03']) await t.desk('POST', `workorders/${id}/state`, { stateCode, deptId: 1 });
    const again = await call('wap.workorder!savaWokroder.sh', citizen, { ...validReport, workorderId: id, workorderTitle: '改过的标题' });
    expect(again).toEqual({ msg: 'success' });
    const list = await rows('wap.workorder!getComplaintWorkorder.sh', citizen, { curPageNum: '1', everyLoadNum: '10' });
    expect(list.map((row) => [row.workorderId, row.workorderTile, row.workorderState])).toEqual([[id, '改过的标题', '处理中']]);
  });

  test('saves of one report at once (a retry beside a late reply) all answer success and submit it once', async () => {
    const citizen = await login(t);
    const id = await openForm(t, citizen);
    await attachFile(t, citizen, id, '1');
    const save = () => call('wap.workorder!savaWokroder.sh', citizen, { ...validReport, complaintId: citizen.complaintId, workorderId: id });
    // Array.from starts eight saves without waiting between them, so they overlap. One of them
    // submits the draft, and the others must still answer success rather than be refused because
    // the report is already in.
    expect(await Promise.all(Array.from({ length: 8 }, save))).toEqual(Array.from({ length: 8 }, () => ({ msg: 'success' })));
    const list = await rows('wap.workorder!getComplaintWorkorder.sh', citizen, { curPageNum: '1', everyLoadNum: '10' });
    expect(list.map((row) => [row.workorderId, row.workorderState])).toEqual([[id, '待受理']]);
    const { body } = await t.desk('GET', `workorders/${id}`);
    // The desk's view must agree with the citizen's: still in the first state, with the same
    // creation time.
    expect([body.workorder.stateCode, body.workorder.createTime]).toEqual(['01', list[0]!.createTime]);
    // The file was attached while the form was a draft, and the repeated saves may neither drop
    // nor double it.
    expect(await rows('wap.workorder!getWorkroderAttach.sh', citizen, { workorderId: id })).toHaveLength(1);
  });

  test('a report without category, content or position is saved with them empty; the place joins district and address', async () => {
    const citizen = await login(t);
    const id = await submitReport(t, citizen, { workorderFieId: '', workorderContent: '', longitude: '', latitude: '', complaintAdder: '' });
    const { workorder } = (await call('wap.workorder!getWorkorderById.sh', citizen, { workorderId: id })) as { workorder: Record<string, string> };
    // With no address the place is the district alone, with no trailing separator.
    expect([workorder.workorderField, workorder.workorderContent, workorder.workorderArea]).toEqual(['', '', '澜川市江岸区']);
    const elsewhere = await submitReport(t, citizen, { complaintAdder: '石岭市石城区站前路2号' });
    const other = (await call('wap.workorder!getWorkorderById.sh', citizen, { workorderId: elsewhere })) as { workorder: Record<string, string> };
    // An address naming another city is kept whole and set after the chosen district with a space,
    // while the valid report's place reads 澜川市江岸区滨江路18号 without one.
    expect(other.workorder.workorderArea).toBe('澜川市江岸区 石岭市石城区站前路2号');
  });

  // Each row spoils one field of an otherwise valid report, so the message can only come from that
  // field. The length rows sit one past the limit: 101 characters against 100, and 2001 against
  // 2000. Latitude 91 is a proper number but lies beyond the pole at 90.
  test.each([
    [{ workorderId: '' }, '缺少参数：workorderId'],
    [{ workorderId: '12a' }, '参数格式不正确：workorderId'],
    [{ workorderId: '999999' }, '记录不存在'],
    [{ saveTypeStr: 'X' }, '参数格式不正确：saveTypeStr'],
    [{ workorderTitle: '' }, '请输入事件标题'],
    [{ workorderTitle: '题'.repeat(101) }, '事件标题不能超过100个字'],
    [{ complaintType: '' }, '请输入事件类型'],
    [{ complaintType: '99' }, '请输入事件类型'],
    [{ workorderFieId: 'NOPE' }, '事件类别不存在'],
    [{ is_overt: '2' }, '参数格式不正确：is_overt'],
    [{ cityCode: '-1' }, '请选择所属城市'],
    [{ areaCode: '' }, '请选择所属地区'],
    [{ areaCode: '990202' }, '请选择所属地区'],
    [{ longitude: 'east' }, '参数格式不正确：longitude'],
    [{ latitude: '91' }, '参数格式不正确：latitude'],
    [{ workorderContent: '字'.repeat(2001) }, '事件内容不能超过2000个字'],
  ])('a save with %j is refused with %s and stores nothing', async (change, msgStr) => {
    const workorderId = await openForm(t, alice);
    // change comes last so that it can replace even the fresh workorderId. In those rows the
    // lookup below still asks for the form that was really opened.
    const reply = await call('wap.workorder!savaWokroder.sh', alice, { ...validReport, workorderId, ...change });
    expect(reply).toEqual({ msgType: 'failure', msgStr });
    expect(await call('wap.workorder!getWorkorderById.sh', alice, { workorderId })).toEqual({ msgType: 'failure', msgStr: '记录不存在' });
  });
});

describe('the category tree', () => {
  const level = async (pNodeId: string) => call('wap.workorder!getWorkorderFieldTree.sh', alice, { pNodeId });

  test('the top level holds branches and a leaf', async () => {
    const top = await level('root');
    expect(top.preNodeId).toBe('root');
    // isLast is the text 'true' or 'false', not a boolean, so a plain truth test on it would take
    // every node for a leaf.
    expect(top.data).toEqual([
      { appealType: 'A', appealTypeName: '侵财类', isLast: 'false' },
      { appealType: 'B', appealTypeName: '治安秩序类', isLast: 'false' },
      { appealType: 'C', appealTypeName: '交通类', isLast: 'false' },
      { appealType: 'Z', appealTypeName: '其他事件', isLast: 'true' },
    ]);
  });

  // Going down root, A, A01, A0101, each reply's preNodeId is the parent of the node asked for:
  // A01 gives A. The root has no parent and names itself. A leaf is a valid question and answers
  // an empty list, not a refusal.
  test('each level names the node above the one asked for', async () => {
    const second = await level('A');
    expect(second.preNodeId).toBe('root');
    expect((second.data as { isLast: string }[]).map((node) => node.isLast)).toEqual(['false', 'false', 'true']);
    const third = await level('A01');
    expect(third.preNodeId).toBe('A');
    expect((third.data as { appealType: string }[]).map((node) => node.appealType)).toEqual(['A0101', 'A0102', 'A0103', 'A0104']);
    expect(await level('A0101')).toEqual({ preNodeId: 'A01', data: [] });
  });

  test.each([
    ['', '缺少参数：pNodeId'],
    ['NOPE', '记录不存在'],
  ])('pNodeId %j is refused with %s', async (pNodeId, msgStr) => {
    expect(await level(pNodeId)).toEqual({ msgType: 'failure', msgStr });
  });
});

describe('the event list, attachments and handling log', () => {
  test('pages of the list run newest first and end with a short page', async () => {
    const citizen = await login(t);
    const ids: string[] = [];
    // Each report is awaited before the next, so ids holds the order of creation. Eleven reports
    // at ten a page leave one row for the second page, and newest first makes that the oldest,
    // 事件0.
    for (let i = 0; i < 11; i += 1) ids.push(await submitReport(t, citizen, { workorderTitle: `事件${i}` }));
    const page = (n: number) => rows('wap.workorder!getComplaintWorkorder.sh', citizen, { curPageNum: String(n), everyLoadNum: '10' });
    const first = await page(1);
    const second = await page(2);
    expect(first).toHaveLength(10);
    expect(second.map((row) => row.workorderTile)).toEqual(['事件0']);
    // Joining both pages and comparing with the reversed ids shows that no event is lost or
    // repeated where the pages meet.
    expect([...first, ...second].map((row) => row.workorderId)).toEqual([...ids].reverse());
    // A page past the end is an empty list, not a failure, so a client can simply keep asking
    // until it gets a short page.
    expect(await page(3)).toEqual([]);
  });

  test('files uploaded onto the open form are the event\'s attachments, with type and full address; a delete removes exactly that file, from the disk too', async () => {
    const citizen = await login(t);
    const id = await openForm(t, citizen);
    // The returned value serves three purposes below: the end of the public address, the file's
    // name in the upload folder and the id that delAttach takes.
    const photo = await attachFile(t, citizen, id, '1');
    const voice = await attachFile(t, citizen, id, '3');
    expect(await call('wap.workorder!savaWokroder.sh', citizen, { ...validReport, workorderId: id })).toEqual({ msg: 'success' });
    const files = await rows('wap.workorder!getWorkroderAttach.sh', citizen, { workorderId: id });
    expect(files).toEqual([
      { fileType: '1', filePath: `http://localhost:80/kova/upload/${photo}` },
      { fileType: '3', filePath: `http://localhost:80/kova/upload/${voice}` },
    ]);
    // Checked before the delete as well, since otherwise the later false could mean that the file
    // was never written.
    expect(existsSync(join(t.app.services.uploadDir, photo))).toBe(true);
    expect(await call('wap.workorder!delAttach.sh', citizen, { id: photo })).toEqual({ msgType: 'success', msgStr: '删除成功' });
    expect(existsSync(join(t.app.services.uploadDir, photo))).toBe(false);
    // A second delete of the same file is refused as not found, so a repeat does not count as
    // success.
    expect(await call('wap.workorder!delAttach.sh', citizen, { id: photo })).toEqual({ msgType: 'failure', msgStr: '记录不存在' });
    expect((await rows('wap.workorder!getWorkroderAttach.sh', citizen, { workorderId: id })).map((f) => f.fileType)).toEqual(['3']);
    expect(existsSync(join(t.app.services.uploadDir, voice))).toBe(true);
  });

  test('the handling log lists the desk steps oldest first, paged', async () => {
    const citizen = await login(t);
    const id = await submitReport(t, citizen);
    // Three steps at two a page give pages of two, one and none. Submitting writes no row of its
    // own: the log starts at 已受理, not at 待受理.
    const steps = ['02', '03', '04'];
    for (const stateCode of steps) await t.desk('POST', `workorders/${id}/state`, { stateCode, deptId: 2 });
    const page = (n: number) => rows('wap.workorder!workorderHandleLog.sh', citizen, { workorderId: id, curPageNum: String(n), everyLoadNum: '2' });
    // The matcher checks only the format of the time; the order of the rows is checked through
    // their states.
    const time = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await page(1)).toEqual([
      { workorderState: '已受理', handleDept: '澜川市公安局江岸分局', handleTime: time },
      { workorderState: '处理中', handleDept: '澜川市公安局江岸分局', handleTime: time },
    ]);
    expect((await page(2)).map((row) => row.workorderState)).toEqual(['已处理']);
    expect(await page(3)).toEqual([]);
  });
});

describe("another citizen's records", () => {
  test('every id-taking method answers not found and changes nothing', async () => {
    const owner = await login(t);
    const intruder = await login(t);
    const id = await submitReport(t, owner);
    // A draft is tried as well as a submitted report, because a save on someone else's open form
    // could otherwise submit it.
    const draft = await openForm(t, owner);
    const ownerFile = await attachFile(t, owner, id, '1');
    // Gives the event a department to comment on, so that the refusals of the feedback methods
    // come from ownership and not from there being nothing to answer.
    await t.desk('POST', `workorders/${id}/feedback-depts`, { deptIds: [1] });
    const attempts: [string, Record<string, string>][] = [
      ['wap.workorder!savaWokroder.sh', { ...validReport, workorderId: id, workorderTitle: '被篡改' }],
      ['wap.workorder!savaWokroder.sh', { ...validReport, workorderId: draft, workorderTitle: '被篡改' }],
      ['wap.workorder!getWorkorderById.sh', { workorderId: id }],
      ['wap.workorder!getWorkroderAttach.sh', { workorderId: id }],
      ['wap.workorder!workorderHandleLog.sh', { workorderId: id, curPageNum: '1', everyLoadNum: '10' }],
      ['wap.workorder!delAttach.sh', { id: ownerFile }],
      ['wap.complaint!getFeekBackDept.sh', { woId: id }],
      ['wap.complaint!isFeekBack.sh', { woId: id, deptId: '1' }],
      ['wap.complaint!saveFeedBack.sh', { woId: id, deptId: '1', resultCode: '1', commentDesc: '' }],
    ];
    for (const [method, params] of attempts) {
      // The method name stands on both sides so that a failing comparison says which call it was.
      expect([method, await call(method, intruder, params)]).toEqual([method, { msgType: 'failure', msgStr: '记录不存在' }]);
    }
    // A refusal alone does not prove that nothing was written, so the owner's title, attachment
    // and unanswered feedback are read back.
    const detail = (await call('wap.workorder!getWorkorderById.sh', owner, { workorderId: id })) as { workorder: { workorderTitle: string } };
    expect(detail.workorder.workorderTitle).toBe(validReport.workorderTitle);
    expect(await rows('wap.workorder!getWorkroderAttach.sh', owner, { workorderId: id })).toHaveLength(1);
    expect(await call('wap.complaint!isFeekBack.sh', owner, { woId: id, deptId: '1' })).toMatchObject({ isFeekBack: 'false' });
    // The refused saves must not have created an event under the intruder's own name either.
    expect(await rows('wap.workorder!getComplaintWorkorder.sh', intruder, { curPageNum: '1', everyLoadNum: '10' })).toEqual([]);
  });

  test("a complaintId that is not the session's is not found", async () => {
    const workorderId = await openForm(t, alice);
    const other = await login(t);
    // The session and the form are both alice's, so the foreign complaintId is the only thing that
    // can cause the refusal.
    const reply = await call('wap.workorder!savaWokroder.sh', alice, { ...validReport, workorderId, complaintId: other.complaintId });
    expect(reply).toEqual({ msgType: 'failure', msgStr: '记录不存在' });
  });
});

describe('no input makes the server fail', () => {
  const methods = [
    'wap.workorder!getWorkorderType.sh', 'wap.workorder!savaWokroder.sh', 'wap.workorder!delAttach.sh',
    'wap.workorder!getWorkorderFieldTree.sh', 'wap.workorder!getComplaintWorkorder.sh', 'wap.workorder!getWorkorderById.sh',
    'wap.workorder!getWorkroderAttach.sh', 'wap.workorder!workorderHandleLog.sh', 'wap.complaint!getFeekBackDept.sh',
    'wap.complaint!isFeekBack.sh', 'wap.complaint!saveFeedBack.sh', 'wap.complaint!appLoadData.sh', 'wap.complaint!appUpdateData.sh',
    'wap.question!getNoticeList.sh', 'wap.question!getNoticeById.sh', 'wap.question!getQuestionList.sh', 'wap.question!getQuestionById.sh',
  ];
  // Covers empty and blank text, numbers that are negative, zero, fractional or in exponent form,
  // forty digits that exceed a safe integer, a quote that would break SQL built by joining
  // strings, a NUL character, 300 emoji that count as 600 UTF-16 units, and a path that climbs out
  // of its folder.
  const junk = ['', ' ', '-1', '0', '1e3', '9'.repeat(40), '1.5', "1' or '1'='1", '\u0000', '😀'.repeat(300), '../../etc/passwd'];
  // The names are pooled from several methods, so each method also receives parameters meant for
  // others.
  const names = ['workorderId', 'woId', 'deptId', 'id', 'pNodeId', 'questionId', 'curPageNum', 'everyLoadNum', 'keyword', 'resultCode',
    'cityCode', 'areaCode', 'cityCodeStr', 'complaintType', 'saveTypeStr', 'gender', 'complaintEmail'];

  test.each(methods)('%s answers junk in every parameter without an internal error', async (method) => {
    for (const value of junk) {
      const params = Object.fromEntries(names.map((name) => [name, value]));
      // Uses post instead of call because the status code is needed along with the body.
      const response = await t.post(method, { ...session(alice), ...params });
      // The dispatcher turns a crash into HTTP 200 as well, so the internal-error text is what a fault shows.
      expect([value, response.statusCode, (response.json() as { msgStr?: string }).msgStr]).not.toEqual([value, 200, INTERNAL_ERROR]);
      // Refusals also travel as 200, so another status would mean that the request never got an
      // ordinary reply. The value is on both sides to show which input failed.
      expect([value, response.statusCode]).toEqual([value, 200]);
    }
  });
});
