/*
 * Runs the desk console's HTTP routes inside the process, as officers, an admin and an auditor,
 * and checks both the replies and what reaches the database. One app with demo data and a few
 * logged-in clients are set up once and shared, so rows pile up from test to test. Each test
 * therefore submits its own reports or appeals, and reads the tables or the audit trail by their
 * ids. The refusal test compares two whole tables with empty ones, so it has to run before the
 * tests that add notes and assignments.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AppealChange, WorkorderStateChange } from '../src/desk/events.ts';
import { open } from '../src/db/personal/personalData.ts';
import { login, session, type LoggedIn } from './helpers.ts';
import { attachFile, PNG, submitReport } from './incidentFixture.ts';
import { LABOUR_DEPT, MARKET_DEPT, submitAppeal, VALID_ID_NUMBER } from './appealFixture.ts';
import { loggedIn, officerApp, type ConsoleClient, type OfficerApp } from './officerFixture.ts';

// Demo units: 1 the prefecture's command centre, 2 and 3 police units of the city 990100, 6 a police
// unit of 990200; 8 and 9 departments that take appeals (labour, market), 10 the house transactions'.
const JIANGAN = 2;
const SHICHENG = 6;
const HOUSE_DEPT = 10;

let t: OfficerApp;
let citizen: LoggedIn;
let own: ConsoleClient;
let otherUnit: ConsoleClient;
let admin: ConsoleClient;
let auditor: ConsoleClient;
let ownOfficerId: number;
let otherUnitId: number;
// Each of the two officers belongs to one police unit and one appeals department, so a single
// client can be tried on reports and on appeals. The pairs share no unit: 2 and 8 against 6 and 9.
// Ids are kept beside the clients because assignments and audit rows name officers by number.
beforeAll(async () => {
  t = await officerApp();
  citizen = await login(t);
  const mine = await loggedIn(t, 'officer', [JIANGAN, LABOUR_DEPT]);
  own = mine.client;
  ownOfficerId = mine.officer.id;
  const theirs = await loggedIn(t, 'officer', [SHICHENG, MARKET_DEPT]);
  otherUnit = theirs.client;
  otherUnitId = theirs.officer.id;
  admin = (await loggedIn(t, 'admin')).client;
  auditor = (await loggedIn(t, 'auditor')).client;
});
afterAll(() => t.close());

/** Every route of the console that reaches a case or an account, for the refusal table. */
function routes(report: string, appeal: string): ['GET' | 'POST', string, unknown?][] {
  // The list is built on each call because it needs the case ids and ownOfficerId, which is set
  // only once beforeAll has run. The case bodies name the units and departments of `own`, and
  // state 02 is the step a new case may take, so a refusal comes from who is asking and not from
  // the input.
  return [
    ['GET', `workorders/${report}`],
    ['POST', `workorders/${report}/state`, { stateCode: '02', deptId: JIANGAN }],
    ['POST', `workorders/${report}/feedback-depts`, { deptIds: [JIANGAN] }],
    ['POST', `workorders/${report}/close`, { closedDesc: '已处理' }],
    ['GET', `appeals/${appeal}`],
    ['POST', `appeals/${appeal}/state`, { stateCode: '02', deptId: LABOUR_DEPT }],
    ['POST', `appeals/${appeal}/tracks`, { text: '已联系' }],
    ['POST', `appeals/${appeal}/close`, { closedDesc: '已办结', deptIds: [LABOUR_DEPT] }],
    ['GET', `cases/workorder/${report}`],
    ['GET', `cases/appeal/${appeal}`],
    ['POST', `cases/appeal/${appeal}/reveal`, { field: 'idNumber' }],
    ['POST', `cases/workorder/${report}/reveal`, { field: 'mobile' }],
    ['POST', `cases/workorder/${report}/notes`, { text: '内部备注' }],
    ['POST', `cases/appeal/${appeal}/assign`, { officerId: ownOfficerId }],
    ['GET', `cases/appeal/${appeal}/officers`],
    ['GET', 'houses/1'],
    ['POST', 'house-duty', {}],
  ];
}

