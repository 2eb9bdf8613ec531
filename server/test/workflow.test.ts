/*
 * Runs appeals through the unit workflow (dispatch, acceptance, extension, reminder, return,
 * follow-up, redo) and checks what the officers, the citizen and the database see after a step.
 * One app and one set of logged-in clients serve the whole file, so data from earlier tests stays
 * in place; a test submits its own appeals and looks them up by id. Requests go through the
 * console client of the officer whose unit should, or should not, be able to act. Refusal tests
 * compare stored state before and after, since a correct status alone would not show that nothing
 * was written.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { verifyAudit } from '../src/repos/audit.ts';
import { readEvents } from './eventStream.ts';
import { dueAt } from '../src/workflow/workingDays.ts';
import { displayTime } from '../src/repos/displayTime.ts';
import { login, type LoggedIn } from './helpers.ts';
import { call, LABOUR_DEPT, MARKET_DEPT, submitAppeal } from './appealFixture.ts';
import { loggedIn, officerApp, type ConsoleClient, type OfficerApp } from './officerFixture.ts';

// Appeals of category 401 come in at the labour department (8); the market department (9) is the
// unit they are dispatched to here; 2 is a police unit that reaches none of them.
const JIANGAN = 2;

/**
 * Set once in beforeAll and shared by the tests below. dispatcher belongs to the labour
 * department, handler to the market department and elsewhere to the police unit; admin has a role
 * but no unit.
 */
let t: OfficerApp;
let citizen: LoggedIn;
let dispatcher: ConsoleClient;
/**
 * Kept beside the client because assigning a case takes the officer's id, which the client does
 * not carry here.
 */
let dispatcherId: number;
let handler: ConsoleClient;
let elsewhere: ConsoleClient;
let admin: ConsoleClient;
beforeAll(async () => {
  t = await officerApp();
  citizen = await login(t);
  const d = await loggedIn(t, 'officer', [LABOUR_DEPT]);
  dispatcher = d.client;
  dispatcherId = d.officer.id;
  handler = (await loggedIn(t, 'officer', [MARKET_DEPT])).client;
  elsewhere = (await loggedIn(t, 'officer', [JIANGAN])).client;
  admin = (await loggedIn(t, 'admin')).client;
});
afterAll(() => t.close());

/**
 * Reads the log the way the citizen's phone does and keeps [state, department] pairs in the order
 * returned. The page size of 50 exceeds the steps a test makes, so one page holds the whole log.
 */
const handlingLog = async (id: string) =>
  ((await call(t, 'wap.appeal!appealHandleLog.sh', citizen, { appealId: id, curPageNum: '1', everyLoadNum: '50' })) as unknown as { appealState: string; handleDept: string }[])
    .map((row) => [row.appealState, row.handleDept]);

/** What the workflow keeps of a case: its flow, steps, notices and audit entries, and the appeal itself. */
async function stored(id: string) {
  // Most tables key the case by number, but auditEntry stores recordId as text, so its query takes
  // the string id. Passing the wrong one there would make the before and after comparisons pass on
  // empty lists.
  const recordId = Number(id);
  return {
    appeal: await t.db.selectFrom('appeal').select(['stateCode', 'closedAt']).where('id', '=', recordId).executeTakeFirst(),
    flow: await t.db.selectFrom('caseFlow').selectAll().where('recordId', '=', recordId).execute(),
    steps: await t.db.selectFrom('caseStep').selectAll().where('recordId', '=', recordId).execute(),
    log: await t.db.selectFrom('appealLog').selectAll().where('appealId', '=', recordId).execute(),
    notices: await t.db.selectFrom('unitNotice').selectAll().where('recordId', '=', recordId).execute(),
    audit: await t.db.selectFrom('auditEntry').select('id').where('recordId', '=', id).execute(),
  };
}

/**
 * Closes through the desk, not through the workflow routes. deptIds names the units involved; the
 * ratings given later in these tests go to units from this list.
 */
