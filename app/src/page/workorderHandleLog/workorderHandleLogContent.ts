import type { HandleLogRow } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { handleLogPage } from '../../js/common/data/workorder.ts';
import { mountRecordListScreen } from '../../js/common/kit/listScreen.ts';
import './workorderHandleLog.css';

export const LOG_PAGE_SIZE = 10;

/**
 * The handling steps of the event named by the hand-over key `workorderId`, ten a page; shown again
 * with the key naming another event, the steps of that event. The key stays in the store.
 */
export function mount(ctx: PageContext): void {
  const { win, core } = ctx;
  const doc = win.root.ownerDocument;
  mountRecordListScreen<HandleLogRow>(ctx, {
    className: 'handle-log',
    key: Keys.workorderId,
    load: (workorderId) => handleLogPage(core, workorderId),
    pageSize: LOG_PAGE_SIZE,
    sendOptions: { isSilence: true },
    renderRow(row) {
      const item = doc.createElement('li');
      item.className = 'handle-log__row';
      const state = doc.createElement('div');
      state.className = 'handle-log__state';
      state.textContent = `处理状态：${row.workorderState}`;
      const when = doc.createElement('div');
      when.className = 'handle-log__when';
      when.textContent = `${row.handleDept} 处理时间: ${row.handleTime}`;
      item.append(state, when);
      return item;
    },
  });
}