/**
 * These paths hold no case id, so one constant list serves all callers. The admin is not run
 * against it, just as the auditor is not run against the audit routes: those are the routes their
 * roles are for.
 */
const accountRoutes: ['GET' | 'POST', string, unknown?][] = [
  ['GET', 'officers'],
  ['POST', 'officers', { login: 'someone', name: '某人', role: 'admin' }],
  ['POST', 'officers/1/disable', {}],
  ['POST', 'officers/1/reset', {}],
];
const auditRoutes: ['GET' | 'POST', string, unknown?][] = [['GET', 'audit'], ['GET', 'audit/verify'], ['GET', 'audit/export.csv']];

describe('who reaches what', () => {
  test('an officer of another unit and each wrong role get nothing, and nothing changes', async () => {
    const report = await submitReport(t, citizen);
    const appeal = await submitAppeal(t, citizen);
    // Taken after the logins and both submissions, which may write entries of their own. From here
    // on, one entry added by a refused request would make the later comparison fail.
    const auditBefore = await t.db.selectFrom('auditEntry').select('id').execute();
    const refusals: [string, string, number, unknown][] = [];
    // With 17 case and duty routes, 4 account routes and 3 audit routes, this sends 24 requests as
    // the other unit, 20 as the admin and 21 as the auditor, 65 in all. A new console route is
    // covered only once it is added to one of the lists.
    for (const [who, client, table] of [
      ['another unit', otherUnit, [...routes(report, appeal), ...accountRoutes, ...auditRoutes]],
      ['admin', admin, [...routes(report, appeal), ...auditRoutes]],
      ['auditor', auditor, [...routes(report, appeal), ...accountRoutes]],
    ] as const) {
      for (const [method, path, body] of table) {
        const reply = await client.request(method, path, body);
        refusals.push([who, `${method} ${path}`, reply.status, reply.body]);
      }
    }
    // Receives the method and path together and picks the wording by the first match; appeals are
    // what is left over. For example, "GET houses/1" gives the house text, and "GET
    // cases/appeal/7" gives the general record text and not the appeal one.
    const notFound = (path: string) => path.includes('cases/') ? '记录不存在' : path.includes('workorders/') ? '事件不存在' : path.includes('houses/') ? '房屋交易不存在' : '诉求不存在';
    for (const [who, route, status, body] of refusals) {
      // An officer of the wrong unit is answered 404, as if the case did not exist, while a wrong
      // role is answered 403 on every route. "house-duty" has no "houses/" in it, so for the other
      // unit it falls under 403 together with the account and audit routes: 16 replies of 404 and
      // 8 of 403.
      const caseRoute = /workorders\/|appeals\/|cases\/|houses\//.test(route);
      const expected = who === 'another unit' && caseRoute ? [404, { error: notFound(route) }] : [403, { error: '无权进行此操作' }];
      // Who and route stand on both sides so that a failing comparison shows which row of the
      // table it was.
      expect([who, route, status, body]).toEqual([who, route, ...expected]);
    }
    // The lists answer none of these cases (the other unit's own demo cases, yes).
    const listed = [
      ...(await otherUnit.request('GET', 'cases')).body.cases.map((c: { kind: string; id: string }) => `${c.kind}:${c.id}`),
      ...(await otherUnit.request('GET', 'workorders')).body.workorders.map((c: { workorderId: string }) => `workorder:${c.workorderId}`),
      ...(await otherUnit.request('GET', 'appeals')).body.appeals.map((c: { appealId: string }) => `appeal:${c.appealId}`),
    ];
    // Without this, three empty lists would pass the next check and prove nothing.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((id) => id === `workorder:${report}` || id === `appeal:${appeal}`)).toEqual([]);
    // Nothing was stored: audit entries, states, notes, tracks, assignments.
    expect(await t.db.selectFrom('auditEntry').select('id').execute()).toEqual(auditBefore);
    // The desk token reads these only after the audit comparison, because showing a case to the
    // desk token can itself be recorded as an entry.
    expect((await t.desk('GET', `workorders/${report}`)).body.workorder.stateCode).toBe('01');
    expect((await t.desk('GET', `appeals/${appeal}`)).body).toMatchObject({ appeal: { stateCode: '01', closeTime: '' }, tracks: [] });
    // Looks at the whole table, not just this case, so no earlier test in this file may write a
    // note. The same goes for assignments below.
    expect(await t.db.selectFrom('caseNote').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('caseAssignment').selectAll().execute()).toEqual([]);
    // The officer of the units reaches both.
    expect((await own.request('GET', `cases/workorder/${report}`)).status).toBe(200);
    // The same ids answer 200 here, which shows that the 404s above came from the asker and not
    // from wrong ids.
    expect((await own.request('GET', `cases/appeal/${appeal}`)).status).toBe(200);
  });
});

