/*
 * Checks two things a citizen does through the `wap.complaint` methods: rating the units that
 * handled a report, and loading and saving the own profile. A rating test first submits a report
 * and has the desk close it and name the units, because without that step there is nothing to
 * rate. After a save or a refusal the tests read the state back through the matching read method,
 * so a reply alone is never taken as proof for stored data. One app serves the whole file, and
 * each test logs in its own citizen to keep the records apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { LoggedIn } from './helpers.ts';
import { incidentApp, login, session, submitReport, type IncidentApp } from './incidentFixture.ts';

let t: IncidentApp;
beforeAll(async () => {
  t = await incidentApp();
});
afterAll(() => t.close());

/**
 * `params` comes after the session fields and wins where names meet. The cast fits replies that
 * are objects; the unit list is an array and is fetched with `t.call` directly.
 */
const call = async (method: string, user: LoggedIn, params: Record<string, string> = {}) =>
  (await t.call(method, { ...session(user), ...params })) as Record<string, unknown>;

/** A handled report whose units 1 and 3 the citizen may rate. */
async function handledReport(user: LoggedIn): Promise<string> {
  const id = await submitReport(t, user);
  await t.desk('POST', `workorders/${id}/state`, { stateCode: '04', deptId: 1 });
  // Given as 3, 1 on purpose: the citizen's list is expected as 1, 3, so it doesn't follow the
  // order of the request.
  await t.desk('POST', `workorders/${id}/feedback-depts`, { deptIds: [3, 1] });
  return id;
}

