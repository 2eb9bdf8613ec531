/*
 * Opens the question list, its detail layouts and the notice page in a test app with queued
 * replies. The chosen record's id travels through the store under Keys.questionId: the opened page
 * sends it with its request and the key is empty afterwards. The list tests click a row and look
 * at the window it opens, while the notice tests put the id into the store themselves. Formatted
 * text appears later than the rest, so checks on it wait.
 */
import { describe, expect, test, vi } from 'vitest';
import { Keys } from '../../src/js/common/core/keys.ts';
import * as questionInfo from '../../src/page/questionDetails/questionInfo.ts';
import * as questionInfotype from '../../src/page/questionDetails/questionInfotype.ts';
import * as questionListContent from '../../src/page/questionList/questionListContent.ts';
import * as systemNoticeInfo from '../../src/page/systemNoticeDetails/systemNoticeInfo.ts';
import { createTestApp } from '../fakes/platform.ts';

/**
 * Three timer turns in a row, because opening a page, sending its request and drawing the reply
 * follow one another through several promises.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Entries passed in are spread last, so a test can add to the server address or replace it.
 */
function app(store: Record<string, string> = {}) {
  return createTestApp({
    store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/', ...store },
    pages: {
      'questionList/questionListContent': questionListContent,
      'questionDetails/questionInfo': questionInfo,
      'questionDetails/questionInfotype': questionInfotype,
      'systemNoticeDetails/systemNoticeInfo': systemNoticeInfo,
    },
  });
}

/**
 * Pairs each term with the element after it, so a label standing beside the wrong value fails the
 * comparison.
 */
const lines = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('dt'), (term) => [term.textContent, term.nextElementSibling?.textContent]);

describe('question list rows open the layout of their kind under qusertionInfo', () => {
  // Only "1" gives the policy layout; "0", an empty kind and the unknown "2" all fall to the
  // question layout. For the rows with null only the title is compared, not the lines.
  test.each([
    ['1', '政策详情', [['政策标题：', '社保转移'], ['发布时间：', '2026-11-02'], ['发布内容：', '按新规办理']]],
    ['0', '问题详情', [['问题：', '社保转移'], ['类型：', '社保'], ['提问时间：', '2026-11-02'], ['回答：', '按新规办理']]],
    ['', '问题详情', null],
    ['2', '问题详情', null],
  ])('noticetype %j -> %s', async (noticetype, title, expectedLines) => {
    // This local name hides the imported test function for the rest of the callback.
    const test = app();
    // The first reply is the list and the second the detail. The detail is the same for each kind,
    // so differences in the lines come from the layout chosen.
    test.platform.transport
      .reply([{ questionId: '42', questionName: '社保转移', createTime: '2026-11-02', noticetype }])
      .reply({ questionName: '社保转移', questionType: '社保', createTime: '2026-11-02', questionAnswer: '<p>按新规办理</p>' });
    const list = await test.open('questionList/questionListContent', 'questionListContent-win');
    await settle();
    expect(test.platform.transport.sent[0]!.params).toMatchObject({ curPageNum: '1', everyLoadNum: '15', keyword: '' });
    list.win.root.querySelector<HTMLButtonElement>('.question-row')!.click();
    await settle();
    const detail = test.platform.windows.find('qusertionInfo')!;
    expect(detail.root.querySelector('.title-bar__title')?.textContent).toBe(title);
    expect(test.platform.transport.sent[1]!.params).toMatchObject({ questionId: '42' });
    // The id is used once and removed, so a later page cannot pick up a stale one.
    expect(test.platform.store.get(Keys.questionId)).toBeNull();
    // Markup is written once the sanitizer has loaded.
    if (expectedLines) await vi.waitFor(() => expect(lines(detail.root)).toEqual(expectedLines));
  });
});

describe('notice detail', () => {
  async function openNotice(record: Record<string, string>) {
    // The id is in the store before the page opens, as the page needs it for its first request.
    const test = app({ [Keys.questionId]: '7' });
    test.platform.transport.reply(record);
    const ctx = await test.open('systemNoticeDetails/systemNoticeInfo', 'systemNoticeInfo');
    await settle();
    return { root: ctx.win.root, test };
  }

  test('shows title, byline with publisher, and the formatted body with everything unsafe removed', async () => {
    const { root, test } = await openNotice({
      questionName: '停水通知',
      createtime: '2026-12-01 08:00',
      publisher: '澜川市水务局',
      noticeconten: '<p>周三<b>停水</b></p><img src="x.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">详情</a>',
    });
    expect(test.platform.transport.sent[0]!.params).toMatchObject({ questionId: '7' });
    expect(test.platform.store.get(Keys.questionId)).toBeNull();
    expect(root.querySelector('.notice-detail__title')?.textContent).toBe('停水通知');
    expect(root.querySelector('.notice-detail__byline')?.textContent).toBe('CorvaleTessaly2026-12-01 08:00☞ 澜川市水务局');
    const body = root.querySelector('.notice-detail__body')!;
    // The bold text is waited for first: the check below only looks for what must be absent and
    // would also pass on a body that is still empty.
    await vi.waitFor(() => expect(body.querySelector('b')?.textContent).toBe('停水'));
    expect(body.innerHTML).not.toMatch(/onerror|<script|javascript:/);
  });

  test('an empty publisher shows no "☞ " part, and a title with markup stays text', async () => {
    const { root } = await openNotice({ questionName: '<i>通知</i>', createtime: 't', publisher: '', noticeconten: '正文' });
    // Read through innerHTML, the escaped brackets show that the title was set as text and made no
    // element.
    expect(root.querySelector('.notice-detail__title')?.innerHTML).toBe('&lt;i&gt;通知&lt;/i&gt;');
    expect(root.querySelector('.notice-detail__byline')?.textContent).not.toContain('☞');
  });
});
