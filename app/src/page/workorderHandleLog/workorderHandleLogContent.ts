import type { HandleLogRow } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { handleLogPage } from '../../js/common/data/workorder.ts';
import { receiveHandOver } from '../../js/common/kit/handOver.ts';
import { mountListScreen } from '../../js/common/kit/listScreen.ts';
import './workorderHandleLog.css';

export const LOG_PAGE_SIZE = 10;

/**
 * The handling steps of the event named by the hand-over key `workorderId`, ten a page. The event
 * is taken when the log opens (a notice tapped meanwhile rewrites the key for another event), and
 * again when the log is shown again with the key naming another event: page 1 of that event then
 * replaces the rows. The key stays in the store.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const doc = win.root.ownerDocument;
  const event = receiveHandOver(win, platform.store, {
    key: Keys.workorderId,
    remove: false,
    onChange() {
      win.root.scrollTop = 0;
      page.reload();
    },
  });
  const page = mountListScreen<HandleLogRow>(ctx, {
    className: 'handle-log',
    load: handleLogPage(core, () => event.current),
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
