import type { AppealHandleLogRow } from '../../../../protocol/appeal.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { appealHandleLogPage } from '../../js/common/data/appeal.ts';
import { mountRecordListScreen } from '../../js/common/kit/listScreen.ts';
import './appealHandelLog.css';

export const LOG_PAGE_SIZE = 10;
const FIVE_NBSP = '\u00a0'.repeat(5);

/**
 * The handling steps of the appeal named by the hand-over key `appealId`, ten a page, striped;
 * shown again with the key naming another appeal, the steps of that appeal. The key stays in the store.
 */
export function mount(ctx: PageContext): void {
  const { win, core } = ctx;
  const doc = win.root.ownerDocument;
  mountRecordListScreen<AppealHandleLogRow>(ctx, {
    className: 'appeal-log',
    key: Keys.appealId,
    load: (appealId) => appealHandleLogPage(core, appealId),
    pageSize: LOG_PAGE_SIZE,
    sendOptions: { isSilence: true },
    renderRow(row) {
      const item = doc.createElement('li');
      item.className = 'appeal-log__row';
      const state = doc.createElement('div');
      state.className = 'appeal-log__state';
      state.textContent = `处理状态：${row.appealState}`;
      const when = doc.createElement('div');
      when.className = 'appeal-log__when';
      when.textContent = `${row.handleDept}${FIVE_NBSP}时间: ${row.handleTime}`;
      item.append(state, when);
      return item;
    },
  });
}
