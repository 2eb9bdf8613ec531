/*
 * Checks the notice and question lists and their detail answers through a running test app. One
 * app is started before the first test and shared by the whole file, which only reads from it, so
 * the tests don't depend on each other. Expected totals come from the demo data the app is filled
 * with, while a few titles and times are written out literally. The detail tests first search the
 * list for a record and then ask for it by the id found there.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoData } from '../src/db/demo/index.ts';
import { incidentApp, type IncidentApp } from './incidentFixture.ts';

let t: IncidentApp;
beforeAll(async () => {
  t = await incidentApp();
});
afterAll(() => t.close());

type Row = Record<string, string>;
const list = async (method: string, params: Record<string, string>) => (await t.call(method, params)) as Row[];

describe('notice and question lists', () => {
  test('the notice list answers the newest first, with exactly the row fields', async () => {
    const rows = await list('wap.question!getNoticeList.sh', { curPageNum: '1', everyLoadNum: '15', keyword: '' });
    expect(rows).toHaveLength(15);
    expect(Object.keys(rows[0]!).sort()).toEqual(['createtime', 'questionId', 'questionName']);
    expect(rows[0]!.questionName).toBe('元旦假期值班安排公告');
    expect(rows[0]!.createtime).toBe('2026-12-20 16:00:00');
    const times = rows.map((row) => row.createtime);
    // Times are fixed-width text, year first, so sorting them as strings sorts them by date. Rows
    // with equal times compare equal and can't upset the check.
    expect([...times].sort().reverse()).toEqual(times);
  });

  test.each([
    ['wap.question!getNoticeList.sh', demoData.notices.length],
    ['wap.question!getQuestionList.sh', demoData.questions.length],
  ])('%s pages through everything once and ends with a short page', async (method, total) => {
    const seen: string[] = [];
    // Stops at the first page with fewer than 10 rows. If the total is a multiple of 10, one
    // extra, empty page ends the loop.
    for (let page = 1; ; page += 1) {
      const rows = await list(method, { curPageNum: String(page), everyLoadNum: '10', keyword: '' });
      seen.push(...rows.map((row) => row.questionId!));
      if (rows.length < 10) break;
    }
    expect(seen).toHaveLength(total);
    // The length alone would miss one row repeated and another lost between pages; the set of ids
    // catches that.
    expect(new Set(seen).size).toBe(total);
    expect(await list(method, { curPageNum: '99', everyLoadNum: '10' })).toEqual([]);
  });

  test('a keyword narrows the list, and its second page stays within the search', async () => {
    const matching = demoData.notices.filter((notice) => notice.title.includes('交通')).length;
    // Guards the test itself: with pages of two, more than two matches are needed for the second
    // page to hold a row.
    expect(matching).toBeGreaterThan(2);
    const first = await list('wap.question!getNoticeList.sh', { curPageNum: '1', everyLoadNum: '2', keyword: '交通' });
    const second = await list('wap.question!getNoticeList.sh', { curPageNum: '2', everyLoadNum: '2', keyword: '交通' });
    for (const row of [...first, ...second]) expect(row.questionName).toContain('交通');
    expect(first).toHaveLength(2);
    expect(second.map((row) => row.questionId)).not.toContain(first[0]!.questionId);
  });

  // In an SQL LIKE, % matches any text and _ any one character, so an unescaped keyword would
  // return rows here. The empty answer also relies on the demo questions not containing these
  // texts.
  test.each(['%', '_', '\\', "' or 1=1 --"])('the keyword %j is taken as text, not as a pattern or SQL', async (keyword) => {
    expect(await list('wap.question!getQuestionList.sh', { curPageNum: '1', everyLoadNum: '15', keyword })).toEqual([]);
  });

  test('question rows carry the policy mark', async () => {
    const rows = await list('wap.question!getQuestionList.sh', { curPageNum: '1', everyLoadNum: '50' });
    expect(Object.keys(rows[0]!).sort()).toEqual(['createTime', 'noticetype', 'questionId', 'questionName']);
    const policies = rows.filter((row) => row.noticetype === '1').map((row) => row.questionName);
    expect(policies).toEqual(expect.arrayContaining(['澜川州居住证管理办法']));
    // The mark has two values, so a row that is not '1' must be '0', not empty or missing.
    expect(rows.filter((row) => row.noticetype !== '1').every((row) => row.noticetype === '0')).toBe(true);
  });
});

describe('notice and question details', () => {
  test('a notice detail answers title, formatted body, time and publisher', async () => {
    // The keyword and a page size of one pick out the wanted notice, so no id has to be fixed in
    // the test.
    const [row] = await list('wap.question!getNoticeList.sh', { curPageNum: '1', everyLoadNum: '1', keyword: '网上报警须知' });
    const detail = await t.call('wap.question!getNoticeById.sh', { questionId: row!.questionId! });
    expect(detail).toEqual({
      questionName: '网上报警须知',
      noticeconten: expect.stringContaining('<li>事件标题与事发地点</li>'),
      createtime: '2026-09-03 10:30:00',
      publisher: '澜川州公安厅',
    });
  });

  test('a question detail answers question, type, time and answer', async () => {
    const [row] = await list('wap.question!getQuestionList.sh', { curPageNum: '1', everyLoadNum: '1', keyword: '验证码' });
    const detail = await t.call('wap.question!getQuestionById.sh', { questionId: row!.questionId! });
    expect(detail).toEqual({
      questionName: '为什么收不到短信验证码？',
      questionType: '平台使用',
      createTime: '2026-09-30 20:10:00',
      questionAnswer: expect.stringContaining('<ul>'),
    });
  });

  // Each row breaks one rule: a missing id, a malformed one, a well-formed one without a record, a
  // page number below 1, and a keyword of 51 characters, one over the limit of 50.
  test.each([
    ['wap.question!getNoticeById.sh', {}, '缺少参数：questionId'],
    ['wap.question!getNoticeById.sh', { questionId: 'abc' }, '参数格式不正确：questionId'],
    ['wap.question!getNoticeById.sh', { questionId: '999999' }, '记录不存在'],
    ['wap.question!getQuestionById.sh', { questionId: '-1' }, '参数格式不正确：questionId'],
    ['wap.question!getQuestionById.sh', { questionId: '999999' }, '记录不存在'],
    ['wap.question!getNoticeList.sh', { curPageNum: '0', everyLoadNum: '15' }, '参数格式不正确：curPageNum'],
    ['wap.question!getQuestionList.sh', { curPageNum: '1', everyLoadNum: 'x' }, '参数格式不正确：everyLoadNum'],
    ['wap.question!getQuestionList.sh', { curPageNum: '1', everyLoadNum: '15', keyword: '长'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('%s with %j is refused with %s', async (method, params, msgStr) => {
    const response = await t.post(method, params as Record<string, string>);
    // A refusal still travels with HTTP 200; callers must look at msgType in the body to notice
    // it.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ msgType: 'failure', msgStr });
  });
});
