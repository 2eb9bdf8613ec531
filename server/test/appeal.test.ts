/*
 * Follows an appeal through its life: a draft opened with the form, the save that submits it, the
 * desk's steps and tracking records, the closing, and the rating per department. Citizens act
 * through the methods under /kova and staff through t.desk, and the tests compare the replies with
 * the rows in the database. One app and database serve the whole file, so a test that counts
 * appeals logs in a citizen of its own. The service directory is filled in advance, and its exact
 * lists are expected in the order the tests run. The last part checks that other citizens' ids and
 * junk values get a proper refusal.
 */
import { existsSync } from 'node:fs';
import { openFields } from '../src/db/personal/personalData.ts';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { INTERNAL_ERROR } from '../src/http/dispatch.ts';
import {
  appealApp, call, closedAppeal, deskTrack, LABOUR_DEPT, MARKET_DEPT, openAppealForm, submitAppeal, uploadOntoAppeal, validAppeal,
  VALID_ID_NUMBER,
} from './appealFixture.ts';
import { login, session, type LoggedIn } from './helpers.ts';
import { PNG, type IncidentApp } from './incidentFixture.ts';

let t: IncidentApp;
/**
 * Shared by tests that don't look at the whole list of a citizen, because the drafts they open
 * pile up under this one.
 */
let alice: LoggedIn;
beforeAll(async () => {
  t = await appealApp();
  alice = await login(t);
});
afterAll(() => t.close());

/**
 * The same answer serves for an id that doesn't exist and for one that belongs to somebody else,
 * so a reply doesn't tell which ids are in use.
 */
const notFound = { msgType: 'failure', msgStr: '记录不存在' };
const page = { curPageNum: '1', everyLoadNum: '10' };
// The row as stored, its sealed personal fields read through the keys.
const appealRow = async (id: string) =>
  openFields(await t.db.selectFrom('appeal').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow(), 'realName', 'idNumber');
/**
 * Later parameters win, so a test can replace the page number, the page size or the empty keyword.
 */
const listOf = async (user: LoggedIn, params: Record<string, string> = {}) =>
  ((await call(t, 'wap.appeal!appealList.sh', user, { ...page, keyword: '', ...params })) as { data: Record<string, string>[] }).data;

