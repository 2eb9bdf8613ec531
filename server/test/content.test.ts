/*
 * Follows changes made at the desk through to what a phone is then answered: notices as they are
 * written, published, edited and withdrawn, and update packages as they are withdrawn. Changes go
 * in through the console clients of an admin and an officer; results are read back through the
 * phone's methods, the desk's replies and the database. The app and both clients are created once,
 * so rows stay from test to test, and the tests find their own by title, id or version.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loggedIn, officerApp, type ConsoleClient, type OfficerApp } from './officerFixture.ts';

let t: OfficerApp;
let admin: ConsoleClient;
let officer: ConsoleClient;
beforeAll(async () => {
  t = await officerApp();
  admin = (await loggedIn(t, 'admin')).client;
  officer = (await loggedIn(t, 'officer', [2])).client;
});
afterAll(() => t.close());

/**
 * Answers just the titles found, from the first page of up to 20. A notice reaches the phone under
 * the field names of a question, so its title is `questionName`.
 */
const phoneNotices = async (keyword: string) =>
  ((await t.call('wap.question!getNoticeList.sh', { curPageNum: '1', everyLoadNum: '20', keyword })) as { questionId: string; questionName: string }[]).map((row) => row.questionName);
/**
 * A notice the phone may not see is answered as a body with `msgType` `failure`, which the draft
 * check below relies on.
 */
const phoneNotice = (id: string) => t.call('wap.question!getNoticeById.sh', { questionId: id }) as Promise<Record<string, string>>;
/**
 * Sorted by id, so that the steps can be compared as a sequence; the pattern leaves out entries of
 * other kinds, such as those for questions.
 */
const contentAudit = () => t.db.selectFrom('auditEntry').select(['action', 'recordId']).where('action', 'like', 'notice.%').orderBy('id').execute();

describe('notices written at the desk', () => {
  test('a draft is kept sanitized as the phone keeps it, shown to phones only once published, gone once withdrawn; each step audited', async () => {
    const written = await admin.request('POST', 'notices', {
      title: '春节假期办事指南', publisher: '澜川州政务服务中心',
      body: '<p style="position:fixed" class="top" onclick="x()">窗口<b>照常</b>办公<script>alert(1)</script></p><style>*{display:none}</style>',
    });
    // Attributes go while `p` and `b` stay; `script` and `style` go together with their contents,
    // so neither `alert(1)` nor the style rule is left behind as text.
    expect(written).toMatchObject({ status: 200, body: { status: 'draft', body: '<p>窗口<b>照常</b>办公</p>' } });
    const id = written.body.id as string;
    // The list and the single notice are separate phone methods, so a draft has to be hidden in
    // both.
    expect(await phoneNotices('春节假期办事指南')).toEqual([]);
    expect(await phoneNotice(id)).toMatchObject({ msgType: 'failure' });

    expect(await admin.request('POST', `notices/${id}/publish`, {})).toMatchObject({ status: 200, body: { status: 'published' } });
    expect(await phoneNotices('春节假期办事指南')).toEqual(['春节假期办事指南']);
    expect(await phoneNotice(id)).toMatchObject({ questionName: '春节假期办事指南', noticeconten: '<p>窗口<b>照常</b>办公</p>', publisher: '澜川州政务服务中心' });
    expect(await admin.request('POST', `notices/${id}/publish`, {})).toMatchObject({ status: 409, body: { error: '已发布，无需再次发布' } });

    // Sends a title alone: a field left out of an edit keeps its stored value, here the sanitized
    // body.
    expect((await admin.request('POST', `notices/${id}`, { title: '春节假期办事指南（更新）' })).body).toMatchObject({ title: '春节假期办事指南（更新）', body: '<p>窗口<b>照常</b>办公</p>' });
    expect(await admin.request('POST', `notices/${id}/withdraw`, {})).toMatchObject({ status: 200, body: { status: 'withdrawn' } });
    // The new title still contains these words, so the empty answer comes from the withdrawal and
    // not from the renaming.
    expect(await phoneNotices('春节假期办事指南')).toEqual([]);
    expect(await admin.request('POST', `notices/${id}/withdraw`, {})).toMatchObject({ status: 409, body: { error: '只有已发布的内容才能撤回' } });
    // The write is picked by its action, whatever record id its entry has, so a notice
    // successfully written by an earlier test would show up here too. Four entries, although
    // publishing and withdrawing were tried twice: a refused step leaves none.
    expect((await contentAudit()).filter((e) => e.recordId === id || e.action === 'notice.write').map((e) => e.action)).toEqual([
      'notice.write', 'notice.publish', 'notice.edit', 'notice.withdraw',
    ]);
  });

  test('wrong roles, missing fields and unknown ones are refused and keep nothing', async () => {
    // A notice that exists, so the officer's withdrawal below is refused for the role and not
    // because nothing was found.
    const [one] = await t.db.selectFrom('notice').select('id').limit(1).execute();
    // Whole tables in a fixed order, so any added, changed or removed row shows. The audit entries
    // are included because a refusal must not be recorded as a notice action.
    const snapshot = async () => ({ notices: await t.db.selectFrom('notice').selectAll().orderBy('id').execute(), questions: await t.db.selectFrom('question').selectAll().orderBy('id').execute(), audit: await contentAudit() });
    const before = await snapshot();
    // Columns: who asks, the path, the body sent, the expected status and the expected error. The
    // title of 101 characters is one over the limit of 100.
    const table: [ConsoleClient, string, unknown, number, string][] = [
      [officer, 'notices', { title: '标题', body: '<p>正文</p>' }, 403, '无权进行此操作'],
      [officer, `notices/${one!.id}/withdraw`, {}, 403, '无权进行此操作'],
      [admin, 'notices', { body: '<p>正文</p>' }, 400, '缺少参数：title'],
      [admin, 'notices', { title: '标题' }, 400, '缺少参数：body'],
      [admin, 'notices', { title: '标'.repeat(101), body: '<p>正文</p>' }, 400, 'title不能超过100个字'],
      [admin, 'questions', { name: '问题', answer: '<p>答</p>', noticetype: '2' }, 400, '参数格式不正确：noticetype'],
      [admin, 'notices/999999/publish', {}, 404, '公告不存在'],
      [admin, 'questions/999999', { name: '问题' }, 404, '问题不存在'],
    ];
    const answers = [];
    for (const [client, path, body] of table) {
      const reply = await client.request('POST', path, body);
      answers.push([path, reply.status, reply.body]);
    }
    // Compared in one go with the paths included, so a failure shows which rows differ and not
    // just the first.
    expect(answers).toEqual(table.map(([, path, , status, error]) => [path, status, { error }]));
    expect(await snapshot()).toEqual(before);
  });
});

