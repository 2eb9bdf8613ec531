/*
 * Opens the department list of a city with a chosen answer and follows a tap or the search button
 * into the category list. The title bar and the rows live in separate windows, so the helper
 * returns both. The choice travels through the store: showType says whether a department or
 * everything was asked for, and appealTypeDeptid says which department. The category requests get
 * no queued reply because only their parameters are checked.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as deptHead from '../../../src/page/appealWorkorder/appealTypeDept-head.ts';
import * as deptContent from '../../../src/page/appealWorkorder/appealTypeDept-content.ts';
import * as listHead from '../../../src/page/appealWorkorder/appealTypeList.ts';
import * as listContent from '../../../src/page/appealWorkorder/appealTypeListContent.ts';

/**
 * A zero-delay timer fires after the pending promise callbacks, which gives the page time to
 * handle a reply that is already there.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The second name contains markup, so a page that inserted it as HTML would create a `b` element
 * and lose the tags from the text.
 */
const DEPARTMENTS = { msgType: 'success', data: [{ id: '3', name: '市住房和城乡建设局' }, { id: '5', name: '<b>市民政局</b>' }] };

/**
 * The answer is a callback because it needs the app to exist, yet has to be queued before the page
 * opens and sends its request.
 */
async function openDepartments(answer: (app: ReturnType<typeof createTestApp>) => void) {
  const app = createTestApp({
    store: { [Keys.cityCode]: '4501' },
    pages: {
      [Screens.appealDepartments.page]: deptHead,
      [Screens.appealDepartmentsContent.page]: deptContent,
      [Screens.appealCategories.page]: listHead,
      [Screens.appealCategoriesContent.page]: listContent,
    },
  });
  answer(app);
  const { win } = await app.open(Screens.appealDepartments.page, Screens.appealDepartments.id);
  const { windows, transport, store } = app.platform;
  const content = windows.find(Screens.appealDepartmentsContent.id)!;
  await content.ready;
  // This waits for the request only, not for its outcome, so the helper works equally for replies
  // and failures; tests that need rows wait for them on their own.
  await vi.waitFor(() => expect(transport.sent).toHaveLength(1));
  // Every `li` counts as a row, including the one that carries the message for an empty result.
  const rows = () => Array.from(content.root.querySelectorAll<HTMLElement>('li'));
  const rowTexts = () => rows().map((row) => row.textContent);
  /** The category list's first request, once its window has opened. */
  const categoryRequest = async () => {
    // The outer category window must be ready before the content window is looked up, and that one
    // in turn before its request is expected.
    await windows.find(Screens.appealCategories.id)!.ready;
    await windows.find(Screens.appealCategoriesContent.id)!.ready;
    // The pattern doesn't match appealTypeDeptList.sh, so the department request can't be mistaken
    // for the category request.
    await vi.waitFor(() => expect(transport.last!.url).toMatch(/appealTypeList\.sh$/));
    return transport.last!.params;
  };
  return { app, win, content, rows, rowTexts, categoryRequest, windows, transport, store };
}

test('the departments of the city come in reply order, as text; a tap lists that department\'s categories', async () => {
  const { win, content, rows, rowTexts, categoryRequest, transport, store } = await openDepartments((app) => app.platform.transport.reply(DEPARTMENTS));
  expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('办理部门');
  expect(transport.sent[0]!.url).toMatch(/wap\.appeal!appealTypeDeptList\.sh$/);
  expect(transport.sent[0]!.params).toMatchObject({ keyword: '', cityCode: '4501' });
  // The departments come in one reply, so no page number is sent, unlike the category list below,
  // which starts at page 1 with 15 per page.
  expect(transport.sent[0]!.params).not.toHaveProperty('curPageNum');
  await vi.waitFor(() => expect(rowTexts()).toEqual(['市住房和城乡建设局', '<b>市民政局</b>']));
  expect(content.root.querySelector('b')).toBeNull();

  rows()[1]!.querySelector('button')!.click();
  // Both keys are checked straight after the click, without waiting: they are written
  // synchronously, before the category list reads them.
  expect([store.get(Keys.showType), store.get(Keys.appealTypeDeptid)]).toEqual(['dept', '5']);
  expect(await categoryRequest()).toMatchObject({ curPageNum: '1', everyLoadNum: '15', keyword: '', showType: 'dept', deptId: '5', cityCode: '4501' });
});