async function closeAppeal(id: string, deptIds: number[]) {
  const closed = await t.desk('POST', `appeals/${id}/close`, { closeMan: '王敏', closedDesc: '已办结', deptIds });
  expect(closed.status).toBe(200);
}

/**
 * Returns the raw reply, so a caller can expect success or a refusal. In the tests below, '1' and
 * '2' open the way to a redo, while '3' and '5' do not.
 */
const rate = (id: string, deptId: number, resultCode: string) =>
  call(t, 'wap.appeal!saveFeedBack.sh', citizen, { woId: id, deptId: String(deptId), resultCode, commentDesc: '', complaintId: citizen.mobile });

describe('a case moves through the units', () => {
  test('dispatch, acceptance, an extension granted by the dispatcher, a reminder, a return: each a step, the public ones in the citizen\'s log', async () => {
    const id = await submitAppeal(t, citizen);
    const dispatched = await dispatcher.request('POST', `workflow/appeal/${id}/dispatch`, { unitId: MARKET_DEPT, text: '请核实' });
    expect(dispatched).toMatchObject({ status: 200, body: { unitId: String(MARKET_DEPT), unit: '澜川州市场监督管理局' } });
    // The case is the market department's now: the dispatcher cannot accept it, the handler can, once.
    expect((await dispatcher.request('POST', `workflow/appeal/${id}/accept`, {})).status).toBe(404);
    expect(await handler.request('POST', `workflow/appeal/${id}/accept`, {})).toMatchObject({ status: 200, body: { late: false } });
    expect(await handler.request('POST', `workflow/appeal/${id}/accept`, {})).toMatchObject({ status: 409, body: { error: '该记录没有待签收的派单' } });
    // Nobody set this state by hand; accepting the dispatch moved the appeal to '02'.
    expect((await t.desk('GET', `appeals/${id}`)).body.appeal.stateCode).toBe('02');

    // Has to be read before the extension is granted, since it stands for the plain 15-day limit
    // in the comparison below.
    const before = (await handler.request('GET', `workflow/appeal/${id}`)).body.dueDate as string;
    expect((await handler.request('POST', `workflow/appeal/${id}/extension`, { days: 3, reason: '需现场核查' })).status).toBe(200);
    // The unit that asks does not grant: that is the dispatcher's.
    expect((await handler.request('POST', `workflow/appeal/${id}/extension/approve`, {})).status).toBe(404);
    const granted = await dispatcher.request('POST', `workflow/appeal/${id}/extension/approve`, {});
    expect(granted.status).toBe(200);
    const submittedAt = (await t.db.selectFrom('appeal').select('submittedAt').where('id', '=', Number(id)).executeTakeFirstOrThrow()).submittedAt!;
    // One millisecond is taken off before formatting, so the date shown is that of the last moment
    // within the limit. If dueAt falls on a midnight, that is the day before it. slice(0, 10)
    // keeps the YYYY-MM-DD part.
    expect(before).toBe(displayTime(dueAt(submittedAt, 15) - 1).slice(0, 10));
    // 18 is the default 15 working days plus the 3 granted. Both dates count from submission, so
    // the time spent waiting for approval adds nothing.
    expect(granted.body.dueDate).toBe(displayTime(dueAt(submittedAt, 18) - 1).slice(0, 10));

    expect((await dispatcher.request('POST', `workflow/appeal/${id}/remind`, { text: '群众再次来电，请尽快办理' })).status).toBe(200);
    const notices = (await handler.request('GET', 'workflow/notices')).body.notices;
    expect(notices).toEqual([expect.objectContaining({ kind: 'appeal', id, unitId: String(MARKET_DEPT), text: '群众再次来电，请尽快办理' })]);
    expect((await dispatcher.request('GET', 'workflow/notices')).body.notices).toEqual([]);
    // A notice belongs to the unit it was sent to. Even the officer who wrote the reminder cannot
    // mark it read, and gets 404.
    expect((await dispatcher.request('POST', `workflow/notices/${notices[0].noticeId}/read`, {})).status).toBe(404);
    expect((await handler.request('POST', `workflow/notices/${notices[0].noticeId}/read`, {})).status).toBe(200);
    expect((await handler.request('GET', 'workflow/notices')).body.notices).toEqual([]);

    // The handler names no target: a return goes back to the unit that dispatched the case, here
    // the labour department.
    expect(await handler.request('POST', `workflow/appeal/${id}/return`, { reason: '不属于本单位职责' })).toMatchObject({ status: 200, body: { unitId: String(LABOUR_DEPT) } });
    // Back at the dispatcher: the handler no longer reaches it.
    expect((await handler.request('GET', `cases/appeal/${id}`)).status).toBe(404);
    expect((await dispatcher.request('GET', `cases/appeal/${id}`)).body.unitId).toBe(String(LABOUR_DEPT));

    // The citizen reads the public steps, never a reason, a request or a reminder.
    expect(await handlingLog(id)).toEqual([
      ['派单', '澜川州市场监督管理局'],
      ['签收', '澜川州市场监督管理局'],
      ['延期3个工作日', '澜川州市场监督管理局'],
      ['退单', '澜川州人力资源和社会保障局'],
    ]);
    const steps = (await dispatcher.request('GET', `workflow/appeal/${id}`)).body.steps;
    // The desk sees six steps where the citizen saw four. The two marked false, the request for an
    // extension and the reminder, are the ones missing from the citizen's log above.
    expect(steps.map((s: { step: string; public: boolean }) => [s.step, s.public])).toEqual([
      ['dispatch', true], ['accept', true], ['extension.request', false], ['extension.approve', true], ['remind', false], ['return', true],
    ]);
    expect(steps.at(-1).text).toBe('不属于本单位职责');
    // Other actions on the appeal may be audited as well, so the list is narrowed to the workflow.
    // prefix. Ordering by id makes it the order in which the steps were recorded.
    const actions = await t.db.selectFrom('auditEntry').select('action').where('recordKind', '=', 'appeal').where('recordId', '=', id).orderBy('id').execute();
    expect(actions.map((a) => a.action).filter((action) => action.startsWith('workflow.'))).toEqual([
      'workflow.dispatch', 'workflow.accept', 'workflow.extension.request', 'workflow.extension.approve', 'workflow.remind', 'workflow.return',
    ]);
    expect(await verifyAudit(t.db)).toMatchObject({ ok: true });
  });

  test('follow-up after closing; a redo only on a dissatisfied rating, which reopens the case with a new limit', async () => {
    const id = await submitAppeal(t, citizen);
    expect(await dispatcher.request('POST', `workflow/appeal/${id}/follow-up`, { text: '回访群众' })).toMatchObject({ status: 409, body: { error: '该记录尚未办结，不能回访' } });
    // Puts the case in the labour department's hands without a dispatch, so the dispatcher client
    // can act on it throughout this test.
    await t.desk('POST', `appeals/${id}/state`, { stateCode: '02', deptId: LABOUR_DEPT });
    await closeAppeal(id, [LABOUR_DEPT, MARKET_DEPT]);
    expect((await dispatcher.request('POST', `workflow/appeal/${id}/follow-up`, { text: '群众表示已解决' })).status).toBe(200);
    const noRedo = { status: 409, body: { error: '只有群众评价为不满意的记录才能重办' } };
    // Refused three times for different reasons: here there is no rating yet, next the rating is
    // '3', and at the end the dissatisfied rating has already been used for a redo.
    expect(await dispatcher.request('POST', `workflow/appeal/${id}/redo`, {})).toMatchObject(noRedo);
    expect(await rate(id, LABOUR_DEPT, '3')).toEqual({ result: 'success' });
    expect(await dispatcher.request('POST', `workflow/appeal/${id}/redo`, {})).toMatchObject(noRedo);
    // One dissatisfied unit is enough: the '3' given to the labour department does not stand in
    // the way of the redo.
    expect(await rate(id, MARKET_DEPT, '2')).toEqual({ result: 'success' });
    expect(await dispatcher.request('POST', `workflow/appeal/${id}/redo`, { reason: '群众不满意' })).toMatchObject({ status: 200, body: { stateCode: '03', state: '办理中' } });
    // Reopening must also clear closedAt; a case in state '03' that kept its closing time would be
    // open and closed at once.
    expect(await t.db.selectFrom('appeal').select(['stateCode', 'closedAt']).where('id', '=', Number(id)).executeTakeFirst()).toEqual({ stateCode: '03', closedAt: null });
    // The same rating calls for one redo: closed again, it is not redone again.
    await closeAppeal(id, [LABOUR_DEPT]);
    expect(await dispatcher.request('POST', `workflow/appeal/${id}/redo`, {})).toMatchObject(noRedo);
    // Two closings took place, yet neither appears here, and the refused redo and follow-up
    // attempts left no entry either.
    expect((await handlingLog(id)).map(([state]) => state)).toEqual(['已受理', '回访', '重办']);
    expect((await dispatcher.request('GET', `workflow/appeal/${id}`)).body).toMatchObject({ redoCount: 1, followUpTime: expect.stringMatching(/^\d{4}-/) });
  });

  test('after a redo the citizen rates the redone case afresh; the desk keeps the earlier rating', async () => {
    const id = await submitAppeal(t, citizen);
    await t.desk('POST', `appeals/${id}/state`, { stateCode: '02', deptId: LABOUR_DEPT });
    await closeAppeal(id, [LABOUR_DEPT]);
    // Goes through call instead of rate because the comment text matters here: it must turn up
    // again among the earlier ratings.
    await call(t, 'wap.appeal!saveFeedBack.sh', citizen, { woId: id, deptId: String(LABOUR_DEPT), resultCode: '1', commentDesc: '没有解决', complaintId: citizen.mobile });
    expect((await dispatcher.request('POST', `workflow/appeal/${id}/redo`, { reason: '群众不满意' })).status).toBe(200);
    await closeAppeal(id, [LABOUR_DEPT]);
    // A function, since the question is put twice: 'false' right after the redone case is closed,
    // 'true' once the citizen has rated again.
    const check = () => call(t, 'wap.appeal!isFeekBack.sh', citizen, { woId: id, deptId: String(LABOUR_DEPT), complaintId: citizen.mobile });
    expect(await check()).toMatchObject({ isFeekBack: 'false' });
    expect(await rate(id, LABOUR_DEPT, '5')).toEqual({ result: 'success' });
    expect(await check()).toMatchObject({ isFeekBack: 'true', resultCode: '5' });
    // The redo allows one new rating per unit, not an open number, so the '5' stands and the '4'
    // is turned away.
    expect(await rate(id, LABOUR_DEPT, '4')).toMatchObject({ msgStr: '您已评价过该单位' });
    // The first rating is set aside, not overwritten: the desk still gets its code and comment,
    // with the time it was given and the time of the redo that followed.
    expect((await dispatcher.request('GET', `workflow/appeal/${id}`)).body.earlierRatings).toEqual([
      { deptId: String(LABOUR_DEPT), deptName: expect.any(String), resultCode: '1', commentDesc: '没有解决', ratedTime: expect.stringMatching(/^\d{4}-/), redoneTime: expect.stringMatching(/^\d{4}-/) },
    ]);
    // Satisfied now, the case is not redone again.
    expect((await dispatcher.request('POST', `workflow/appeal/${id}/redo`, {})).status).toBe(409);
  });

  test('a reminder reaches the consoles of the unit working the case live, and nobody else\'s', async () => {
    const id = await submitAppeal(t, citizen);
    await dispatcher.request('POST', `workflow/appeal/${id}/dispatch`, { unitId: MARKET_DEPT });
    await handler.request('POST', `workflow/appeal/${id}/accept`, {});
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const follow = (client: ConsoleClient) => fetch(`${base}/desk/cases/live`, { headers: { cookie: client.cookie } });
    // fetch resolves once the response headers are in, so both streams are open before the
    // reminder goes out. Sending it earlier could lose the event.
    const [mine, theirs] = await Promise.all([follow(handler), follow(elsewhere)]);
    expect((await dispatcher.request('POST', `workflow/appeal/${id}/remind`, { text: '请今日内答复' })).status).toBe(200);
    // The first read can end when a case event shows up. The second condition never holds, so that
    // read is not cut short by something arriving, and a stray event has a full second to appear.
    const [heard, unheard] = await Promise.all([readEvents(mine, (text) => text.includes('event: case'), 5000), readEvents(theirs, () => false, 1000)]);
    // slice(6) drops the "data: " prefix, 6 characters, and leaves the JSON. The event carries
    // kind, id and change but not the reminder's text, which the console gets from the notices, as
    // checked below.
    expect(heard.split('\n').filter((line) => line.startsWith('data: ')).map((line) => JSON.parse(line.slice(6)))).toEqual([{ kind: 'appeal', id, change: 'remind' }]);
    expect(unheard).not.toContain('event:');
    expect((await handler.request('GET', 'workflow/notices')).body.notices).toEqual([expect.objectContaining({ kind: 'appeal', id, text: '请今日内答复' })]);
  });

  test('two acceptances at once make one', async () => {
    const id = await submitAppeal(t, citizen);
    await dispatcher.request('POST', `workflow/appeal/${id}/dispatch`, { unitId: MARKET_DEPT });
    // Both requests are under way before either is answered, so checking for a pending dispatch
    // and using it up must act as one step. Which one wins is open, hence the sorted statuses.
    const [a, b] = await Promise.all([handler.request('POST', `workflow/appeal/${id}/accept`, {}), handler.request('POST', `workflow/appeal/${id}/accept`, {})]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect((await stored(id)).steps.filter((s) => s.step === 'accept')).toHaveLength(1);
  });
});

describe('refusals', () => {
  test('each wrong step, body, unit and role is refused in words and keeps nothing', async () => {
    const id = await submitAppeal(t, citizen);
    // A second, closed appeal is needed because some refusals depend on the case being finished,
    // such as dispatching it or redoing it without a dissatisfied rating.
    const closed = await submitAppeal(t, citizen);
    await closeAppeal(closed, [LABOUR_DEPT]);
    const snapshot = async () => ({ open: await stored(id), closed: await stored(closed) });
    const before = await snapshot();
    // Each row holds client, path, body, expected status and message. A unit that does not reach
    // the case gets 404, while an admin gets 403 for the role. The days rows test both sides of
    // the range 1 to 30 with 0 and 31, and show that the string '3' is not taken for a number.
    const table: [ConsoleClient, string, unknown, number, string][] = [
      [elsewhere, `appeal/${id}/dispatch`, { unitId: MARKET_DEPT }, 404, '记录不存在'],
      [handler, `appeal/${id}/dispatch`, { unitId: MARKET_DEPT }, 404, '记录不存在'],
      [admin, `appeal/${id}/dispatch`, { unitId: MARKET_DEPT }, 403, '无权进行此操作'],
      [dispatcher, `house/${id}/dispatch`, { unitId: MARKET_DEPT }, 404, '记录不存在'],
      [dispatcher, `appeal/x${id}/dispatch`, { unitId: MARKET_DEPT }, 404, '记录不存在'],
      [dispatcher, `appeal/${id}/dispatch`, { unitId: 'x' }, 400, '参数格式不正确：unitId'],
      [dispatcher, `appeal/${id}/dispatch`, { unitId: 999 }, 400, '单位不存在：999'],
      [dispatcher, `appeal/${id}/dispatch`, { unitId: LABOUR_DEPT }, 409, '该记录已在该单位办理，无需派单'],
      [dispatcher, `appeal/${closed}/dispatch`, { unitId: MARKET_DEPT }, 409, '该记录已办结，只能添加内部备注'],
      [dispatcher, `appeal/${id}/accept`, {}, 409, '该记录没有待签收的派单'],
      [dispatcher, `appeal/${id}/return`, {}, 400, '缺少参数：reason'],
      [dispatcher, `appeal/${id}/return`, { reason: '不属于本单位' }, 409, '该记录没有派单单位，不能退单'],
      [dispatcher, `appeal/${id}/extension`, { days: 0, reason: '核查' }, 400, '参数格式不正确：days（1 到 30 个工作日）'],
      [dispatcher, `appeal/${id}/extension`, { days: 31, reason: '核查' }, 400, '参数格式不正确：days（1 到 30 个工作日）'],
      [dispatcher, `appeal/${id}/extension`, { days: '3', reason: '核查' }, 400, '参数格式不正确：days（1 到 30 个工作日）'],
      [dispatcher, `appeal/${id}/extension`, { days: 3 }, 400, '缺少参数：reason'],
      [dispatcher, `appeal/${id}/extension/approve`, {}, 409, '该记录没有待审批的延期申请'],
      [dispatcher, `appeal/${id}/extension/refuse`, {}, 400, '缺少参数：reason'],
      [dispatcher, `appeal/${id}/remind`, {}, 409, '该记录尚无办理单位，无法催办'],
      [dispatcher, `appeal/${id}/follow-up`, { text: '回访' }, 409, '该记录尚未办结，不能回访'],
      [dispatcher, `appeal/${closed}/follow-up`, {}, 400, '缺少参数：text'],
      [dispatcher, `appeal/${id}/redo`, {}, 409, '该记录尚未办结，不能重办'],
      [dispatcher, `appeal/${closed}/redo`, {}, 409, '只有群众评价为不满意的记录才能重办'],
    ];
    const answers = [];
    for (const [client, path, body] of table) {
      const reply = await client.request('POST', `workflow/${path}`, body);
      answers.push([path, reply.status, reply.body]);
    }
    // Comparing the whole list at once shows every wrong answer in a single failure, and the path
    // in each entry tells which row it came from.
    expect(answers).toEqual(table.map(([, path, , status, error]) => [path, status, { error }]));
    // The snapshots cover state, flow, steps, log, notices and audit entries of both appeals, so a
    // refusal that left even an audit entry behind would fail here.
    expect(await snapshot()).toEqual(before);
  });

  test('a requester does not grant their own extension where there is no dispatcher', async () => {
    const id = await submitAppeal(t, citizen);
    // The case is taken up without a dispatch, so there is no dispatching unit to decide on the
    // extension and the decision falls to the unit itself.
    await t.desk('POST', `appeals/${id}/state`, { stateCode: '02', deptId: LABOUR_DEPT });
    expect((await dispatcher.request('POST', `workflow/appeal/${id}/extension`, { days: 2, reason: '核查' })).status).toBe(200);
    // Taken after the request was filed, so the pending request is part of it and must survive the
    // refused approval.
    const before = await stored(id);
    expect(await dispatcher.request('POST', `workflow/appeal/${id}/extension/approve`, {})).toMatchObject({ status: 403, body: { error: '不能审批本人的延期申请' } });
    expect(await stored(id)).toEqual(before);
    // Another officer of the unit may.
    const colleague = (await loggedIn(t, 'officer', [LABOUR_DEPT])).client;
    expect((await colleague.request('POST', `workflow/appeal/${id}/extension/refuse`, { reason: '无需延期' })).status).toBe(200);
    // A refusal clears the pending request and adds no days, so the case keeps its old limit.
    expect((await stored(id)).flow[0]).toMatchObject({ extensionDays: 0, pendingExtensionDays: null });
  });
});

describe('deadlines in the queue', () => {
  test('late and soon-late cases are marked in the queue and in each officer\'s workload; an urgent category is due the same day', async () => {
    const late = await submitAppeal(t, citizen, { reference: '逾期的诉求' });
    const fresh = await submitAppeal(t, citizen, { reference: '新的诉求' });
    // 60 days are 5,184,000,000 ms, far beyond 15 working days. The date is written straight into
    // the table below, as a submission made now could not be late.
    const longAgo = Date.now() - 60 * 24 * 60 * 60 * 1000;
    await t.db.updateTable('appeal').set({ submittedAt: longAgo }).where('id', '=', Number(late)).execute();
    // Appeals from earlier tests are in the same queue; the page size of 200 keeps the wanted row
    // from landing on a later page.
    const rowOf = async (id: string) => (await dispatcher.request('GET', 'cases?kind=appeal&size=200')).body.cases.find((c: { id: string }) => c.id === id);
    expect(await rowOf(late)).toMatchObject({ lateness: 'late', dueDate: displayTime(dueAt(longAgo, 15) - 1).slice(0, 10) });
    expect(await rowOf(fresh)).toMatchObject({ lateness: '' });

    // Workload is counted per assigned officer, so both cases are assigned first. The exact count
    // of 2 below would change if an earlier test assigned this officer an open case.
    expect((await dispatcher.request('POST', `cases/appeal/${late}/assign`, { officerId: dispatcherId })).status).toBe(200);
    expect((await dispatcher.request('POST', `cases/appeal/${fresh}/assign`, { officerId: dispatcherId })).status).toBe(200);
    const mine = (await dispatcher.request('GET', 'workflow/workload')).body.officers.find((o: { officerId: string }) => o.officerId === String(dispatcherId));
    expect(mine).toMatchObject({ open: 2, late: 1 });
    expect((await elsewhere.request('GET', 'workflow/workload')).body.officers).toEqual([]);

    try {
      expect(await admin.request('POST', 'time-limits', { kind: 'appeal', category: '401', acceptDays: 0, handleDays: 0, urgent: true })).toMatchObject({ status: 200 });
      // fresh was submitted before the limit was set and still becomes due today, so the due date
      // follows the limits in force when the queue is read.
      expect(await rowOf(fresh)).toMatchObject({ lateness: 'soon', dueDate: displayTime(Date.now()).slice(0, 10) });
    } finally {
      // The limit covers the whole category in a shared database. It is removed even when an
      // expectation fails, because the next test expects an empty list of limits.
      await t.db.deleteFrom('timeLimit').execute();
    }
  });

  test('time limits are set by admins only, within bounds, for a category that exists', async () => {
    const before = { limits: await t.db.selectFrom('timeLimit').selectAll().execute(), audit: await t.db.selectFrom('auditEntry').select('id').where('action', '=', 'time-limits.set').execute() };
    // A valid body that the rows below spoil one field at a time, so that a refusal can be put
    // down to that field. The first row sends it unchanged, which leaves the officer's role as the
    // reason.
    const good = { kind: 'appeal', category: '401', acceptDays: 1, handleDays: 10 };
    const table: [ConsoleClient, unknown, number, string][] = [
      [dispatcher, good, 403, '无权进行此操作'],
      [admin, { ...good, kind: 'house' }, 400, '参数格式不正确：kind（workorder 或 appeal）'],
      [admin, { ...good, category: '999999' }, 400, '类别不存在：999999'],
      [admin, { ...good, acceptDays: -1 }, 400, '参数格式不正确：acceptDays（0 到 60 个工作日）'],
      [admin, { ...good, handleDays: 61 }, 400, '参数格式不正确：handleDays（0 到 60 个工作日）'],
      [admin, { ...good, handleDays: 1.5 }, 400, '参数格式不正确：handleDays（0 到 60 个工作日）'],
    ];
    const answers = [];
    for (const [client, body] of table) {
      const reply = await client.request('POST', 'time-limits', body);
      answers.push([reply.status, reply.body]);
    }
    expect(answers).toEqual(table.map(([, , status, error]) => [status, { error }]));
    expect({ limits: await t.db.selectFrom('timeLimit').selectAll().execute(), audit: await t.db.selectFrom('auditEntry').select('id').where('action', '=', 'time-limits.set').execute() }).toEqual(before);
    // Officers may not set limits but can read them. The empty list confirms again that nothing
    // was saved, and the default of 15 is the one the due dates above are built on.
    const listed = (await dispatcher.request('GET', 'time-limits')).body;
    expect(listed).toMatchObject({ defaults: { appeal: { handleDays: 15 } }, limits: [] });
    expect(listed.calendarYears).toContain(2026);
  });
});