describe('working a case', () => {
  test('a report: accept, move on by the table on the server\'s clock, the phone hears it, close, then notes only', async () => {
    const report = await submitReport(t, citizen);
    await attachFile(t, citizen, report, '1');
    const heard: WorkorderStateChange[] = [];
    // The listener sits on the shared app, so the function returned here has to be called in the
    // finally block, or later tests would go on filling this array. `void` drops the number that
    // push returns.
    const stop = t.deskEvents.onWorkorderState((change) => void heard.push(change));
    try {
      const refused: [unknown, number, unknown][] = [];
      // A new report is in state 01 and may go only to 02. The first body skips that step and the
      // third names a state that is not next either; both get the same 409. The second asks for
      // the permitted state but brings its own time, and is turned down with 400 for that alone.
      for (const body of [
        { stateCode: '04', deptId: JIANGAN },
        { stateCode: '02', deptId: JIANGAN, handleTime: '2030-01-01 10:00' },
        { stateCode: '09', deptId: JIANGAN },
      ]) {
        const reply = await own.request('POST', `workorders/${report}/state`, body);
        refused.push([body, reply.status, reply.body]);
      }
      // The body is kept in each row only to make a failure readable, so anything() accepts it
      // here.
      expect(refused).toEqual([
        [expect.anything(), 409, { error: '当前状态不能变更为该状态（可变更为：02）' }],
        [expect.anything(), 400, { error: '办理时间由服务器记录，不能填写：handleTime' }],
        [expect.anything(), 409, { error: '当前状态不能变更为该状态（可变更为：02）' }],
      ]);
      // A lower bound for the recorded time: handledAt must not lie before this moment, so it has
      // to be set while the request is handled.
      const before = Date.now();
      const accepted = await own.request('POST', `workorders/${report}/state`, { stateCode: '02', deptId: JIANGAN });
      expect(accepted.status).toBe(200);
      // Exactly one change was heard, so the three refused requests published nothing. Events
      // carry the id as a number, while the routes and replies use strings.
      expect(heard).toEqual([expect.objectContaining({ workorderId: Number(report), stateCode: '02', deptName: '澜川市公安局江岸分局' })]);
      expect(heard[0]!.handledAt).toBeGreaterThanOrEqual(before);
      expect((await own.request('POST', `workorders/${report}/state`, { stateCode: '04', deptId: JIANGAN })).status).toBe(200);

      const detail = (await own.request('GET', `cases/workorder/${report}`)).body;
      // The report has gone from 01 to 02 to 04, which leaves 05 as the one next state. The unit
      // is the one named when it was accepted.
      expect(detail).toMatchObject({ unitId: String(JIANGAN), nextStates: ['05'], closed: false });
      expect(detail.files).toEqual([expect.objectContaining({ fileType: '1', url: expect.stringMatching(/\/kova\/upload\/[0-9a-f-]+\.png$/) })]);
      const shown = (await own.request('GET', `workorders/${report}`)).body.workorder;
      // Even the unit handling the case sees the first three and last four digits only:
      // 13800000000 is shown as 138****0000. The full number takes a reveal request for that one
      // field.
      expect(shown.mobile).toBe(`${citizen.mobile.slice(0, 3)}****${citizen.mobile.slice(-4)}`);
      expect((await own.request('POST', `cases/workorder/${report}/reveal`, { field: 'mobile' })).body).toEqual({ field: 'mobile', value: citizen.mobile });

      // Closing works straight from state 04; the report need not reach 05 first.
      expect((await own.request('POST', `workorders/${report}/close`, { closedDesc: '已处理完毕' })).body).toMatchObject({ closeMan: expect.stringMatching(/^officer-/) });
      // State 05 would be the permitted next step from 04, so only the closing can be the reason
      // for this refusal.
      for (const [path, body] of [['state', { stateCode: '05', deptId: JIANGAN }], ['close', { closedDesc: '再次' }], ['feedback-depts', { deptIds: [JIANGAN] }]] as const) {
        expect((await own.request('POST', `workorders/${report}/${path}`, body)).body).toEqual({ error: '该记录已办结，只能添加内部备注' });
      }
      const note = await own.request('POST', `cases/workorder/${report}/notes`, { text: '回访时注意语气' });
      expect(note.status).toBe(200);
      const citizenView = await t.call('wap.workorder!getWorkorderById.sh', { ...session(citizen), workorderId: report });
      // The whole reply is searched as text, so the note would be found under whatever field name
      // it came out.
      expect(JSON.stringify(citizenView)).not.toContain('回访时注意语气');
      expect((await own.request('GET', `cases/workorder/${report}`)).body.notes).toEqual([expect.objectContaining({ text: '回访时注意语气' })]);

      // Each change is in the trail under the officer's name, before and after.
      const trail = await t.db.selectFrom('auditEntry').selectAll().where('recordKind', '=', 'workorder').where('recordId', '=', report).orderBy('id').execute();
      // These are the five requests that succeeded, in the order they were made. The refused ones
      // and the plain reads leave no entry for this report, so a new entry kind written by one of
      // them would break this list.
      expect(trail.map((e) => [e.action, e.actorId])).toEqual([
        ['workorders.state', ownOfficerId], ['workorders.state', ownOfficerId], ['case.reveal', ownOfficerId], ['workorders.close', ownOfficerId], ['case.note', ownOfficerId],
      ]);
      // The first entry is the acceptance, which gives the report its unit: null before, 2 after.
      // `before` holds the record itself, while `after` wraps it in `record`.
      expect(JSON.parse(trail[0]!.before)).toMatchObject({ stateCode: '01', unitId: null });
      expect(JSON.parse(trail[0]!.after).record).toMatchObject({ stateCode: '02', unitId: JIANGAN });
      // A reveal is logged with the name of the field but not its value, so the phone number is
      // not copied into the trail.
      expect(trail[2]!.after).toBe('{"field":"mobile"}');
    } finally {
      stop();
    }
  });

  test('an appeal: masked identity number, a tracking record with a picture written under the officer\'s name, assignment, closing', async () => {
    const appeal = await submitAppeal(t, citizen);
    const changes: AppealChange[] = [];
    const stop = t.deskEvents.onAppealChange((change) => void changes.push(change));
    try {
      // Three characters, eleven stars and four characters make up the 18 of an identity number.
      expect((await own.request('GET', `appeals/${appeal}`)).body.appeal.idNumber).toBe(`${VALID_ID_NUMBER.slice(0, 3)}***********${VALID_ID_NUMBER.slice(-4)}`);
      expect((await own.request('POST', `cases/appeal/${appeal}/reveal`, { field: 'idNumber' })).body.value).toBe(VALID_ID_NUMBER);
      expect((await own.request('POST', `appeals/${appeal}/state`, { stateCode: '02', deptId: LABOUR_DEPT })).status).toBe(200);
      const form = new FormData();
      form.append('text', '已电话联系');
      // The Blob has no type of its own; the .png name and the bytes are what mark it as a
      // picture. The reply lists it with file type 1.
      form.append('file0', new Blob([PNG]), 'p.png');
      const track = await own.multipart(`appeals/${appeal}/tracks`, form);
      expect(track).toMatchObject({ status: 200, body: { writer: expect.stringMatching(/^officer-/), files: [{ fileType: '1' }] } });
      const candidates = (await own.request('GET', `cases/appeal/${appeal}/officers`)).body.officers.map((o: { officerId: string }) => o.officerId);
      expect(candidates).toContain(String(ownOfficerId));
      expect(candidates).not.toContain(String(otherUnitId));
      // The officer left out of the candidates is also refused when named directly, so the rule
      // does not depend on the console offering only the right people.
      expect((await own.request('POST', `cases/appeal/${appeal}/assign`, { officerId: otherUnitId })).body).toEqual({ error: '只能指派给办理该记录的单位的在岗人员' });
      expect((await own.request('POST', `cases/appeal/${appeal}/assign`, { officerId: ownOfficerId })).body.assignee).toMatchObject({ officerId: String(ownOfficerId) });
      expect((await own.request('POST', `appeals/${appeal}/close`, { closedDesc: '已办结', deptIds: [LABOUR_DEPT] })).status).toBe(200);
      // The reveal, the assignment and its refused attempt publish no change; only the state, the
      // tracking record and the closing do.
      expect(changes.map((c) => c.change)).toEqual(['state', 'track', 'close']);
      expect((await own.request('POST', `appeals/${appeal}/tracks`, { text: '补充' })).body).toEqual({ error: '该记录已办结，只能添加内部备注' });
    } finally {
      stop();
    }
  });
});

