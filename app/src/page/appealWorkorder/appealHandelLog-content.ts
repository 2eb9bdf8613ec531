import type { AppealHandleLogRow } from '../../../../protocol/appeal.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { appealHandleLogPage } from '../../js/common/data/appeal.ts';
import { textRow } from '../../js/common/kit/listRow.ts';
import { mountRecordListScreen } from '../../js/common/kit/listScreen.ts';
import './appealHandelLog.css';

export const LOG_PAGE_SIZE = 10;
const FIVE_NBSP = '\u00a0'.repeat(5);

/**
 * The handling steps of the appeal named by the hand-over key `appealId`, ten a page, striped;
 * shown again with the key naming another appeal, the steps of that appeal. The key stays in the store.
 */
export function mount(ctx: PageContext): void {
  const { core } = ctx;
  mountRecordListScreen<AppealHandleLogRow>(ctx, {
    className: 'appeal-log',
    key: Keys.appealId,
    load: (appealId) => appealHandleLogPage(core, appealId),
    pageSize: LOG_PAGE_SIZE,
    sendOptions: { isSilence: true },
    renderRow: (row) => textRow('appeal-log__row', [
      { className: 'appeal-log__state', text: `处理状态：${row.appealState}` },
      { className: 'appeal-log__when', text: `${row.handleDept}${FIVE_NBSP}时间: ${row.handleTime}` },
    ]),
  });
}