describe('rating a handled report', () => {
  test('the rateable units, the check before and after, and the save', async () => {
    const user = await login(t);
    const woId = await handledReport(user);
    expect(await t.call('wap.complaint!getFeekBackDept.sh', { ...session(user), woId })).toEqual([
      { deptId: '1', deptName: '澜川州公安厅指挥中心' },
      { deptId: '3', deptName: '澜川市公安局青湖派出所' },
    ]);
    // For ratings `complaintId` carries the mobile number, while the profile methods below take
    // the citizen's record number under the same name.
    const check = { woId, complaintId: user.mobile, deptId: '3' };
    // The flag is the text 'false', not a boolean, and the other two fields are present but empty
    // while no rating exists.
    expect(await call('wap.complaint!isFeekBack.sh', user, check)).toEqual({ isFeekBack: 'false', commentDesc: '', resultCode: '' });
    const saved = await call('wap.complaint!saveFeedBack.sh', user, { ...check, resultCode: '2', commentDesc: '来得有点慢' });
    expect(saved).toEqual({ result: 'success' });
    expect(await call('wap.complaint!isFeekBack.sh', user, check)).toEqual({ isFeekBack: 'true', commentDesc: '来得有点慢', resultCode: '2' });
    // Ratings are kept per unit: the one saved for unit 3 leaves unit 1 of the same report open.
    expect(await call('wap.complaint!isFeekBack.sh', user, { ...check, deptId: '1' })).toMatchObject({ isFeekBack: 'false' });
  });

  test('a unit is rated once per report and citizen; a second save changes nothing', async () => {
    const user = await login(t);
    const woId = await handledReport(user);
    const rating = { woId, complaintId: user.mobile, deptId: '1', commentDesc: '' };
    expect(await call('wap.complaint!saveFeedBack.sh', user, { ...rating, resultCode: '5' })).toEqual({ result: 'success' });
    // The refusal differs from the first save in its fields too: `msgType` and `msgStr` in place
    // of `result`.
    expect(await call('wap.complaint!saveFeedBack.sh', user, { ...rating, resultCode: '1' })).toEqual({ msgType: 'failure', msgStr: '您已评价过该单位' });
    // Still 5, so the second save with 1 didn't overwrite the first.
    expect(await call('wap.complaint!isFeekBack.sh', user, rating)).toMatchObject({ isFeekBack: 'true', resultCode: '5' });
  });

  test('a report without rateable units answers an empty list', async () => {
    const user = await login(t);
    // Submitted but never handled, so the desk has named no units. That is an empty array, not a
    // failure.
    const woId = await submitReport(t, user);
    expect(await t.call('wap.complaint!getFeekBackDept.sh', { ...session(user), woId })).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid rating. An empty text counts as a missing
  // parameter. Unit 2 isn't among the rateable units 1 and 3, so it is answered as not found. The
  // scores 0 and 6 are out of range and 4.5 isn't whole, and the comment of 501 characters is one
  // over the limit.
  test.each([
    ['wap.complaint!getFeekBackDept.sh', { woId: '' }, '缺少参数：woId'],
    ['wap.complaint!isFeekBack.sh', { deptId: '' }, '缺少参数：deptId'],
    ['wap.complaint!isFeekBack.sh', { deptId: '2' }, '记录不存在'],
    ['wap.complaint!isFeekBack.sh', { complaintId: '13900000000' }, '记录不存在'],
    ['wap.complaint!saveFeedBack.sh', { resultCode: '' }, '缺少参数：resultCode'],
    ['wap.complaint!saveFeedBack.sh', { resultCode: '0' }, '请评分！'],
    ['wap.complaint!saveFeedBack.sh', { resultCode: '6' }, '请评分！'],
    ['wap.complaint!saveFeedBack.sh', { resultCode: '4.5' }, '请评分！'],
    ['wap.complaint!saveFeedBack.sh', { deptId: '2' }, '记录不存在'],
    ['wap.complaint!saveFeedBack.sh', { commentDesc: '长'.repeat(501) }, '问题和意见不能超过500个字'],
  ])('%s with %j is refused with %s and stores nothing', async (method, change, msgStr) => {
    const user = await login(t);
    const woId = await handledReport(user);
    // `change` is spread last so that it replaces the valid value of the same name, `woId`
    // included.
    const params = { woId, complaintId: user.mobile, deptId: '1', resultCode: '3', commentDesc: '', ...change };
    expect(await call(method, user, params)).toEqual({ msgType: 'failure', msgStr });
    // Asks with the real report and unit 1, not with the spoiled values, or the check itself would
    // be refused. It also leaves out `complaintId`, which this method accepts.
    expect(await call('wap.complaint!isFeekBack.sh', user, { woId, deptId: '1' })).toMatchObject({ isFeekBack: 'false' });
  });
});

describe('the profile', () => {
  const load = (user: LoggedIn, params: Record<string, string> = {}) =>
    call('wap.complaint!appLoadData.sh', user, { complaintId: user.complaintId, cityCodeStr: '', ...params });

  // A full valid form; the tests below change a field or two of it. The fax number ends in a
  // space, which lets the save test see that values are kept untrimmed.
  const profile = {
    realName: '林小川',
    gender: 'F',
    genderCode: 'F',
    complaintOccup: '2',
    cityCode: '990200',
    areaCode: '990203',
    complaintFax: '0571-88886666 ',
    complaintQQ: '1234567890',
    complaintEmail: 'lin.xc@mail.example',
    complaintZip: '310000',
    complaintAdder: '松岗大道1号',
    complaintDept: '石岭第二中学',
    longitude: '',
    latitude: '',
  };

  test('a fresh citizen loads the choice lists and an empty record', async () => {
    const user = await login(t);
    const reply = await load(user, { cityCodeStr: '990100' });
    expect(Object.keys(reply).sort()).toEqual(['areaList', 'cityList', 'complaint', 'list']);
    expect(reply.list).toContainEqual({ id: '2', desc: '教师' });
    expect((reply.cityList as unknown[]).length).toBe(3);
    // The areas are those of the city asked for, 990100, since a fresh record has no city of its
    // own.
    expect((reply.areaList as { desc: string }[]).map((area) => area.desc)).toEqual(['江岸区', '青湖区', '北塘区', '云溪县']);
    // The record comes back without `gender`, `longitude` and `latitude`, although a save sends
    // them.
    expect(Object.keys(reply.complaint as object).sort()).toEqual([
      'areaCode', 'cityCode', 'complaintAdder', 'complaintDept', 'complaintEmail', 'complaintFax', 'complaintOccup',
      'complaintQQ', 'complaintZip', 'genderCode', 'realName',
    ]);
  });

  test('a save stores the fields as typed and the next load shows them', async () => {
    const user = await login(t);
    const saved = await call('wap.complaint!appUpdateData.sh', user, { ...profile, complaintId: user.complaintId, phoneNum: user.mobile });
    expect(saved).toEqual({ msgType: 'success', msgStr: '修改成功' });
    const reply = await load(user);
    expect(reply.complaint).toEqual({
      realName: '林小川',
      genderCode: 'F',
      complaintOccup: '2',
      cityCode: '990200',
      areaCode: '990203',
      complaintFax: '0571-88886666 ',
      complaintQQ: '1234567890',
      complaintEmail: 'lin.xc@mail.example',
      complaintZip: '310000',
      complaintAdder: '松岗大道1号',
      complaintDept: '石岭第二中学',
    });
    // `load` passes an empty `cityCodeStr` here, so the areas follow the saved city 990200.
    expect((reply.areaList as { id: string }[]).map((area) => area.id)).toEqual(['990202', '990203', '990221']);
  });

  test('the occupation placeholder stores no occupation', async () => {
    const user = await login(t);
    const reply = await call('wap.complaint!appUpdateData.sh', user, { ...profile, complaintOccup: '-1' });
    expect(reply).toEqual({ msgType: 'success', msgStr: '修改成功' });
    // -1 is accepted for the occupation and stored as empty, whereas the same value for city or
    // area is refused further down.
    expect((await load(user)).complaint).toMatchObject({ complaintOccup: '', cityCode: '990200', areaCode: '990203' });
  });

  // Values that a stricter rule or a conversion would spoil: a postcode with a leading zero must
  // stay text, the case of a mail address is kept, and a one-letter domain label, an underscore, a
  // plus sign and a hyphen inside a label are all allowed.
  test.each([
    [{ complaintZip: '012345' }, { complaintZip: '012345' }],
    [{ complaintEmail: 'Lin.XC@Mail.Example' }, { complaintEmail: 'Lin.XC@Mail.Example' }],
    [{ complaintEmail: 'lin@a.example' }, { complaintEmail: 'lin@a.example' }],
    [{ complaintEmail: 'li_n+tag@mail-1.example.cn' }, { complaintEmail: 'li_n+tag@mail-1.example.cn' }],
  ])('a save with %j passes the format rules', async (change, stored) => {
    const user = await login(t);
    // Sent without `complaintId` and `phoneNum`; both may be absent, but when present they must be
    // the citizen's own.
    expect(await call('wap.complaint!appUpdateData.sh', user, { ...profile, ...change })).toEqual({ msgType: 'success', msgStr: '修改成功' });
    expect((await load(user)).complaint).toMatchObject(stored);
  });

  // The postcodes have five and seven digits, either side of the valid six. A single space and -1
  // both mean that no city or area was chosen, and when both are missing the city is reported
  // first. Area 990102 isn't among the areas of the profile's city 990200. The name of 31
  // characters is one over the limit.
  test.each([
    [{ complaintFax: '12-1234567' }, '对不起，您输入的传真号码格式不正确!'],
    [{ complaintZip: '01234' }, '对不起，您输入的邮编格式不正确!'],
    [{ complaintZip: '0123456' }, '对不起，您输入的邮编格式不正确!'],
    [{ complaintQQ: '1234' }, '对不起，您输入的QQ号码格式不正确!'],
    [{ complaintEmail: 'a@bb#cc' }, '对不起，您输入的邮箱地址格式不正确!'],
    [{ complaintEmail: 'lin@mail' }, '对不起，您输入的邮箱地址格式不正确!'],
    [{ complaintEmail: 'lin.@mail.example' }, '对不起，您输入的邮箱地址格式不正确!'],
    [{ complaintEmail: 'lin@-mail.example' }, '对不起，您输入的邮箱地址格式不正确!'],
    [{ complaintEmail: 'lin@@mail.example' }, '对不起，您输入的邮箱地址格式不正确!'],
    [{ cityCode: '-1', areaCode: ' ' }, '请选择城市'],
    [{ cityCode: ' ' }, '请选择城市'],
    [{ areaCode: ' ' }, '请选择地区'],
    [{ areaCode: '-1' }, '请选择地区'],
    [{ gender: 'X', genderCode: 'X' }, '请选择性别'],
    [{ complaintOccup: '99' }, '职业不存在'],
    [{ cityCode: '123456' }, '城市不存在'],
    [{ areaCode: '990102' }, '地区不属于所选城市'],
    [{ realName: '名'.repeat(31) }, '真实姓名不能超过30个字'],
  ])('a save with %j answers "erro" with %s and changes nothing', async (change, msg) => {
    const user = await login(t);
    // These refusals use 'erro' and `msg`, unlike the 'failure' and `msgStr` of the other replies,
    // so the exact comparison matters.
    expect(await call('wap.complaint!appUpdateData.sh', user, { ...profile, ...change })).toEqual({ msgType: 'erro', msg });
    // The citizen is new, so empty fields prove that no part of the refused form was stored, not
    // even the valid ones.
    expect((await load(user)).complaint).toMatchObject({ realName: '', cityCode: '' });
  });

  test("another citizen's record number or account is not found and changes nothing", async () => {
    const user = await login(t);
    const other = await login(t);
    const notFound = { msgType: 'failure', msgStr: '记录不存在' };
    expect(await load(user, { complaintId: other.complaintId })).toEqual(notFound);
    expect(await call('wap.complaint!appUpdateData.sh', user, { ...profile, complaintId: other.complaintId })).toEqual(notFound);
    expect(await call('wap.complaint!appUpdateData.sh', user, { ...profile, phoneNum: other.mobile })).toEqual(notFound);
    // Both records are read: the refused saves must neither reach the other citizen nor land on
    // the sender's own record.
    expect((await load(other)).complaint).toMatchObject({ realName: '' });
    expect((await load(user)).complaint).toMatchObject({ realName: '' });
  });
});
