/*
 * Opens the appeal list with a scripted first page and follows it through paging, searching,
 * refreshing, failing pages and tapping a row. `openList` returns helpers that look up rows and
 * footer on each call, because the list is redrawn under the test. Replies are queued before the
 * action that asks for a page, and `asked` shows which page and keyword went out. A last table
 * checks `unreadBadge` on its own.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as head from '../../../src/page/appealWorkorder/appealList-head.ts';
import * as content from '../../../src/page/appealWorkorder/appealList-content.ts';
import { unreadBadge } from '../../../src/page/appealWorkorder/appealList-content.ts';

/**
 * Makes rows with consecutive ids: `rows(11, 2)` gives `11` and `12`. `extra` is spread last, so
 * it overrides the defaults such as the category `31`.
 */
const rows = (from: number, count: number, extra: Record<string, string> = {}) => Array.from({ length: count }, (_, i) => ({
  appealId: String(from + i), appealFiled: '31', appealTitle: `居住证办理${from + i}`, appealTime: '2026-12-23 10:00', noReadNum: '0', ...extra,
}));

/** Opens the list; `firstPage` answers the page asked as it opens. */
async function openList(firstPage: unknown) {
  const app = createTestApp({
    store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/' },
    pages: {
      [Screens.appealList.page]: head, [Screens.appealListContent.page]: content, [Screens.appealDetail.page]: { mount: () => {} },
      [Screens.houseDetail.page]: { mount: () => {} },
    },
  });
  app.platform.transport.reply(firstPage);
  await app.open(Screens.appealList.page, Screens.appealList.id);
  const list = app.platform.windows.find(Screens.appealListContent.id)!;
  // The rows live in a content window of their own, which has to be ready before a test looks into
  // it.
  await list.ready;
  const { transport, windows } = app.platform;
  const items = () => list.root.querySelectorAll<HTMLButtonElement>('.appeal-row');
  const footer = () => list.root.querySelector<HTMLButtonElement>('.list-page__footer')!;
  const asked = () => transport.sent.map(({ url, params }) => [url.replace(/^.*\//, ''), params.curPageNum, params.everyLoadNum, params.keyword]);
  const search = (keyword: string) => {
    const box = list.root.querySelector<HTMLInputElement>('.search-box input')!;
    box.value = keyword;
    // The search starts on the change event; assigning `value` alone would not fire it.
    box.dispatchEvent(new Event('change'));
  };
  return { app, list, transport, windows, items, footer, asked, search };
}

describe('appeal list', () => {
  test('a row shows the state the server words, before its time', async () => {
    const { items } = await openList({ data: rows(1, 1, { appealState: '已受理' }) });
    await vi.waitFor(() => expect(items()).toHaveLength(1));
    expect(items()[0]!.textContent).toBe('居住证办理1状态:已受理  提交时间:2026-12-23 10:00');
  });

  test('pages by ten with the search keyword until a short page; search and "refresh" start again at page 1', async () => {
    const { app, transport, windows, items, footer, asked, search } = await openList({ data: rows(1, 10) });
    // Two rows are fewer than the ten asked for, so this page is taken as the last one and the
    // footer is disabled.
    transport.reply({ data: rows(11, 2) });
    await vi.waitFor(() => expect(items()).toHaveLength(10));
    // Without `appealState` the row leaves the state part out instead of showing an empty label.
    expect(items()[0]!.textContent).toBe('居住证办理1提交时间:2026-12-23 10:00');
    footer().click();
    await vi.waitFor(() => expect(items()).toHaveLength(12));
    expect(footer().disabled).toBe(true);

    transport.reply({ data: rows(30, 1) });
    // The twelve rows loaded so far are replaced, not extended: one row remains after the search.
    search('居住');
    await vi.waitFor(() => expect(items()).toHaveLength(1));
    transport.reply({ data: rows(40, 3) });
    // "refresh" starts again at page 1 but keeps the keyword, as the last entry of `asked` shows.
    windows.fire(Screens.appealListContent.id, 'refresh', {});
    await vi.waitFor(() => expect(items()).toHaveLength(3));
    expect(asked()).toEqual([
      ['wap.appeal!appealList.sh', '1', '10', ''], ['wap.appeal!appealList.sh', '2', '10', ''],
      ['wap.appeal!appealList.sh', '1', '10', '居住'], ['wap.appeal!appealList.sh', '1', '10', '居住'],
    ]);
    expect(app.platform.dialogs.openLayers).toEqual([]);
  });

  test('a failed page adds nothing, says nothing and is asked again by the next pull-up', async () => {
    const { app, transport, items, footer, asked } = await openList({ data: rows(1, 10) });
    await vi.waitFor(() => expect(items()).toHaveLength(10));
    // Three answers for three pull-ups: a lost connection, a refusal and then a full page.
    transport.fail('network').reply({ msgType: 'failure', msgStr: '请先登录' }).reply({ data: rows(11, 10) });
    for (const shown of [10, 10, 20]) {
      footer().click();
      // The footer has to be usable again after a failure; a disabled footer means that the list
      // has ended.
      await vi.waitFor(() => expect(footer().disabled).toBe(false));
      expect(items()).toHaveLength(shown);
    }
    // The first entry, page 1 of the opening, is cut off. The page number moves on only with a
    // page that arrived, so the three tries ask for page 2 and no rows are skipped.
    expect(asked().slice(1).map(([, page]) => page)).toEqual(['2', '2', '2']);
    expect(app.platform.dialogs.toasts).toEqual([]);
  });

  test('an empty first page says "暂无记录" and ends the list', async () => {
    const { list, footer } = await openList({ data: [] });
    // The same disabled footer marks the end here, but with no rows at all it carries the text for
    // an empty list.
    await vi.waitFor(() => expect(footer().disabled).toBe(true));
    expect(list.root.querySelectorAll('.appeal-row')).toHaveLength(0);
    expect(footer().textContent).toBe('暂无记录');
  });

  test('a row hands its appeal over: an appeal opens its detail, a house transaction the transaction detail', async () => {
    // The second row carries `appealFiled` `496`, the value that sends it to the transaction
    // detail instead of the appeal detail.
    const { app, windows, items } = await openList({ data: [...rows(1, 1), ...rows(2, 1, { appealFiled: '496', noReadNum: '3' })] });
    await vi.waitFor(() => expect(items()).toHaveLength(2));
    items()[0]!.click();
    expect([app.platform.store.get(Keys.appealId), windows.find(Screens.appealDetail.id)?.page]).toEqual(['1', Screens.appealDetail.page]);
    items()[1]!.click();
    // The second tap overwrites the key, so the window opened last finds its own appeal there.
    expect([app.platform.store.get(Keys.appealId), windows.find(Screens.houseDetail.id)?.page]).toEqual(['2', Screens.houseDetail.page]);
    expect(app.platform.dialogs.toasts).toEqual([]);
    expect(items()[1]!.querySelector('.appeal-row__badge')?.textContent).toBe('3');
    expect(items()[0]!.querySelector('.appeal-row__badge')).toBeNull();
  });
});

// The badge needs both the category `496` and a count above zero. A count of `0` or an empty one
// gives `null` rather than an empty badge, and `31` gives `null` even with a count of 5.
test.each([
  ['a house transaction with unread messages', '496', '3', '3'],
  ['a house transaction with none', '496', '0', null],
  ['a house transaction without a count', '496', '', null],
  ['another category, whatever its count', '31', '5', null],
])('the badge of %s: %j', (_, appealFiled, noReadNum, badge) => {
  expect(unreadBadge({ appealFiled, noReadNum })).toBe(badge);
});