describe('the appeal form', () => {
  // Opening the form already writes a row, because pictures need an appeal id to hang on before
  // anything is submitted. Until the save, that row stays hidden even from its owner.
  test('each opening gives a fresh draft, which is neither listed nor shown', async () => {
    const citizen = await login(t);
    const first = await openAppealForm(t, citizen);
    const second = await openAppealForm(t, citizen);
    expect(first).toMatch(/^\d+$/);
    expect(second).not.toBe(first);
    expect(await listOf(citizen)).toEqual([]);
    expect(await call(t, 'wap.appeal!appealDetal.sh', citizen, { appealId: first })).toEqual(notFound);
  });

  test('a save submits the appeal under its category\'s name and stores name and number as given', async () => {
    const citizen = await login(t);
    // The title sent here is ignored and the category's name takes its place. The blanks around
    // the name are kept as typed, as the stored row below shows.
    const id = await submitAppeal(t, citizen, { appealName: '随便写的标题', realName: ' 赵一帆 ', idNumber: '990302199001011238' });
    const [row] = await listOf(citizen);
    expect(row).toEqual({ appealId: id, appealFiled: '401', appealTitle: '失业保险金申领', appealTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), noReadNum: '0', appealState: '待受理' });
    expect(await call(t, 'wap.appeal!appealDetal.sh', citizen, { appealId: id })).toEqual({
      appeal: {
        appealId: id,
        appealStateCode: '01',
        appealTitle: '失业保险金申领',
        appealField: '失业保险金申领',
        appealState: '待受理',
        appealSource: '手机客户端',
        isOvert: '公开',
        appealTime: row!.appealTime,
        trackDescLog: '',
        appealContent: validAppeal.reference,
        appealCloseTime: '',
        appealCloseMan: '',
        appealClosedDesc: '',
      },
    });
    expect(await appealRow(id)).toMatchObject({ realName: ' 赵一帆 ', idNumber: VALID_ID_NUMBER, cityCode: '990100', areaCode: '990102', categoryId: '401' });
  });

  test('a second save of a submitted appeal answers success and changes nothing', async () => {
    const citizen = await login(t);
    const id = await submitAppeal(t, citizen);
    const before = await appealRow(id);
    // The repeat sends other values in several fields and still gets success, so a phone that lost
    // the first reply can send again without an error. Comparing the row before and after shows
    // that none of the new values got in.
    const again = await call(t, 'wap.appeal!savaAppeal.sh', citizen, {
      ...validAppeal, appealId: id, appealTypeid: '413', reference: '改过的内容', realName: '别人', idNumber: '990203200012314564',
    });
    expect(again).toEqual({ msgType: 'success', msgStr: '提交成功' });
    expect(await appealRow(id)).toEqual(before);
    expect(await listOf(citizen)).toHaveLength(1);
  });

  test('saves of one appeal at once all answer as the first did and submit it once', async () => {
    const citizen = await login(t);
    const id = await openAppealForm(t, citizen);
    // Eight saves start together. Whichever comes first submits the draft; the others have to find
    // it submitted and answer the same success, not an error.
    const save = () => call(t, 'wap.appeal!savaAppeal.sh', citizen, { ...validAppeal, complaintId: citizen.complaintId, appealId: id });
    expect(await Promise.all(Array.from({ length: 8 }, save))).toEqual(Array.from({ length: 8 }, () => ({ msgType: 'success', msgStr: '提交成功' })));
    expect((await listOf(citizen)).map((row) => row.appealId)).toEqual([id]);
  });

  test('a save without city or district stores them empty; a 15-digit number of the older form is accepted', async () => {
    const citizen = await login(t);
    // The 15-digit form has a two-digit year and no check digit: 990302, then 900101, then 123. It
    // is stored as it came and not extended to 18 digits.
    const id = await submitAppeal(t, citizen, { cityCode: '', areaCode: '', reference: '', idNumber: '990302900101123' });
    expect(await appealRow(id)).toMatchObject({ cityCode: '', areaCode: '', content: '', idNumber: '990302900101123', stateCode: '01' });
  });

  // Each row changes one field of a form that is otherwise valid. For the check digit, the first
  // 17 digits of 990302199001011238 times their weights sum to 268; 268 mod 11 is 4, which stands
  // for 8. The row that ends in 0 is therefore refused. The limits are tried one step above: 31
  // characters against 30, 2001 against 2000.
  test.each([
    ['no appeal id', { appealId: '' }, '缺少参数：appealId'],
    ['a malformed appeal id', { appealId: '12a' }, '参数格式不正确：appealId'],
    ['an unknown appeal id', { appealId: '999999' }, '记录不存在'],
    ['no category', { appealTypeid: '' }, '请输入诉求类别'],
    ['the house-transaction category', { appealTypeid: '496' }, '二手房交易请通过房屋交易登记办理'],
    ['an unknown category', { appealTypeid: '999' }, '服务类别不存在'],
    ['no name', { realName: '' }, '请输入姓名'],
    ['a name of blanks', { realName: '   ' }, '请输入姓名'],
    ['a name of 31 characters', { realName: '名'.repeat(31) }, '真实姓名不能超过30个字'],
    ['no identity number', { idNumber: '' }, '请输入身份证号码'],
    ['a wrong check digit', { idNumber: '990302199001011230' }, '输入的身份证号码不合法'],
    ['17 characters', { idNumber: '99030219900101123' }, '输入的身份证号码不合法'],
    ['a birthday the calendar has not', { idNumber: '990302199002301238' }, '输入的身份证号码不合法'],
    ['a blank before the number', { idNumber: ` ${VALID_ID_NUMBER}` }, '输入的身份证号码不合法'],
    ['a letter other than X', { idNumber: '99030219900101123A' }, '输入的身份证号码不合法'],
    ['a text of 2001 characters', { reference: '字'.repeat(2001) }, '服务内容不能超过2000个字'],
    ['an unknown city', { cityCode: '123456' }, '城市不存在'],
    ['a district of another city', { areaCode: '990202' }, '地区不属于所选城市'],
  ])('a save with %s is refused with %s and stores nothing', async (_case, change, msgStr) => {
    const appealId = await openAppealForm(t, alice);
    expect(await call(t, 'wap.appeal!savaAppeal.sh', alice, { ...validAppeal, appealId, ...change })).toEqual({ msgType: 'failure', msgStr });
    // The row must still be an untouched draft, without a submission time and with the fields
    // empty. In the rows that replace the appeal id, this looks at the draft that was opened and
    // not addressed.
    expect(await appealRow(appealId)).toMatchObject({ submittedAt: null, realName: '', idNumber: '', title: '', categoryId: '', content: '' });
  });

  test('pictures uploaded onto the open form are the appeal\'s attachments; a delete removes exactly that file', async () => {
    const citizen = await login(t);
    const id = await openAppealForm(t, citizen);
    // The uploads run one after the other, so the order expected in the attachment list is
    // certain.
    const [first, second] = [(await uploadOntoAppeal(t, citizen, id)).files![0]!.path, (await uploadOntoAppeal(t, citizen, id)).files![0]!.path];
    await call(t, 'wap.appeal!savaAppeal.sh', citizen, { ...validAppeal, appealId: id });
    expect(await call(t, 'wap.appeal!getAppealAttach.sh', citizen, { appealId: id })).toEqual([
      { fileType: '1', filePath: `http://localhost:80/kova/upload/${first}` },
      { fileType: '1', filePath: `http://localhost:80/kova/upload/${second}` },
    ]);
    // The id of an attachment is its stored path, not a number. The delete takes away the file on
    // disk as well as the entry, so a repeat finds nothing, and the second picture stays.
    expect(await call(t, 'wap.appeal!delAttach.sh', citizen, { id: first })).toEqual({ msgType: 'success', msgStr: '删除成功' });
    expect(existsSync(join(t.app.services.uploadDir, first))).toBe(false);
    expect(await call(t, 'wap.appeal!delAttach.sh', citizen, { id: first })).toEqual(notFound);
    expect(await call(t, 'wap.appeal!getAppealAttach.sh', citizen, { appealId: id })).toHaveLength(1);
  });
});