describe('two officers at once', () => {
  test('accept and close the same case once: the second is refused and nothing is logged twice', async () => {
    const report = await submitReport(t, citizen);
    const second = (await loggedIn(t, 'officer', [JIANGAN])).client;
    // Both requests are started before either is awaited, each from its own session. Which one
    // wins is open, so the statuses are sorted before they are compared.
    const accepts = await Promise.all([own, second].map((c) => c.request('POST', `workorders/${report}/state`, { stateCode: '02', deptId: JIANGAN })));
    expect(accepts.map((r) => r.status).sort()).toEqual([200, 409]);
    // Closing is a race of its own on the accepted report; the winner may be the officer who lost
    // the first one.
    const closes = await Promise.all([own, second].map((c) => c.request('POST', `workorders/${report}/close`, { closedDesc: '已处理' })));
    expect(closes.map((r) => r.status).sort()).toEqual([200, 409]);
    // One line for the one acceptance. Neither the losing request nor the closing adds another.
    expect((await t.desk('GET', `workorders/${report}`)).body.handleLog).toHaveLength(1);
    // Limited to officers because the read just above was made with the desk token, which is an
    // actor of its own in the trail.
    const trail = await t.db.selectFrom('auditEntry').select('action').where('recordKind', '=', 'workorder').where('recordId', '=', report).where('actorKind', '=', 'officer').execute();
    expect(trail.map((e) => e.action).sort()).toEqual(['workorders.close', 'workorders.state']);
  });
});

