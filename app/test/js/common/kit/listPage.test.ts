/*
 * Runs the paged list and the search box against a fake platform whose transport replies from a
 * script. The setup builds a list with pages of three rows and returns helpers that read back
 * which pages were asked for and which rows stand in the list. A test queues replies, failures or
 * a held reply, calls reload, loadMore or search, and waits for settle before it looks at the
 * rows, the footer behind the list and the ended flag. Queued replies are used up in the order
 * they were queued, so they are put in place before the call that needs them.
 */
import { describe, expect, test } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { noticePage } from '../../../../src/js/common/data/question.ts';
import { createListPage, createSearchBox } from '../../../../src/js/common/kit/listPage.ts';
import { createTestApp } from '../../../fakes/platform.ts';

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so a scripted reply has
 * passed through its chain of awaits by then. Without this wait the assertions would read the list
 * as it was before the reply.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Ids and names count up from `from`: rows(4, 3) gives row 4, row 5 and row 6. Separate ranges let
 * an assertion tell which reply a row came from.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ questionId: String(from + i), questionName: `row ${from + i}`, createtime: '' }));

/**
 * With the default page size of 3, three rows make a full page and one or two a short one, which
 * is the difference most expectations rest on.
 */
async function setup(pageSize = 3) {
  const app = createTestApp({ store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/' } });
  const ctx = await app.open('blank');
  const list = document.createElement('ul');
  const paged = createListPage(ctx, {
    load: noticePage(ctx.core),
    pageSize,
    list,
    renderRow: (row) => Object.assign(document.createElement('li'), { textContent: row.questionName }),
  });
  ctx.win.root.append(list); // screens may place the list after creating it
  const transport = app.platform.transport;
  // Reads the sent requests anew at each call, with those that failed or whose reply was dropped.
  // Page and size travel as strings, hence '1' and '3' in the expectations.
  const asked = () => transport.sent.map(({ params }) => [params.curPageNum, params.everyLoadNum, params.keyword]);
  const shown = () => Array.from(list.children, (item) => item.textContent);
  return { ...ctx, paged, transport, asked, shown, list };
}

describe('paged list', () => {
  test('full pages keep loading on; a short page ends it and later pull-ups ask nothing', async () => {
    const { paged, transport, asked, shown, list } = await setup();
    // Three replies for four calls: 3, 3 and 1 rows. The single row is fewer than the page size
    // and sets ended, so the last loadMore has to leave the request list at three entries.
    transport.reply(rows(1, 3)).reply(rows(4, 3)).reply(rows(7, 1));
    paged.reload();
    await settle();
    expect(paged.ended).toBe(false);
    paged.loadMore();
    await settle();
    paged.loadMore();
    await settle();
    expect(paged.ended).toBe(true);
    paged.loadMore();
    await settle();
    expect(asked()).toEqual([['1', '3', ''], ['2', '3', ''], ['3', '3', '']]);
    expect(shown()).toEqual(rows(1, 7).map((row) => row.questionName));
    expect(list.nextElementSibling?.textContent).toBe('没有更多数据了');
  });

  test('an empty list says so in words of its own, set apart from the end of a list with rows', async () => {
    const { paged, transport, list } = await setup();
    const footer = () => [list.nextElementSibling?.textContent, list.nextElementSibling?.classList.contains('list-page__footer--empty')];
    // The cases share one list and run in order, so each also checks that the footer recovers from
    // the one before: the third has to lose the empty class which the second left behind, and the
    // fourth has to gain it again.
    const cases: [string, () => void, unknown[], (string | boolean | undefined)[]][] = [
      ['nothing at all', () => paged.reload(), [], ['暂无记录', true]],
      ['nothing for a search', () => paged.search('无此内容'), [], ['没有找到相关内容', true]],
      ['rows for a search', () => paged.search('交通'), rows(1, 2), ['没有更多数据了', false]],
      ['nothing for the next search', () => paged.search('无此内容'), [], ['没有找到相关内容', true]],
      ['rows again without a keyword', () => paged.search(''), rows(1, 1), ['没有更多数据了', false]],
    ];
    for (const [what, ask, reply, expected] of cases) {
      // Held before the request goes out, so the footer can be checked while the reply is pending.
      // The empty class has to be off during that time, even right after a case that ended empty,
      // because nothing is known yet about the new result.
      const held = transport.hold();
      ask();
      await settle();
      expect(footer()[1], `${what}: loading`).toBe(false);
      held.release({ ok: true, status: 200, body: reply });
      await settle();
      expect(footer(), what).toEqual(expected);
    }
  });

  test('a pull-down after the end asks page 1 again, replaces the rows when the reply arrives, and loads on', async () => {
    const { paged, transport, asked, shown } = await setup();
    transport.reply(rows(1, 2));
    paged.reload();
    await settle();
    expect(paged.ended).toBe(true);
    // The held reply shows both sides of the change: rows 1 and 2 stay while page 1 is out, then
    // rows 10 to 12 replace them instead of being appended. Being a full page, the reply also
    // clears ended, without which the following loadMore would ask nothing.
    const held = transport.hold();
    paged.reload();
    await settle();
    expect(shown()).toEqual(['row 1', 'row 2']);
    held.release({ ok: true, status: 200, body: rows(10, 3) });
    await settle();
    expect(shown()).toEqual(['row 10', 'row 11', 'row 12']);
    expect(paged.ended).toBe(false);
    // A list whose length is an exact multiple of the page size finds its end this way: the page
    // after the last full one brings zero rows, which is fewer than three.
    transport.reply([]);
    paged.loadMore();
    await settle();
    expect(asked().at(-1)).toEqual(['2', '3', '']);
    expect(paged.ended).toBe(true);
  });

  test('a search starts over at page 1 and every later page keeps its keyword', async () => {
    const { paged, transport, asked, shown } = await setup();
    // The fourth request, for the emptied search, has no reply queued; the test checks just that
    // it was asked, with page 1 and no keyword.
    transport.reply(rows(1, 3)).reply(rows(20, 3)).reply(rows(23, 3));
    paged.reload();
    await settle();
    paged.search('交通');
    await settle();
    expect(shown()).toEqual(['row 20', 'row 21', 'row 22']);
    paged.loadMore();
    await settle();
    paged.search('');
    await settle();
    expect(asked()).toEqual([['1', '3', ''], ['1', '3', '交通'], ['2', '3', '交通'], ['1', '3', '']]);
  });

  test('a failed page appends nothing and the next pull-up asks for the same page', async () => {
    const { paged, transport, asked, shown } = await setup();
    // The page number moves on with a successful reply and not with the request: 1, 2 (timeout), 2
    // again. If the failed request counted, rows 4 to 6 would be skipped.
    transport.reply(rows(1, 3)).fail('timeout').reply(rows(4, 3));
    paged.reload();
    await settle();
    paged.loadMore();
    await settle();
    expect(shown()).toHaveLength(3);
    paged.loadMore();
    await settle();
    expect(asked().map(([page]) => page)).toEqual(['1', '2', '2']);
    expect(shown()).toHaveLength(6);
  });

  test('a failed search shows why in place of the old rows, and the next pull-up asks page 1 of the search again', async () => {
    const { paged, transport, asked, shown, list } = await setup();
    // A second page is loaded before the search so that the reset shows: without it, pageNumber
    // would be 1 after the failure whether the search had reset it or not.
    transport.reply(rows(1, 3)).reply(rows(4, 3)).fail('network').reply(rows(30, 3));
    paged.reload();
    await settle();
    paged.loadMore();
    await settle();
    paged.search('医保');
    await settle();
    // The rows found without a keyword would stand under "医保" as if they matched it.
    expect(shown()).toEqual([]);
    expect(list.nextElementSibling?.textContent).toBe('搜索失败：服务器连接失败！ 点击重试');
    expect(paged.pageNumber).toBe(1);
    paged.loadMore();
    await settle();
    expect(asked().slice(2)).toEqual([['1', '3', '医保'], ['1', '3', '医保']]);
    expect(shown()).toEqual(['row 30', 'row 31', 'row 32']);
    expect(list.nextElementSibling?.textContent).toBe('上拉加载更多');
  });

  test('a failed reload under the same keyword keeps its rows; a refused search says the reason of the server', async () => {
    const { paged, transport, shown, list } = await setup();
    // The two failures differ in kind: the timeout brings no body, the refusal is a delivered
    // reply whose body says 'failure'. The reload keeps the keyword '', so the three rows still
    // answer it; the search changes the keyword, so they have to go.
    transport.reply(rows(1, 3)).fail('timeout').reply({ msgType: 'failure', msgStr: '关键字过长' });
    paged.reload();
    await settle();
    paged.reload();
    await settle();
    expect(shown()).toHaveLength(3);
    paged.search('交通');
    await settle();
    expect([shown(), list.nextElementSibling?.textContent]).toEqual([[], '搜索失败：关键字过长 点击重试']);
  });

  test('a reply to a page asked before a reload is dropped', async () => {
    const { paged, transport, shown } = await setup();
    transport.reply(rows(1, 3));
    paged.reload();
    await settle();
    // loadMore takes the held reply and the search follows without a settle, so both requests are
    // out together. Rows 4 to 6 arrive last but belong to the earlier keyword; appended, they
    // would stand among the results for the new one.
    const stale = transport.hold();
    paged.loadMore();
    transport.reply(rows(50, 1));
    paged.search('新');
    await settle();
    stale.release({ ok: true, status: 200, body: rows(4, 3) });
    await settle();
    expect(shown()).toEqual(['row 50']);
  });
});

describe('search box', () => {
  test('commits a changed text once, on Enter or on change, and an emptied box as ""', async () => {
    const { win } = await setup();
    const searches: string[] = [];
    const box = createSearchBox(win, (keyword) => searches.push(keyword));
    win.root.append(box);
    const input = box.querySelector('input')!;
    expect(input.placeholder).toBe('搜索');
    input.value = '医保';
    // Enter submits the form, and a browser may raise change for the same text as well. The second
    // event therefore finds '医保' already committed and reports nothing, while the emptied box
    // differs from it and reports ''.
    box.dispatchEvent(new Event('submit', { cancelable: true }));
    input.dispatchEvent(new Event('change'));
    input.value = '';
    input.dispatchEvent(new Event('change'));
    expect(searches).toEqual(['医保', '']);
  });

  test('a touch on the list while the box keeps an uncommitted text commits it first', async () => {
    const { win, list } = await setup();
    const searches: string[] = [];
    const box = createSearchBox(win, (keyword) => searches.push(keyword));
    win.root.prepend(box);
    const input = box.querySelector('input')!;
    // The touches array is put on a plain Event by hand, and the event bubbles as a real touch
    // does, so listeners on ancestors of the target can see it.
    const touch = (target: Element) => target.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [{ clientY: 0 }] }));
    input.value = '交';
    // A touch inside the box does not commit, as the text may still be half typed. The first touch
    // on the list commits '交通', and the second finds nothing changed.
    touch(input);
    expect(searches).toEqual([]);
    input.value = '交通';
    touch(list);
    touch(list);
    expect(searches).toEqual(['交通']);
  });
});