describe('update packages', () => {
  test('a withdrawn package is no longer offered, and the one before it is again', async () => {
    const params = { appId: 'kova', name: 'x', version: '0.0.26', imei: '', os: 'Android', engineVersion: '1', type: 'Phone' };
    const base = { engineUpdate: 0, message: '', createdAt: 0, fileName: 'kova.wgt' };
    // Both are newer than the phone's 0.0.26, so there is still something to offer once 0.0.28 is
    // gone.
    await t.db.insertInto('updatePackage').values([{ ...base, version: '0.0.27', url: 'http://x/27.wgt' }, { ...base, version: '0.0.28', url: 'http://x/28.wgt' }]).execute();
    expect(await t.call('wap.frame!checkUpdate.sh', params)).toMatchObject({ msgType: 'success', url: 'http://x/28.wgt' });
    const bad = (await admin.request('GET', 'packages')).body.packages.find((p: { version: string }) => p.version === '0.0.28');
    expect((await officer.request('POST', `packages/${bad.packageId}/withdraw`, {})).status).toBe(403);
    // Asked again after the officer's 403, to show that the refused request withdrew nothing.
    expect(await t.call('wap.frame!checkUpdate.sh', params)).toMatchObject({ url: 'http://x/28.wgt' });
    expect(await admin.request('POST', `packages/${bad.packageId}/withdraw`, {})).toMatchObject({ status: 200, body: { version: '0.0.28' } });
    expect(await t.call('wap.frame!checkUpdate.sh', params)).toMatchObject({ msgType: 'success', url: 'http://x/27.wgt' });
    expect(await admin.request('POST', `packages/${bad.packageId}/withdraw`, {})).toMatchObject({ status: 409, body: { error: '该资源包已撤回' } });
    // A withdrawn package stays in the desk's list, marked with the time of its withdrawal.
    expect((await admin.request('GET', 'packages')).body.packages.find((p: { version: string }) => p.version === '0.0.28').withdrawnAt).toMatch(/^\d{4}-/);
  });
});
