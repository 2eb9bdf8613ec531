/*
 * Follows the handling log through opening, loading a further page and being shown again for
 * another event. The head page is opened and the rows are read from a separate content window. The
 * event is fixed when the log is opened or shown again, so a key that changes in between must not
 * affect the next page.
 */
import { expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import * as head from '../../../src/page/workorderHandleLog/workorderHandleLog.ts';
import * as content from '../../../src/page/workorderHandleLog/workorderHandleLogContent.ts';

test('the handling log asks every page for the event the hand-over key named when it was opened or shown again, and shows its steps', async () => {
  const app = createTestApp({
    store: { [Keys.workorderId]: '7' },
    pages: { 'workorderHandleLog/workorderHandleLog': head, 'workorderHandleLog/workorderHandleLogContent': content },
  });
  const step = { workorderState: '已处理', handleDept: '青湖派出所', handleTime: '2026-12-23 11:00' };
  // A full page of ten followed by a single step, so the second load has to end at eleven rows.
  app.platform.transport.reply(Array.from({ length: 10 }, () => step)).reply([step]);
  await app.open('workorderHandleLog/workorderHandleLog', 'handldLog');
  const log = app.platform.windows.find('workorderHandleLogContent-win')!;
  await vi.waitFor(() => expect(log.root.querySelectorAll('.handle-log__row')).toHaveLength(10));
  expect(log.root.querySelector('.handle-log__row')!.textContent).toBe('处理状态：已处理青湖派出所 处理时间: 2026-12-23 11:00');
  expect(app.platform.transport.last!.params).toMatchObject({ workorderId: '7', curPageNum: '1', everyLoadNum: '10' });
  // Unlike the detail screen, the log leaves the key in the store.
  expect(app.platform.store.get(Keys.workorderId)).toBe('7');
  // A notice tapped meanwhile hands another event to its detail; the log keeps its own.
  app.platform.store.set(Keys.workorderId, '9');
  log.root.querySelector<HTMLButtonElement>('.list-page__footer')!.click();
  // Eleven rows mean that the second page was added below the first.
  await vi.waitFor(() => expect(log.root.querySelectorAll('.handle-log__row')).toHaveLength(11));
  expect(app.platform.transport.last!.params).toMatchObject({ workorderId: '7', curPageNum: '2' });

  // Shown again by a detail of another event (opened from a notice above it), it shows that event.
  app.platform.store.set(Keys.workorderId, '8');
  app.platform.transport.reply([{ ...step, handleDept: '江岸派出所' }]);
  // Fired at the head window, yet the rows in the content window must change, so the head has to
  // pass the event on.
  app.platform.windows.fire('handldLog', 'refreshContent', {});
  // One row instead of twelve: the list is emptied and starts again at page 1.
  await vi.waitFor(() => expect(log.root.querySelectorAll('.handle-log__row')).toHaveLength(1));
  expect(app.platform.transport.last!.params).toMatchObject({ workorderId: '8', curPageNum: '1' });
  expect(log.root.querySelector('.handle-log__row')!.textContent).toContain('江岸派出所');
});
