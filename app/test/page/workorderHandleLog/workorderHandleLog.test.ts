import { expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/keys.ts';
import * as head from '../../../src/page/workorderHandleLog/workorderHandleLog.ts';
import * as content from '../../../src/page/workorderHandleLog/workorderHandleLogContent.ts';

test('the handling log asks every page for the event of the hand-over key and shows its steps', async () => {
  const app = createTestApp({
    store: { [Keys.workorderId]: '7' },
    pages: { 'workorderHandleLog/workorderHandleLog': head, 'workorderHandleLog/workorderHandleLogContent': content },
  });
  app.platform.transport.reply([{ workorderState: '已处理', handleDept: '青湖派出所', handleTime: '2026-12-23 11:00' }]);
  await app.open('workorderHandleLog/workorderHandleLog', 'handldLog');
  const log = app.platform.windows.find('workorderHandleLogContent-win')!;
  await vi.waitFor(() => expect(log.root.querySelectorAll('.handle-log__row')).toHaveLength(1));
  expect(log.root.querySelector('.handle-log__row')!.textContent).toBe('处理状态：已处理青湖派出所 处理时间: 2026-12-23 11:00');
  expect(app.platform.transport.last!.params).toMatchObject({ workorderId: '7', curPageNum: '1', everyLoadNum: '10' });
  expect(app.platform.store.get(Keys.workorderId)).toBe('7');
});