describe('the service directory', () => {
  // Both directory helpers call without a user, so these lists must be answered without a session.
  const departments = async (params: Record<string, string>) =>
    ((await t.call('wap.appeal!appealTypeDeptList.sh', { keyword: '', ...params })) as { data: { id: string; name: string }[] }).data;
  const categories = async (params: Record<string, string>) =>
    ((await t.call('wap.appeal!appealTypeList.sh', { curPageNum: '1', everyLoadNum: '15', keyword: '', showType: 'all', deptId: '', cityCode: '', ...params })) as {
      data: { id: string; name: string }[];
    }).data;

  test('lists the departments offering services to the citizen\'s city; units without services are left out', async () => {
    // A city gets the departments of the whole prefecture and its own, here the health commission
    // at the end. An empty city code sets no limit, which adds the education office of another
    // city.
    const inCity = (await departments({ cityCode: '990200' })).map((dept) => dept.name);
    expect(inCity).toEqual([
      '澜川州人力资源和社会保障局', '澜川州市场监督管理局', '澜川州自然资源和规划局', '澜川州民政局', '澜川州公安厅户政管理处', '石岭市卫生健康委员会',
    ]);
    expect((await departments({ cityCode: '' })).map((dept) => dept.name)).toEqual([...inCity, '渡口市教育局']);
    expect(await departments({ cityCode: '990200', keyword: '民政' })).toEqual([{ id: '11', name: '澜川州民政局' }]);
  });

  test('lists one department\'s categories, or all of the city\'s, fifteen a page', async () => {
    expect(await categories({ showType: 'dept', deptId: String(LABOUR_DEPT) })).toEqual([
      { id: '401', name: '失业保险金申领' },
      { id: '402', name: '职工基本养老保险关系转移接续' },
      { id: '403', name: '就业创业证申领' },
      { id: '404', name: '劳动保障监察投诉' },
      { id: '405', name: '社会保障卡补换' },
    ]);
    // "all" ignores the department sent along.
    const all = [...(await categories({ cityCode: '990300', deptId: String(MARKET_DEPT) })), ...(await categories({ cityCode: '990300', curPageNum: '2' }))];
    // Fifteen on page one and fourteen on page two. The department was sent with page one only;
    // had it narrowed the list, the sum would come out lower.
    expect(all).toHaveLength(29);
    expect(all.map((category) => category.id)).toContain('496');
    expect(all.map((category) => category.id)).toContain('461');
    expect(all.map((category) => category.id)).not.toContain('441');
    expect(await categories({ cityCode: '990300', curPageNum: '3' })).toEqual([]);
    // Keyword and department apply together. The result isn't ordered by id, as 496 stands before
    // 494.
    expect(await categories({ keyword: '登记', showType: 'dept', deptId: '10' })).toEqual([
      { id: '491', name: '不动产登记资料查询' },
      { id: '492', name: '不动产抵押权登记' },
      { id: '496', name: '二手房交易登记' },
      { id: '494', name: '国有建设用地使用权首次登记' },
    ]);
  });

  test('a category\'s detail gives what the service requires', async () => {
    const reply = (await t.call('wap.appeal!appealTypeDetail.sh', { appealTypeid: '496' })) as { appeal: Record<string, string> };
    // The keys are sorted before comparing, so their order in the reply is free but an extra or
    // missing one fails.
    expect(Object.keys(reply.appeal).sort()).toEqual(['limitTime', 'name', 'payBasisStandard', 'process', 'promiseTime', 'reference']);
    expect(reply.appeal.name).toBe('二手房交易登记');
    expect(Object.values(reply.appeal).every((text) => text.length > 0)).toBe(true);
    expect(await t.call('wap.appeal!appealTypeDetail.sh', { appealTypeid: '999' })).toEqual(notFound);
  });

  // deptId is needed with "dept" alone; with "all" the same empty value is fine, as the helper
  // above sends it.
  test.each([
    ['an unknown showType', { showType: 'x' }, '参数格式不正确：showType'],
    ['no showType', { showType: '' }, '缺少参数：showType'],
    ['"dept" without a department', { showType: 'dept', deptId: '' }, '缺少参数：deptId'],
    ['a keyword of 51 characters', { keyword: '字'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('a category list with %s is refused with %s', async (_case, change, msgStr) => {
    expect(await t.call('wap.appeal!appealTypeList.sh', { curPageNum: '1', everyLoadNum: '15', keyword: '', showType: 'all', deptId: '', cityCode: '', ...change })).toEqual({
      msgType: 'failure',
      msgStr,
    });
  });

  test('"%" and "_" in a keyword match themselves, in departments, categories and the own appeals', async () => {
    // These rows stay in the shared database and have no city, so they would show up in every
    // city's list. The tests above that expect exact lists have to run before this one.
    const { id: deptId } = await t.db.insertInto('department').values({ name: '测试_局', cityCode: '', sort: 99 }).returning('id').executeTakeFirstOrThrow();
    const other = await t.db.insertInto('department').values({ name: '测试甲局', cityCode: '', sort: 99 }).returning('id').executeTakeFirstOrThrow();
    const service = { reference: '', process: '', limitTime: '', promiseTime: '', payBasisStandard: '', sort: 0 };
    // The names come in pairs that differ where a LIKE wildcard would hide it. Unescaped, "100%"
    // would find both 退款100% and 退款1000, and "甲_乙" would find 甲丙乙 as well.
    await t.db.insertInto('serviceCategory').values([
      { ...service, id: 'T1', deptId, name: '退款100%' },
      { ...service, id: 'T2', deptId, name: '退款1000' },
      { ...service, id: 'T3', deptId: other.id, name: '甲_乙' },
      { ...service, id: 'T4', deptId: other.id, name: '甲丙乙' },
    ]).execute();
    expect((await departments({ cityCode: '', keyword: '测试_' })).map((dept) => dept.name)).toEqual(['测试_局']);
    expect((await categories({ keyword: '100%' })).map((category) => category.id)).toEqual(['T1']);
    expect((await categories({ keyword: '甲_乙' })).map((category) => category.id)).toEqual(['T3']);
    // A single backslash. The character that escapes the wildcards must itself be escaped, or it
    // would swallow the meaning of the one after it in the pattern.
    expect((await categories({ keyword: '\\' })).map((category) => category.id)).toEqual([]);

    const citizen = await login(t);
    await submitAppeal(t, citizen, { reference: '押金100%未退' });
    await submitAppeal(t, citizen, { reference: '押金1000未退' });
    expect((await listOf(citizen, { keyword: '100%' })).length).toBe(1);
    // No text or title of this citizen holds an underscore. As a wildcard it would match both
    // appeals.
    expect((await listOf(citizen, { keyword: '_' })).length).toBe(0);
  });
});

describe('the appeal list, detail, handling log and tracking', () => {
  test('the list runs newest first in pages, finds by title or text, and counts unread messages of house transactions only', async () => {
    const citizen = await login(t);
    const ids: string[] = [];
    // Submitted one at a time, so the ids stand in the order of submission.
    for (let i = 0; i < 11; i += 1) ids.push(await submitAppeal(t, citizen, { reference: `第${i}件` }));
    // Eleven appeals at ten a page: numbers 10 down to 1 fill the first page and number 0 is left
    // for the second.
    expect((await listOf(citizen)).map((row) => row.appealId)).toEqual(ids.slice(1).reverse());
    expect((await listOf(citizen, { curPageNum: '2' })).map((row) => row.appealId)).toEqual([ids[0]]);
    expect((await listOf(citizen, { keyword: '第3件' })).map((row) => row.appealId)).toEqual([ids[3]]);
    // The word stands in the title shared by all eleven, so the three results are the page size at
    // work.
    expect(await listOf(citizen, { keyword: '保险金', everyLoadNum: '3' })).toHaveLength(3);

    // A house transaction is registered elsewhere; its appeal carries the officer's messages.
    const house = await openAppealForm(t, citizen);
    // Written straight into the table, because the save method refuses this category. The extra
    // second puts it ahead of the eleven others in a list that runs newest first.
    await t.db.updateTable('appeal').set({ categoryId: '496', title: '二手房交易登记', submittedAt: Date.now() + 1000 }).where('id', '=', Number(house)).execute();
    const message = { fromUserId: 'duty', toUserId: citizen.mobile, text: '请带齐材料', sentAt: 1 };
    // Of the four messages on the house appeal two count: those sent by the officer and not yet
    // read. The third was read and the fourth came from the citizen. The fifth is unread but hangs
    // on an ordinary appeal, which must go on showing 0.
    await t.db.insertInto('houseMessage').values([
      { ...message, appealId: Number(house), fromOfficer: 1, readAt: null },
      { ...message, appealId: Number(house), fromOfficer: 1, readAt: null },
      { ...message, appealId: Number(house), fromOfficer: 1, readAt: 5 },
      { ...message, appealId: Number(house), fromOfficer: 0, readAt: null },
      { ...message, appealId: Number(ids[10]), fromOfficer: 1, readAt: null },
    ]).execute();
    const [first, second] = await listOf(citizen);
    expect([first!.appealId, first!.appealFiled, first!.noReadNum]).toEqual([house, '496', '2']);
    expect([second!.appealId, second!.noReadNum]).toEqual([ids[10], '0']);
  });

  test('the desk\'s steps, tracking records and closing show in the detail, the log and the tracking screens', async () => {
    const citizen = await login(t);
    const id = await submitAppeal(t, citizen);
    // One step after the other, since each adds a line to the handling log that is read back
    // below.
    for (const stateCode of ['02', '03', '04']) await t.desk('POST', `appeals/${id}/state`, { stateCode, deptId: LABOUR_DEPT });
    const first = await deskTrack(t, id, { writer: '王敏', text: '已核对参保记录' }, [PNG]);
    const second = await t.desk('POST', `appeals/${id}/tracks`, { writer: '李华', text: '款项已发放' });
    await t.desk('POST', `appeals/${id}/close`, { closeMan: '王敏', closedDesc: '审核通过', deptIds: [LABOUR_DEPT] });

    const { appeal } = (await call(t, 'wap.appeal!appealDetal.sh', citizen, { appealId: id })) as { appeal: Record<string, string> };
    // The detail shows the text of the latest tracking record, not of the first.
    expect(appeal).toMatchObject({ appealStateCode: '04', appealState: '已办结', trackDescLog: '款项已发放', appealCloseMan: '王敏', appealClosedDesc: '审核通过' });
    expect(appeal.appealCloseTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The log runs oldest first, two lines a page. Page two holds a single line, so closing an
    // appeal that already stands at 04 adds no fourth.
    const log = (n: string) => call(t, 'wap.appeal!appealHandleLog.sh', citizen, { appealId: id, curPageNum: n, everyLoadNum: '2' });
    expect(await log('1')).toEqual([
      { appealState: '已受理', handleDept: '澜川州人力资源和社会保障局', handleTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { appealState: '办理中', handleDept: '澜川州人力资源和社会保障局', handleTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
    expect(((await log('2')) as unknown as Record<string, string>[]).map((row) => row.appealState)).toEqual(['已办结']);

    const tracks = (await call(t, 'wap.appeal!appealTrackList.sh', citizen, { appealId: id, ...page })) as { data: Record<string, string>[] };
    // Tracking records run the other way round from the log, newest first. That is why the first
    // record's time is taken from position 1 below.
    expect(tracks.data.map((row) => [row.trackId, row.trackDesc, row.userName])).toEqual([
      [second.body.trackId, '款项已发放', '李华'],
      [first.body.trackId, '已核对参保记录', '王敏'],
    ]);
    const detail = await call(t, 'wap.appeal!appealTrackDetal.sh', citizen, { trackId: first.body.trackId });
    expect(detail).toEqual({ trackName: '王敏', trackTime: tracks.data[1]!.trackTime, trackDesc: '已核对参保记录' });
    expect(await call(t, 'wap.appeal!getAppealTrackAttach.sh', citizen, { trackId: first.body.trackId })).toEqual([
      { fileType: '1', filePath: `http://localhost:80/kova/upload/${first.body.files[0].path}` },
    ]);
    // Pictures belong to one record: the second was written without any and must not show the
    // first one's.
    expect(await call(t, 'wap.appeal!getAppealTrackAttach.sh', citizen, { trackId: second.body.trackId })).toEqual([]);
  });
});

describe('rating an appeal\'s handling', () => {
  // Sends the citizen's mobile number as complaintId, while the save of an appeal above sends the
  // record's id. Both have to be accepted as naming the session's own citizen.
  const rate = (user: LoggedIn, woId: string, resultCode: string, deptId = String(LABOUR_DEPT)) =>
    call(t, 'wap.appeal!saveFeedBack.sh', user, { woId, deptId, resultCode, commentDesc: '办事很快', complaintId: user.mobile });
  const ratings = (woId: string) => t.db.selectFrom('appealFeedback').selectAll().where('appealId', '=', Number(woId)).execute();

  test('an open appeal offers no rating and refuses one', async () => {
    const citizen = await login(t);
    const id = await submitAppeal(t, citizen);
    // State 04 reads as finished, yet it does not open the rating. That takes the desk's closing,
    // which also names the departments to be rated.
    await t.desk('POST', `appeals/${id}/state`, { stateCode: '04', deptId: LABOUR_DEPT });
    expect(await call(t, 'wap.appeal!isComplaintFeekback.sh', citizen, { appealId: id })).toEqual({ isExistence: 'false' });
    expect(await call(t, 'wap.appeal!getFeekBackDept.sh', citizen, { woId: id })).toEqual([]);
    expect(await rate(citizen, id, '5')).toEqual({ msgType: 'failure', msgStr: '该诉求尚未办结，暂不能评价' });
    expect(await ratings(id)).toEqual([]);
  });

  test('a closed appeal is rated once per department; the stored rating is answered', async () => {
    const citizen = await login(t);
    // Closed with the market department named first, yet the list below starts with the labour
    // department, so the order of naming is not what decides.
    const id = await closedAppeal(t, citizen, [MARKET_DEPT, LABOUR_DEPT]);
    expect(await call(t, 'wap.appeal!isComplaintFeekback.sh', citizen, { appealId: id })).toEqual({ isExistence: 'true' });
    expect(await call(t, 'wap.appeal!getFeekBackDept.sh', citizen, { woId: id })).toEqual([
      { deptId: String(LABOUR_DEPT), deptName: '澜川州人力资源和社会保障局' },
      { deptId: String(MARKET_DEPT), deptName: '澜川州市场监督管理局' },
    ]);
    const check = () => call(t, 'wap.appeal!isFeekBack.sh', citizen, { woId: id, deptId: String(LABOUR_DEPT), complaintId: citizen.mobile });
    expect(await check()).toEqual({ isFeekBack: 'false', commentDesc: '', resultCode: '' });
    expect(await rate(citizen, id, '4')).toEqual({ result: 'success' });
    expect(await check()).toEqual({ isFeekBack: 'true', commentDesc: '办事很快', resultCode: '4' });
    // The second rating of the same department is refused and the first stays: the rows below
    // still show 4. The other department is not affected, so the limit holds per department and
    // not per appeal.
    expect(await rate(citizen, id, '1')).toEqual({ msgType: 'failure', msgStr: '您已评价过该单位' });
    expect(await rate(citizen, id, '2', String(MARKET_DEPT))).toEqual({ result: 'success' });
    expect((await ratings(id)).map((row) => [row.deptId, row.resultCode])).toEqual([[LABOUR_DEPT, '4'], [MARKET_DEPT, '2']]);
  });

  // Whole stars from 1 to 5 count. An empty value is reported as a missing parameter before its
  // range matters.
  test.each([
    ['0', '请评分！'],
    ['6', '请评分！'],
    ['a', '请评分！'],
    ['', '缺少参数：resultCode'],
  ])('%j stars are refused with %s', async (resultCode, msgStr) => {
    const citizen = await login(t);
    const id = await closedAppeal(t, citizen);
    expect(await rate(citizen, id, resultCode)).toEqual({ msgType: 'failure', msgStr });
    expect(await ratings(id)).toEqual([]);
  });

  // The department exists but was not named when this appeal was closed. It is answered like an
  // unknown record, both for rating and for asking whether a rating was given.
  test('a department not named for rating is not found', async () => {
    const citizen = await login(t);
    const id = await closedAppeal(t, citizen);
    expect(await rate(citizen, id, '5', String(MARKET_DEPT))).toEqual(notFound);
    expect(await call(t, 'wap.appeal!isFeekBack.sh', citizen, { woId: id, deptId: String(MARKET_DEPT) })).toEqual(notFound);
    expect(await ratings(id)).toEqual([]);
  });
});

describe("another citizen's appeals", () => {
  test('every id-taking method answers not found and changes nothing', async () => {
    const owner = await login(t);
    const intruder = await login(t);
    // The owner gets one of everything: a draft with a picture, a submitted appeal with a picture,
    // a tracking record with a picture, and a closing that opens the rating. Without these, a
    // refusal could simply mean there was nothing to find.
    const draft = await openAppealForm(t, owner);
    const draftFile = (await uploadOntoAppeal(t, owner, draft)).files![0]!.path;
    const id = await submitAppeal(t, owner);
    const file = (await uploadOntoAppeal(t, owner, id)).files![0]!.path;
    const track = (await deskTrack(t, id, { writer: '王敏', text: '已受理' }, [PNG])).body.trackId as string;
    await t.desk('POST', `appeals/${id}/close`, { closeMan: '王敏', closedDesc: '已办结', deptIds: [LABOUR_DEPT] });
    // Reads the four tables the attempts could change. The lists that hold several rows are sorted
    // by id, so that comparing before and after does not depend on the order the database returns
    // them in.
    const snapshot = async () => ({
      appeals: await t.db.selectFrom('appeal').selectAll().where('citizenId', '=', Number(owner.complaintId)).orderBy('id').execute(),
      files: await t.db.selectFrom('appealAttachment').selectAll().where('appealId', 'in', [Number(draft), Number(id)]).orderBy('id').execute(),
      uploads: await t.db.selectFrom('upload').select('storedName').where('citizenId', '=', Number(owner.complaintId)).orderBy('id').execute(),
      ratings: await t.db.selectFrom('appealFeedback').selectAll().execute(),
    });
    const before = await snapshot();

    const dept = String(LABOUR_DEPT);
    const attempts: [string, Record<string, string>][] = [
      ['wap.appeal!savaAppeal.sh', { ...validAppeal, appealId: draft }],
      ['wap.appeal!savaAppeal.sh', { ...validAppeal, appealId: id, reference: '被篡改' }],
      ['wap.appeal!delAttach.sh', { id: draftFile }],
      ['wap.appeal!delAttach.sh', { id: file }],
      ['wap.appeal!appealDetal.sh', { appealId: id }],
      ['wap.appeal!getAppealAttach.sh', { appealId: id }],
      ['wap.appeal!isComplaintFeekback.sh', { appealId: id }],
      ['wap.appeal!appealHandleLog.sh', { appealId: id, ...page }],
      ['wap.appeal!appealTrackList.sh', { appealId: id, ...page }],
      ['wap.appeal!appealTrackDetal.sh', { trackId: track }],
      ['wap.appeal!getAppealTrackAttach.sh', { trackId: track }],
      ['wap.appeal!getFeekBackDept.sh', { woId: id }],
      ['wap.appeal!isFeekBack.sh', { woId: id, deptId: dept }],
      ['wap.appeal!saveFeedBack.sh', { woId: id, deptId: dept, resultCode: '1', commentDesc: '' }],
    ];
    // The other citizen has a valid session, so it is the ownership of the id that decides. The
    // method's name stands in the compared pair to show which call failed.
    for (const [method, params] of attempts) {
      expect([method, await call(t, method, intruder, params)]).toEqual([method, notFound]);
    }
    // Uploading onto an appeal goes through its own helper and is tried apart from the list. A
    // file stored before the check would show up in the snapshot only if it were booked to the
    // owner.
    expect(await uploadOntoAppeal(t, intruder, draft)).toEqual(notFound);
    expect(await snapshot()).toEqual(before);
    expect(await listOf(intruder)).toEqual([]);
  });

  // The appeal is the caller's own and just the complaintId is foreign, once as a record id and
  // once as a mobile number. Taking the session's citizen and silently passing over the difference
  // would not do.
  test("a complaintId that is not the session's is not found", async () => {
    const appealId = await openAppealForm(t, alice);
    const other = await login(t);
    expect(await call(t, 'wap.appeal!savaAppeal.sh', alice, { ...validAppeal, appealId, complaintId: other.complaintId })).toEqual(notFound);
    expect(await call(t, 'wap.appeal!isFeekBack.sh', alice, { woId: appealId, deptId: '8', complaintId: other.mobile })).toEqual(notFound);
  });
});

test('no junk in any parameter makes an appeal method fail', async () => {
  const methods = [
    'wap.appeal!receiveAppealId.sh', 'wap.appeal!savaAppeal.sh', 'wap.appeal!delAttach.sh', 'wap.appeal!appealTypeDeptList.sh',
    'wap.appeal!appealTypeList.sh', 'wap.appeal!appealTypeDetail.sh', 'wap.appeal!appealList.sh', 'wap.appeal!appealDetal.sh',
    'wap.appeal!getAppealAttach.sh', 'wap.appeal!isComplaintFeekback.sh', 'wap.appeal!appealHandleLog.sh', 'wap.appeal!appealTrackList.sh',
    'wap.appeal!appealTrackDetal.sh', 'wap.appeal!getAppealTrackAttach.sh', 'wap.appeal!getFeekBackDept.sh', 'wap.appeal!isFeekBack.sh',
    'wap.appeal!saveFeedBack.sh',
  ];
  // Twelve values for seventeen methods, so 204 requests. The emoji take two UTF-16 units each,
  // 600 in all, which goes past the limits on name and keyword.
  const junk = ['', ' ', '-1', '0', '1e3', '9'.repeat(40), "1' or '1'='1", '%', '_', '\\', '😀'.repeat(300), '../../etc/passwd'];
  const names = ['appealId', 'trackId', 'woId', 'deptId', 'id', 'appealTypeid', 'showType', 'curPageNum', 'everyLoadNum', 'keyword', 'resultCode',
    'cityCode', 'areaCode', 'realName', 'idNumber', 'reference', 'complaintId', 'commentDesc'];
  for (const method of methods) {
    for (const value of junk) {
      const response = await t.post(method, { ...session(alice), ...Object.fromEntries(names.map((name) => [name, value])) });
      // A refusal with a message of its own is fine here; what must not come back is the
      // dispatcher's general INTERNAL_ERROR text. Method and value are in the compared list so
      // that a failure names the pair that caused it.
      expect([method, value, response.statusCode, (response.json() as { msgStr?: string }).msgStr]).not.toEqual([method, value, 200, INTERNAL_ERROR]);
    }
  }
});
