import type { HandleLogRow } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { handleLogPage } from '../../js/common/data/workorder.ts';
import { textRow } from '../../js/common/kit/listRow.ts';
import { mountRecordListScreen } from '../../js/common/kit/listScreen.ts';
import './workorderHandleLog.css';

export const LOG_PAGE_SIZE = 10;

/**
 * The handling steps of the event named by the hand-over key `workorderId`, ten a page; shown again
 * with the key naming another event, the steps of that event. The key stays in the store.
 */
export function mount(ctx: PageContext): void {
  const { core } = ctx;
  mountRecordListScreen<HandleLogRow>(ctx, {
    className: 'handle-log',
    key: Keys.workorderId,
    load: (workorderId) => handleLogPage(core, workorderId),
    pageSize: LOG_PAGE_SIZE,
    sendOptions: { isSilence: true },
    renderRow: (row) => textRow('handle-log__row', [
      { className: 'handle-log__state', text: `处理状态：${row.workorderState}` },
      { className: 'handle-log__when', text: `${row.handleDept} 处理时间: ${row.handleTime}` },
    ]),
  });
}
