/*
 * Exercises the category list on its own, without its outer window: paging, searching and the tap
 * on a row. City, showType and department are put in the store before opening, and the list keeps
 * the department choice it read then for all later requests. Each page asks for fifteen rows, and
 * the replies are queued in the order in which the footer clicks and the search consume them. The
 * pages a tap can lead to are mounted empty.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as listContent from '../../../src/page/appealWorkorder/appealTypeListContent.ts';

/**
 * Ids are numbered from `from` and sent as strings: categories(16, 15) gives '16' to '30', and
 * categories(0, 0) is a successful reply without rows.
 */
const categories = (from: number, count: number) => ({
  msgType: 'success',
  data: Array.from({ length: count }, (_, i) => ({ id: String(from + i), name: `类别${from + i}` })),
});
const blank = { mount: () => {} };

async function openCategories(firstPage: unknown) {
  const app = createTestApp({
    store: { [Keys.cityCode]: '4501', [Keys.showType]: 'dept', [Keys.appealTypeDeptid]: '5' },
    pages: { [Screens.appealCategoriesContent.page]: listContent, [Screens.appealCategoryDetail.page]: blank, [Screens.houseMain.page]: blank },
  });
  const { transport, dialogs, store, windows } = app.platform;
  transport.reply(firstPage);
  const { win } = await app.open(Screens.appealCategoriesContent.page, Screens.appealCategoriesContent.id);
  const names = () => Array.from(win.root.querySelectorAll('.category-row'), (row) => row.textContent);
  const footer = () => win.root.querySelector<HTMLButtonElement>('.list-page__footer')!;
  // Reduces each request to page number, page size and keyword, so a whole paging history can be
  // compared in one assertion.
  const asked = () => transport.sent.map(({ params }) => [params.curPageNum, params.everyLoadNum, params.keyword]);
  return { win, transport, dialogs, store, windows, names, footer, asked };
}

test('fifteen a page: a full page keeps pull-up on, a failed page is asked again silently, an empty page ends the list', async () => {
  const { transport, dialogs, store, names, footer, asked } = await openCategories(categories(1, 15));
  await vi.waitFor(() => expect(names()).toHaveLength(15));
  expect(transport.sent[0]!.url).toMatch(/wap\.appeal!appealTypeList\.sh$/);
  expect(transport.sent[0]!.params).toMatchObject({ showType: 'dept', deptId: '5', cityCode: '4501' });
  expect(footer().disabled).toBe(false);

  // The department was read when the list opened: a later hand-over does not change this list.
  store.set(Keys.showType, 'all');
  store.set(Keys.appealTypeDeptid, '9');
  // The first footer click meets the timeout and the second the empty page.
  transport.fail('timeout').reply(categories(0, 0));
  footer().click();
  await vi.waitFor(() => expect(footer().disabled).toBe(false));
  footer().click();
  await vi.waitFor(() => expect(footer().textContent).toBe('没有更多数据了'));
  // Page 2 is asked for twice because the failed attempt doesn't advance the page number; moving
  // on to 3 would have skipped fifteen rows.
  expect(asked()).toEqual([['1', '15', ''], ['2', '15', ''], ['2', '15', '']]);
  expect(transport.last!.params).toMatchObject({ showType: 'dept', deptId: '5' });
  // The fifteen rows survive both the failure and the empty page, and no toast reports the
  // timeout.
  expect([names().length, footer().disabled, dialogs.toasts, dialogs.openLayers]).toEqual([15, true, [], []]);
});

test('a search after several pages starts over at page 1 with the keyword and replaces the rows', async () => {
  const { win, transport, names, footer, asked } = await openCategories(categories(1, 15));
  await vi.waitFor(() => expect(names()).toHaveLength(15));
  // Two replies are queued together: ids 16 to 30 for the footer click and the single hit for the
  // search.
  transport.reply(categories(16, 15)).reply({ msgType: 'success', data: [{ id: '496', name: '二手房交易' }] });
  footer().click();
  await vi.waitFor(() => expect(names()).toHaveLength(30));
  const box = win.root.querySelector<HTMLInputElement>('.search-box input')!;
  expect(box.placeholder).toBe('搜索');
  box.value = '房';
  // The search hangs on the form's submit event. It is cancelable so that a `preventDefault` call
  // takes effect on it.
  box.form!.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.waitFor(() => expect(names()).toEqual(['二手房交易']));
  // The search goes back to page 1 although page 2 was the last one loaded; continuing with page 3
  // would miss the first hits.
  expect(asked()).toEqual([['1', '15', ''], ['2', '15', ''], ['1', '15', '房']]);
  expect(transport.last!.params).toMatchObject({ showType: 'dept', deptId: '5' });
});

describe('a tapped category is handed over by its id', () => {
  // Both rows have the same name, so the id alone decides: '12' opens the detail and '496' the
  // house page.
  test.each([
    ['an ordinary category opens its detail', '12', Screens.appealCategoryDetail.id, Screens.houseMain.id],
    ['the house transaction opens its registration instead', '496', Screens.houseMain.id, Screens.appealCategoryDetail.id],
  ])('%s', async (_name, id, opened, notOpened) => {
    const { win, store, windows, names } = await openCategories({ msgType: 'success', data: [{ id, name: '类别' }] });
    await vi.waitFor(() => expect(names()).toHaveLength(1));
    win.root.querySelector<HTMLButtonElement>('.category-row')!.click();
    // The id is stored in both cases, whichever page is opened.
    expect(store.get(Keys.appealTypeid)).toBe(id);
    expect(windows.find(opened)).toBeDefined();
    expect(windows.find(notOpened)).toBeUndefined();
  });
});