describe('the auditor', () => {
  test('finds an officer\'s actions under their name, verifies the chain and exports the entries', async () => {
    // A fresh officer, so the list below holds this test's actions and no others.
    const { client, officer } = await loggedIn(t, 'officer', [JIANGAN]);
    const { name } = (await client.request('GET', 'me')).body.officer;
    const report = await submitReport(t, citizen);
    await client.request('POST', `cases/workorder/${report}/notes`, { text: '联系不上' });
    const listed = (await auditor.request('GET', `audit?officerId=${officer.id}`)).body.entries;
    // Newest first. A login leaves two entries, one for the password and one for the completed
    // second step; reading the own account leaves none.
    expect(listed.map((e: { action: string }) => e.action)).toEqual(['case.note', 'login', 'login.password']);
    expect(listed[0]).toMatchObject({ actorKind: 'officer', actor: `${officer.login}（${name}）`, recordKind: 'workorder', recordId: report });
    expect((await auditor.request('GET', 'audit/verify')).body).toMatchObject({ ok: true });

    // Sent without the client's request method, which parses each reply as JSON and would fail on
    // CSV. The auditor's cookie is therefore passed by hand.
    const csv = await t.app.inject({ method: 'GET', url: `/desk/audit/export.csv?officerId=${officer.id}&action=case.note`, headers: { cookie: auditor.cookie } });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The text may start with a byte order mark, which would otherwise stick to the first column
    // name, and a final line break would count as an extra line.
    const lines = csv.body.replace(/^\uFEFF/, '').trim().split('\n');
    expect(lines[0]).toBe('编号,时间,操作者类型,工作人员编号,操作者,客户端,操作,记录类型,记录编号,变更前,变更后,散列');
    // The header and one entry: the officer and action filters apply together, so the two login
    // entries are left out.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(`case.note,workorder,${report}`);
    // A login name tried by anybody lands in a cell: one a spreadsheet would run as a formula is written as text.
    await t.app.inject({ method: 'POST', url: '/desk/login', payload: { login: '=1+2', password: 'whatever it is' } });
    // Filtered by action, as a login name without an account has no officer id to filter by.
    const failed = await t.app.inject({ method: 'GET', url: '/desk/audit/export.csv?action=login.failed', headers: { cookie: auditor.cookie } });
    // The leading apostrophe makes a spreadsheet take the cell as text instead of working it out.
    expect(failed.body).toContain(",'=1+2,");
    const exported = (await auditor.request('GET', 'audit?action=audit.export')).body.entries;
    // Exporting is recorded too, and this test has exported twice. The count covers the whole
    // trail, so an export made by an earlier test in this file would raise it.
    expect(exported).toHaveLength(2);
  });
});

