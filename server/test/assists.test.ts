/*
 * Checks three aids of the officers' console against a running test app: reply templates, bulk
 * actions, and the finding and linking of duplicate reports. Citizens submit cases through the
 * fixtures, console clients with different roles and units act on them, and the tests then read
 * the answers, the tables and the emitted events. The app, its database and the logins are made
 * once and shared, so rows left by one test are still there in the next. That is why several
 * assertions look for an element in a list and don't compare the whole list.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WorkorderStateChange } from '../src/desk/events.ts';
import { login, type LoggedIn } from './helpers.ts';
import { submitReport } from './incidentFixture.ts';
import { LABOUR_DEPT, MARKET_DEPT, submitAppeal } from './appealFixture.ts';
import { loggedIn, officerApp, type ConsoleClient, type OfficerApp } from './officerFixture.ts';

// Reports of the fixture come in at the police units of the city 990100 (2 among them); 6 is another city's.
const JIANGAN = 2;
const SHICHENG = 6;

let t: OfficerApp;
let citizen: LoggedIn;
let admin: ConsoleClient;
let labour: ConsoleClient;
let police: ConsoleClient;
let elsewhere: ConsoleClient;
// The app has to exist before the logins, which all go through it. The unit ids passed to loggedIn
// decide which cases an officer can see, and the 403 and 404 checks below rest on them.
beforeAll(async () => {
  t = await officerApp();
  citizen = await login(t);
  admin = (await loggedIn(t, 'admin')).client;
  labour = (await loggedIn(t, 'officer', [LABOUR_DEPT])).client;
  police = (await loggedIn(t, 'officer', [JIANGAN])).client;
  elsewhere = (await loggedIn(t, 'officer', [SHICHENG])).client;
});
afterAll(() => t.close());

describe('reply templates', () => {
  test('fit a case by kind, state and category; only admins keep them', async () => {
    expect((await admin.request('POST', 'reply-templates', { title: '受理告知', text: '您的诉求已受理。', kind: 'appeal', stateCode: '01' })).status).toBe(200);
    // Without kind and stateCode the template is a general one, which fits any case asked about
    // below.
    expect((await admin.request('POST', 'reply-templates', { title: '通用致谢', text: '感谢您的反映。' })).status).toBe(200);
    const titles = async (query: string) => (await labour.request('GET', `reply-templates?${query}`)).body.templates.map((x: { title: string }) => x.title);
    // Both fit, and toEqual also fixes their order. With state 02 or kind workorder the first
    // template drops out, because one field that differs is enough to exclude it.
    expect(await titles('kind=appeal&stateCode=01')).toEqual(['受理告知', '通用致谢']);
    expect(await titles('kind=appeal&stateCode=02')).toEqual(['通用致谢']);
    expect(await titles('kind=workorder&stateCode=01')).toEqual(['通用致谢']);
    const before = await t.db.selectFrom('replyTemplate').selectAll().execute();
    // The officer's body is one an admin could post, so the 403 comes from the role. The two admin
    // bodies fail on their content: a kind that isn't known and an empty title.
    for (const [client, body, status] of [[labour, { title: 'x', text: 'y' }, 403], [admin, { title: 'x', text: 'y', kind: 'house' }, 400], [admin, { title: '', text: 'y' }, 400]] as const) {
      expect((await client.request('POST', 'reply-templates', body)).status).toBe(status);
    }
    // Comparing whole rows shows that the refused requests neither added a template nor changed
    // one.
    expect(await t.db.selectFrom('replyTemplate').selectAll().execute()).toEqual(before);
  });

  test("a case's detail names the category key its templates are kept under", async () => {
    const report = await submitReport(t, citizen);
    const appeal = await submitAppeal(t, citizen);
    // Each kind is read by an officer whose unit handles it: the police unit for the report, the
    // labour department for the appeal.
    for (const [client, kind, id, key] of [[police, 'workorder', report, 'A0103'], [labour, 'appeal', appeal, '401']] as const) {
      const detail = (await client.request('GET', `cases/${kind}/${id}`)).body;
      expect(detail.categoryKey).toBe(key);
      // The key read from the detail goes back unchanged as the template's category. If the two
      // sides used different forms of the key, the lookup below would find nothing.
      expect((await admin.request('POST', 'reply-templates', { title: `${kind} 类别模板`, text: '按类别答复。', kind, category: detail.categoryKey })).status).toBe(200);
      const fitting = (await client.request('GET', `reply-templates?kind=${kind}&stateCode=01&category=${detail.categoryKey}`)).body.templates;
      // toContain, because general templates from the test before are still in the database and
      // fit as well.
      expect(fitting.map((x: { title: string }) => x.title)).toContain(`${kind} 类别模板`);
    }
  });
});

describe('bulk actions', () => {
  test('each case of the selection is its own checked, audited change; the answer tells each outcome', async () => {
    const first = await submitAppeal(t, citizen);
    const second = await submitAppeal(t, citizen);
    const closed = await submitAppeal(t, citizen);
    // Closing the third appeal beforehand gives the selection one case that must be refused next
    // to two that can be dispatched.
    await t.desk('POST', `appeals/${closed}/close`, { closeMan: '王敏', closedDesc: '已办结', deptIds: [LABOUR_DEPT] });
    const cases = [first, second, closed].map((id) => ({ kind: 'appeal', id }));
    const reply = await labour.request('POST', 'bulk', { action: 'dispatch', cases, unitId: MARKET_DEPT });
    // The results keep the order of the selection, and done counts the successes, here 2 of 3. The
    // 409 of the closed case stands in its own result and doesn't undo the other two.
    expect(reply.body).toEqual({
      action: 'dispatch', done: 2,
      results: [{ kind: 'appeal', id: first, ok: true }, { kind: 'appeal', id: second, ok: true }, { kind: 'appeal', id: closed, ok: false, status: 409, error: '该记录已办结，只能添加内部备注' }],
    });
    // Ids are strings in the answers and numbers in the tables, hence Number. The closed appeal is
    // part of the query, so two rows mean that nothing was written for it.
    const flows = await t.db.selectFrom('caseFlow').select(['recordId', 'unitId']).where('recordId', 'in', [first, second, closed].map(Number)).orderBy('recordId').execute();
    expect(flows).toEqual([{ recordId: Number(first), unitId: MARKET_DEPT }, { recordId: Number(second), unitId: MARKET_DEPT }]);
    const actions = await t.db.selectFrom('auditEntry').select('action').where('action', 'in', ['workflow.dispatch', 'bulk.dispatch']).execute();
    // Two dispatched cases give two workflow.dispatch entries, and the request as a whole adds one
    // bulk.dispatch. The query isn't limited to these cases, so another dispatch earlier in this
    // file would change the count.
    expect(actions.map((a) => a.action).sort()).toEqual(['bulk.dispatch', 'workflow.dispatch', 'workflow.dispatch']);
    // An action that can't be done in bulk fails the whole request with 400, unlike the outcome
    // per case above. An empty selection does the same.
    expect((await labour.request('POST', 'bulk', { action: 'close', cases })).status).toBe(400);
    expect((await labour.request('POST', 'bulk', { action: 'remind', cases: [] })).status).toBe(400);
  });
});

describe('possible duplicates', () => {
  test('a report shows the open ones of its category nearby; linking closes it into the original and tells both citizens', async () => {
    // The original belongs to a second citizen, so that the two notices further down can be told
    // apart by citizenId.
    const neighbour = await login(t);
    const original = await submitReport(t, neighbour);
    const duplicate = await submitReport(t, citizen);
    const found = (await police.request('GET', `cases/workorder/${duplicate}/duplicates`)).body;
    // Both reports come from the same fixture and lie 0 metres apart. Other reports may be listed
    // too, since the database is shared.
    expect(found.duplicates).toContainEqual(expect.objectContaining({ id: original, metres: 0 }));
    // An officer of another city's unit gets 404, not 403, so the answer doesn't confirm that the
    // case exists.
    expect((await elsewhere.request('GET', `cases/workorder/${duplicate}/duplicates`)).status).toBe(404);

    const told: WorkorderStateChange[] = [];
    // The listener is in place before the link is made, because it hears just what is emitted from
    // then on. It is taken off in the finally block, so a failed assertion doesn't leave it
    // listening during later tests.
    const stop = t.deskEvents.onWorkorderState((change) => void told.push(change));
    try {
      expect(await police.request('POST', `cases/workorder/${duplicate}/link`, { originalId: Number(original) })).toMatchObject({ status: 200, body: { originalId: original } });
    } finally {
      stop();
    }
    // The closed duplicate is announced first, then the original, each with its own citizen. There
    // is no polling here: both events must have been emitted by the time the request is answered.
    expect(told.map((c) => [String(c.workorderId), c.citizenId])).toEqual([[duplicate, Number(citizen.complaintId)], [original, Number(neighbour.complaintId)]]);
    expect((await t.desk('GET', `workorders/${duplicate}`)).body.workorder).toMatchObject({ closedDesc: `与事件${original}合并办理` });
    expect((await police.request('GET', `cases/workorder/${duplicate}/duplicates`)).body.linkedTo).toBe(original);
    const before = await t.db.selectFrom('caseLink').selectAll().execute();
    // All three go to the duplicate that is already linked. Linking it again gives 409, but naming
    // itself or an unknown report gives 400, so the original's id is checked before the existing
    // link.
    for (const [body, status] of [[{ originalId: Number(original) }, 409], [{ originalId: Number(duplicate) }, 400], [{ originalId: 999999 }, 400]] as const) {
      expect((await police.request('POST', `cases/workorder/${duplicate}/link`, body)).status).toBe(status);
    }
    expect(await t.db.selectFrom('caseLink').selectAll().execute()).toEqual(before);
  });

  test('the original names the duplicates linked to it', async () => {
    const original = await submitReport(t, citizen);
    const first = await submitReport(t, citizen);
    const second = await submitReport(t, citizen);
    for (const duplicate of [first, second]) expect((await police.request('POST', `cases/workorder/${duplicate}/link`, { originalId: Number(original) })).status).toBe(200);
    const answer = (await police.request('GET', `cases/workorder/${original}/duplicates`)).body;
    // An empty linkedTo means the report isn't itself a duplicate. linkedFrom lists the linked
    // reports in the order in which they were linked.
    expect(answer).toMatchObject({ linkedTo: '', linkedFrom: [first, second] });
    // Linking closed the first report, so it leaves the list of open candidates and shows up under
    // linkedFrom instead.
    expect(answer.duplicates.map((d: { id: string }) => d.id)).not.toContain(first);
    expect((await police.request('GET', `cases/workorder/${first}/duplicates`)).body).toMatchObject({ linkedTo: original, linkedFrom: [] });
  });
});
