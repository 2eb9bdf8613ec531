/*
 * Drives the event list page on the fake platform, from the first load to opening a row. The page
 * under test opens a second window for its rows, so the test looks that one up by id and waits
 * until it is ready before reading it. Replies are queued before the page opens and are used up in
 * request order, so the 10, 3 and 10 rows decide what the first load, the footer and the pull-down
 * each show.
 */
import { expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import * as head from '../../../src/page/complaintWorkorder/complaintWorkorderList.ts';
import * as content from '../../../src/page/complaintWorkorder/complaintWorkorderListContent.ts';

/**
 * Builds consecutive ids, so rows(11, 3) gives 11, 12 and 13 and no id repeats across the two
 * pages.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({
  workorderId: String(from + i), workorderTile: `事件${from + i}`, workorderState: '待处理', createTime: '2026-12-23 10:00',
}));

test('the event list closes the form, pages by ten until a short page, and reloads from page 1', async () => {
  const app = createTestApp({
    pages: {
      'complaintWorkorder/complaintWorkorderList': head,
      'complaintWorkorder/complaintWorkorderListContent': content,
    },
  });
  // An empty window under this id is enough: opening the list must close it whatever page it
  // holds.
  const { win: form } = await app.open('blank', 'createWorkorder');
  app.platform.transport.reply(rows(1, 10)).reply(rows(11, 3)).reply(rows(1, 10));
  const { win } = await app.open('complaintWorkorder/complaintWorkorderList', 'complaintWorkorder');
  expect(form.closed).toBe(true);
  const listWindow = app.platform.windows.find('complaintWorkorderListContent-win')!;
  await listWindow.ready;
  const items = () => listWindow.root.querySelectorAll<HTMLElement>('.event-row');
  const footer = () => listWindow.root.querySelector<HTMLButtonElement>('.list-page__footer')!;
  const pages = () => app.platform.transport.sent.map((r) => [r.params.curPageNum, r.params.everyLoadNum]);

  await vi.waitFor(() => expect(items()).toHaveLength(10));
  expect(footer().disabled).toBe(false);
  expect(items()[0]!.textContent).toBe('事件1状态:  待处理提交时间:2026-12-23 10:00');
  footer().click();
  await vi.waitFor(() => expect(items()).toHaveLength(13));
  expect(footer().disabled).toBe(true);
  // The short page disabled the footer, so this click must not ask for a page 3; the exact
  // comparison below would show the extra request.
  footer().click();
  expect(pages()).toEqual([['1', '10'], ['2', '10']]);

  // A plain Event has no touches, so they are assigned by hand. The pull from 0 to 200 reloads
  // page 1, and the 13 rows are replaced by 10 instead of growing to 23.
  listWindow.root.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: 0 }] }));
  listWindow.root.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientY: 200 }] }));
  listWindow.root.dispatchEvent(new Event('touchend'));
  await vi.waitFor(() => expect(items()).toHaveLength(10));
  expect(pages().at(-1)).toEqual(['1', '10']);
  expect(footer().disabled).toBe(false);

  items()[1]!.click();
  expect(app.platform.store.get(Keys.workorderId)).toBe('2');
  expect(win.closed).toBe(false);
});