describe('the house duty', () => {
  test('an officer of the house unit puts themself on duty under their own name and account, and reveals a party\'s identity number', async () => {
    const { client, officer } = await loggedIn(t, 'officer', [HOUSE_DEPT]);
    const duty = await client.request('POST', 'house-duty', { name: '别人' });
    // The name sent in the body is ignored: the duty goes to the account's own name, in the form
    // makeOfficer gives it, such as officer-7.
    expect(duty.body.officer.name).toMatch(/^officer-\d+$/);
    const row = await t.db.selectFrom('houseOfficer').select(['name', 'officerId']).where('dutySince', 'is not', null).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: duty.body.officer.name, officerId: officer.id });

    // The parties' identity numbers are masked, and shown one at a time.
    const demo = await t.db.selectFrom('appeal').select('id').where('categoryId', '=', '496').where('submittedAt', 'is not', null).executeTakeFirstOrThrow();
    // Party type 2 is the one the reply shows as the seller. The stored number has to go through
    // `open` before it can be compared with what the console shows.
    const kept = await t.db.selectFrom('houseParty').select('idCard').where('appealId', '=', demo.id).where('type', '=', '2').executeTakeFirstOrThrow();
    const seller = { idCard: open(kept.idCard) };
    const shown = (await client.request('GET', `houses/${demo.id}`)).body;
    // The number of stars follows the length, so the mask is as long as the number: 18 characters
    // give 3 shown, 11 hidden and 4 shown.
    expect(shown.seller.idCard).toBe(`${seller.idCard.slice(0, 3)}${'*'.repeat(seller.idCard.length - 7)}${seller.idCard.slice(-4)}`);
    expect((await client.request('POST', `cases/appeal/${demo.id}/reveal`, { field: 'seller.idCard' })).body).toEqual({ field: 'seller.idCard', value: seller.idCard });
    // This officer reaches the case, so the reply is 400 for a field that cannot be revealed, not
    // 403 or 404.
    expect((await client.request('POST', `cases/appeal/${demo.id}/reveal`, { field: 'seller.name' })).status).toBe(400);
  });
});