describe('a department list without departments', () => {
  test.each<[string, (app: ReturnType<typeof createTestApp>) => void, string[]]>([
    ['an empty reply says so', (app) => app.platform.transport.reply({ msgType: 'success', data: [] }), ['未查询到相关业务']],
    ['a refused request shows nothing', (app) => app.platform.transport.reply({ msgType: 'failure', msgStr: '城市未开通' }), []],
    ['a lost connection shows nothing, silently', (app) => app.platform.transport.fail('network'), []],
  ])('%s, and nothing there can be tapped', async (_name, answer, shown) => {
    const { app, rowTexts, rows, windows, store } = await openDepartments(answer);
    // In two of the cases nothing ever appears, so there is nothing to wait for; the test gives
    // the reply one turn and then looks.
    await settle();
    expect(rowTexts()).toEqual(shown);
    expect(app.platform.dialogs.toasts).toEqual([]);
    // The optional call covers the cases without rows. For the empty reply the message row does
    // exist, and clicking it must neither open a window nor write a key.
    rows()[0]?.click();
    expect(windows.find(Screens.appealCategories.id)).toBeUndefined();
    expect(store.get(Keys.showType)).toBeNull();
  });
});

// The same two failures yield no rows in the table above because the note stands beside the list
// and not in an `li`. Its text depends on the kind of failure: a fixed sentence for the network,
// the server's own words for a refusal.
test.each([
  ['a lost connection says the list needs the network', (app: ReturnType<typeof createTestApp>) => app.platform.transport.fail('network'), '需要网络连接才能加载，请检查网络后重试'],
  ['a refusal says the server\'s reason', (app: ReturnType<typeof createTestApp>) => app.platform.transport.reply({ msgType: 'failure', msgStr: '城市未开通' }), '城市未开通'],
])('%s beside the list, and "重试" asks again and shows the departments', async (_name, answer, said) => {
  const { content, rowTexts, transport } = await openDepartments(answer);
  const note = () => content.root.querySelector('.retry-note');
  await vi.waitFor(() => expect(note()?.querySelector('.retry-note__text')?.textContent).toBe(said));
  // The reply is queued before the click because the retry sends its request from there.
  transport.reply(DEPARTMENTS);
  note()!.querySelector('button')!.click();
  await vi.waitFor(() => expect(rowTexts()).toEqual(['市住房和城乡建设局', '<b>市民政局</b>']));
  // Two requests in total, the failed one and its repeat, and the note is gone once the
  // departments are shown.
  expect([transport.sent.length, note()]).toEqual([2, null]);
});

test('搜索 lists all categories and still sends the department chosen before; a later choice reads the keys afresh', async () => {
  const { win, rows, rowTexts, categoryRequest, windows, store } = await openDepartments((app) => app.platform.transport.reply(DEPARTMENTS));
  await vi.waitFor(() => expect(rowTexts()).toHaveLength(2));
  rows()[0]!.querySelector('button')!.click();
  expect(await categoryRequest()).toMatchObject({ showType: 'dept', deptId: '3' });
  // The category window is left before the next choice, so the lookup by id in categoryRequest
  // finds the one opened by that choice.
  windows.find(Screens.appealCategories.id)!.back();

  win.root.querySelector<HTMLButtonElement>('.title-bar__right')!.click();
  expect(store.get(Keys.showType)).toBe('all');
  // The search button changes only showType; deptId is still '3' from the first tap because that
  // key stays in the store.
  expect(await categoryRequest()).toMatchObject({ showType: 'all', deptId: '3', keyword: '' });
  windows.find(Screens.appealCategories.id)!.back();

  rows()[1]!.querySelector('button')!.click();
  // The new window picks up 'dept' and '5', so neither 'all' nor '3' lingers from the windows
  // opened earlier.
  expect(await categoryRequest()).toMatchObject({ showType: 'dept', deptId: '5' });
});
