import type { HandleLogRow } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { createListPage } from '../../js/common/kit/listPage.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import './workorderHandleLog.css';

export const LOG_PAGE_SIZE = 10;

const text = (value: unknown) => (value == null ? '' : String(value));

/**
 * The handling steps of the event named by the hand-over key `workorderId`, ten a page. The event
 * is taken when the log opens (a notice tapped meanwhile rewrites the key for another event), and
 * again when the log is shown again with the key naming another event: page 1 of that event then
 * replaces the rows.
 */
export function mount(ctx: PageContext): void {
  const { win, platform } = ctx;
  let workorderId = platform.store.get(Keys.workorderId) ?? '';
  const doc = win.root.ownerDocument;
  const list = doc.createElement('ul');
  list.className = 'handle-log';
  win.root.append(list);

  const page = createListPage<HandleLogRow>(ctx, {
    method: 'wap.workorder!workorderHandleLog.sh',
    pageSize: LOG_PAGE_SIZE,
    list,
    sendOptions: { isSilence: true },
    params: () => ({ workorderId }),
    renderRow(row) {
      const item = doc.createElement('li');
      item.className = 'handle-log__row';
      const state = doc.createElement('div');
      state.className = 'handle-log__state';
      state.textContent = `处理状态：${text(row?.workorderState)}`;
      const when = doc.createElement('div');
      when.className = 'handle-log__when';
      when.textContent = `${text(row?.handleDept)} 处理时间: ${text(row?.handleTime)}`;
      item.append(state, when);
      return item;
    },
  });
  page.reload();
  win.on('refreshContent', () => {
    const next = platform.store.get(Keys.workorderId);
    if (!next || next === workorderId) return;
    workorderId = next;
    win.root.scrollTop = 0;
    page.reload();
  });
}