describe('the inbox', () => {
  test('filters, sorts, pages and counts the unit\'s reports and appeals together', async () => {
    const inbox = await loggedIn(t, 'officer', [3, LABOUR_DEPT]);
    // A citizen of this test's own: filtering by their phone number keeps the demo data and the
    // other tests' cases out of the results and the counts.
    const someone = await login(t);
    // Submitted one after the other, then the appeal, because the sort orders below rely on this
    // sequence.
    const reports = [await submitReport(t, someone, { workorderTitle: '路灯不亮', areaCode: '990103' }), await submitReport(t, someone, { workorderTitle: '噪音扰民' })];
    const appeal = await submitAppeal(t, someone, { appealName: '社保转移' });
    const ids = async (query: string) => ((await inbox.client.request('GET', `cases?${query}`)).body.cases as { kind: string; id: string }[])
      .filter((c) => [...reports, appeal].includes(c.id)).map((c) => `${c.kind}:${c.id}`);
    // Without `sort` the newest come first. Pages start at 1: of the three cases, page 2 at size 2
    // holds only the oldest, the first report. All three are still in state 01, so asking for 02
    // finds none.
    const cases: [string, string[]][] = [
      [`mobile=${someone.mobile}`, [`appeal:${appeal}`, `workorder:${reports[1]}`, `workorder:${reports[0]}`]],
      [`mobile=${someone.mobile}&sort=oldest`, [`workorder:${reports[0]}`, `workorder:${reports[1]}`, `appeal:${appeal}`]],
      [`mobile=${someone.mobile}&kind=workorder&words=路灯`, [`workorder:${reports[0]}`]],
      [`mobile=${someone.mobile}&areaCode=990103`, [`workorder:${reports[0]}`]],
      [`mobile=${someone.mobile}&kind=appeal&category=401`, [`appeal:${appeal}`]],
      [`mobile=${someone.mobile}&unitId=${LABOUR_DEPT}`, [`appeal:${appeal}`]],
      [`mobile=${someone.mobile}&stateCode=02`, []],
      [`mobile=${someone.mobile}&from=2000-01-01&to=2000-01-02`, []],
      [`mobile=${someone.mobile}&page=2&size=2`, [`workorder:${reports[0]}`]],
    ];
    // Collected first and compared as one table, so a failure shows the outcome of all the queries
    // together.
    const found = [];
    for (const [query] of cases) found.push([query, await ids(query)]);
    expect(found).toEqual(cases);
    // The counts keep the phone filter but not the state filter: the query that lists nothing for
    // state 02 still counts two reports and one appeal in 01.
    const { counts } = (await inbox.client.request('GET', `cases/counts?mobile=${someone.mobile}&stateCode=02`)).body;
    expect(counts).toEqual({ workorder: { '01': 2 }, appeal: { '01': 1 } });
    // Bad filters are refused with the parameter's name instead of being ignored. Unit 6 is a real
    // unit, but not one of this officer's.
    for (const [query, error] of [['unitId=6', '只能按本人所属单位筛选：unitId'], ['from=yesterday', '参数格式不正确：from'], ['mobile=123', '参数格式不正确：mobile'], ['size=500', '参数格式不正确：page/size']]) {
      expect((await inbox.client.request('GET', `cases?${query}`)).body).toEqual({ error });
    }
  });
});
