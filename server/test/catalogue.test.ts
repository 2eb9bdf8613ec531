/*
 * Checks the catalogue that admins keep: units, service categories, event categories and event
 * types. Changes go in through the console, and the tests read them back through the console, the
 * phone's own call and the audit table. Three logins with different roles share one app and
 * database, so the tests can show who may read or change what. The last test also sends a table of
 * bad requests and compares snapshots to prove that nothing was kept.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loggedIn, officerApp, type ConsoleClient, type OfficerApp } from './officerFixture.ts';

const LABOUR_DEPT = 8;

let t: OfficerApp;
let admin: ConsoleClient;
let officer: ConsoleClient;
let auditor: ConsoleClient;
beforeAll(async () => {
  t = await officerApp();
  admin = (await loggedIn(t, 'admin')).client;
  officer = (await loggedIn(t, 'officer', [2])).client;
  auditor = (await loggedIn(t, 'auditor')).client;
});
afterAll(() => t.close());

/**
 * A complete body that is accepted as it stands. The refused cases further down spread it and
 * spoil one field, so the error can come from that field alone.
 */
const category = {
  id: '409', deptId: LABOUR_DEPT, name: '技能提升补贴申领', reference: '身份证原件；职业资格证书。', process: '网上申请→审核→发放。',
  limitTime: '20个工作日', promiseTime: '10个工作日', payBasisStandard: '不收费',
};

describe('the catalogue', () => {
  test('an admin reads what the catalogue\'s screens name: the cities a unit serves and the state tables of the reply templates; an auditor neither', async () => {
    const catalogue = await admin.request('GET', 'catalogue');
    expect(catalogue.body.cities).toContainEqual({ code: '990100', name: '澜川市' });
    expect((await admin.request('GET', 'states')).body).toMatchObject({ states: { '04': '已处理' }, appealStates: { '05': '不予受理' } });
    // The same auditor is refused on both paths, with just the error in the body and no part of
    // the catalogue.
    for (const path of ['states', 'catalogue']) expect((await auditor.request('GET', path)).body).toEqual({ error: '无权进行此操作' });
  });

  test('a service category with its six fields and department reaches the phone, and a change of it too; each audited', async () => {
    expect((await admin.request('POST', 'service-categories', category)).status).toBe(200);
    // A function, so that each call asks the server again after a change. It goes through the
    // phone's endpoint, not the console, which shows that a change reaches citizens.
    const detail = () => t.call('wap.appeal!appealTypeDetail.sh', { appealTypeid: '409' });
    // The id and the department are taken off because the phone's answer carries neither. toEqual
    // would fail on an extra field as well as on a missing one.
    const { id: _id, deptId: _dept, ...six } = category;
    expect(await detail()).toEqual({ appeal: six });
    // Posting an id that exists changes that category. The same route both adds and changes.
    expect((await admin.request('POST', 'service-categories', { ...category, promiseTime: '5个工作日' })).status).toBe(200);
    expect(await detail()).toMatchObject({ appeal: { promiseTime: '5个工作日' } });
    const audit = await t.db.selectFrom('auditEntry').select(['action', 'before']).where('recordKind', '=', 'serviceCategory').where('recordId', '=', '409').orderBy('id').execute();
    // An empty before marks the entry of the creation. The change that follows carries the earlier
    // values, so its before isn't empty.
    expect(audit.map((e) => [e.action, e.before === ''])).toEqual([['catalogue.service-category', true], ['catalogue.service-category', false]]);
  });

  test('units, event types and categories: added and changed by admins; a loop in the tree, an unknown parent, city or department is refused and keeps nothing', async () => {
    // An empty city is allowed when a unit is added; a code that isn't known is refused in the
    // table below.
    const added = await admin.request('POST', 'departments', { name: '澜川州退役军人事务局', cityCode: '' });
    expect(added).toMatchObject({ status: 200, body: { deptName: '澜川州退役军人事务局' } });
    // The body holds the city alone. The list read next still has the unit's name, so a field left
    // out keeps its value.
    expect((await admin.request('POST', `departments/${added.body.deptId}`, { cityCode: '990100' })).body).toMatchObject({ cityCode: '990100' });
    expect((await officer.request('GET', 'departments')).body.departments).toContainEqual({ deptId: added.body.deptId, deptName: '澜川州退役军人事务局', cityCode: '990100' });
    expect((await admin.request('POST', 'event-categories', { code: 'T1', name: '测试大类' })).status).toBe(200);
    // T2 is put under T1, so T1 has to be there first. The pair also prepares the loop case below.
    expect((await admin.request('POST', 'event-categories', { code: 'T2', parentCode: 'T1', name: '测试小类' })).status).toBe(200);

    // The audit ids are part of the snapshot, so a refused request that still left an audit entry
    // would be noticed.
    const snapshot = async () => ({
      departments: await t.db.selectFrom('department').selectAll().orderBy('id').execute(),
      categories: await t.db.selectFrom('eventCategory').selectAll().orderBy('code').execute(),
      services: await t.db.selectFrom('serviceCategory').selectAll().orderBy('id').execute(),
      types: await t.db.selectFrom('eventType').selectAll().orderBy('id').execute(),
      audit: await t.db.selectFrom('auditEntry').select('id').execute(),
    });
    const before = await snapshot();
    // Each row holds client, path, body, status and error. An unknown id in the path gives 404,
    // while one in the body gives 400. In the loop case T1 would go under T2, which is already
    // under T1. The sort of -1 lies just below the range of 0 to 9999.
    const table: [ConsoleClient, string, unknown, number, string][] = [
      [officer, 'departments', { name: '某局' }, 403, '无权进行此操作'],
      [officer, 'service-categories', category, 403, '无权进行此操作'],
      [admin, 'departments', { name: '某局', cityCode: '123456' }, 400, '城市不存在：123456'],
      [admin, 'departments/999999', { name: '某局' }, 404, '单位不存在'],
      [admin, 'service-categories', { ...category, deptId: 999999 }, 400, '单位不存在：999999'],
      [admin, 'service-categories', { ...category, id: 'x' }, 400, '参数格式不正确：id'],
      [admin, 'service-categories', { ...category, reference: '' }, 400, '缺少参数：reference'],
      [admin, 'event-categories', { code: 'T1', parentCode: 'T2', name: '成环' }, 400, '上级类别不能是该类别本身或其下级'],
      [admin, 'event-categories', { code: 'T3', parentCode: 'NOPE', name: '孤儿' }, 400, '上级类别不存在：NOPE'],
      [admin, 'event-types', { id: '99', name: '', sort: 1 }, 400, '缺少参数：name'],
      [admin, 'event-types', { id: '99', name: '其他', sort: -1 }, 400, '参数格式不正确：sort（0 到 9999）'],
    ];
    const answers = [];
    // The requests run one after another and are compared together afterwards, so a failure shows
    // all the answers side by side and not just the first wrong one.
    for (const [client, path, body] of table) {
      const reply = await client.request('POST', path, body);
      answers.push([path, reply.status, reply.body]);
    }
    expect(answers).toEqual(table.map(([, path, , status, error]) => [path, status, { error }]));
    expect(await snapshot()).toEqual(before);
  });
});
