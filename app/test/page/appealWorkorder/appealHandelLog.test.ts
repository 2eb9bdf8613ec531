/*
 * Follows the appeal handling log through its opening, a further page and being shown again for
 * another appeal. The head window opens a content window, which reads the appeal identifier from
 * the store at its opening and on `refreshContent`, and keeps it for the pages in between.
 */
import { expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as head from '../../../src/page/appealWorkorder/appealHandelLog-head.ts';
import * as content from '../../../src/page/appealWorkorder/appealHandelLog-content.ts';

test('the handling log lists the steps of the appeal the key named when it opened or was shown again, ten a page', async () => {
  const app = createTestApp({
    store: { [Keys.appealId]: 'AP7' },
    pages: { [Screens.appealHandleLog.page]: head, [Screens.appealHandleLogContent.page]: content },
  });
  const { store, transport, windows } = app.platform;
  const step = { appealState: '已受理', handleDept: '市政务服务中心', handleTime: '2026-12-21 10:00' };
  // A full page of ten leaves the footer active for another page; the empty second page ends the
  // list.
  transport.reply(Array.from({ length: 10 }, () => step)).reply([]);
  const { win } = await app.open(Screens.appealHandleLog.page, Screens.appealHandleLog.id);
  expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('政务服务处理日志');
  const log = windows.find(Screens.appealHandleLogContent.id)!;
  const rows = () => log.root.querySelectorAll('.appeal-log__row');
  const footer = () => log.root.querySelector<HTMLButtonElement>('.list-page__footer')!;
  await vi.waitFor(() => expect(rows()).toHaveLength(10));
  // The gap before the time consists of five no-break spaces, which ordinary spaces would not
  // match.
  expect(rows()[0]!.textContent).toBe('处理状态：已受理市政务服务中心\u00a0\u00a0\u00a0\u00a0\u00a0时间: 2026-12-21 10:00');
  // The log reads the key without removing it, unlike the appeal detail.
  expect(store.get(Keys.appealId)).toBe('AP7');

  // A notice tapped meanwhile hands another appeal to its detail; the open log keeps its own.
  store.set(Keys.appealId, 'AP9');
  footer().click();
  await vi.waitFor(() => expect(footer().disabled).toBe(true));
  expect(rows()).toHaveLength(10);

  // Shown again by the detail of another appeal, it lists that appeal from page 1.
  store.set(Keys.appealId, 'AP8');
  transport.reply([{ ...step, handleDept: '区民政局' }]);
  windows.fire(Screens.appealHandleLog.id, 'refreshContent', {});
  await vi.waitFor(() => expect(rows()).toHaveLength(1));
  expect(rows()[0]!.textContent).toContain('区民政局');
  // The whole traffic in order: the second page still asks for `AP7` although the key already said
  // `AP9`, and the page number falls back to 1 with `AP8`.
  expect(transport.sent.map(({ url, params }) => [url.replace(/^.*\//, ''), params.appealId, params.curPageNum, params.everyLoadNum])).toEqual([
    ['wap.appeal!appealHandleLog.sh', 'AP7', '1', '10'], ['wap.appeal!appealHandleLog.sh', 'AP7', '2', '10'],
    ['wap.appeal!appealHandleLog.sh', 'AP8', '1', '10'],
  ]);
  expect(app.platform.dialogs.openLayers).toEqual([]);
});
