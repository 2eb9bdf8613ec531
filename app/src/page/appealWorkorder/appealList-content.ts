import { HOUSE_TRANSACTION_CATEGORY } from '../../../../rules/prefecture.ts';
import type { AppealListRow } from '../../../../protocol/appeal.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';

import { appealPage } from '../../js/common/data/appeal.ts';
import { titleTimeRow } from '../../js/common/kit/listRow.ts';
import { mountListScreen } from '../../js/common/kit/listScreen.ts';
import { pendingEntries } from '../../js/common/kit/outboxEntries.ts';
import { PENDING_STATE, PENDING_TAPPED, queuedTime, withPending } from '../../js/common/kit/pendingRows.ts';
import './appealList.css';

export const APPEAL_PAGE_SIZE = 10;

/** The unread messages a row shows as a badge: only a house transaction's, and only when there are any. */
export function unreadBadge(row: Pick<AppealListRow, 'appealFiled' | 'noReadNum'>): string | null {
  return row.appealFiled === HOUSE_TRANSACTION_CATEGORY && row.noReadNum !== '' && row.noReadNum !== '0' ? row.noReadNum : null;
}

/**
 * The citizen's appeals, ten a page, with a search box. A row opens its detail, or for a house
 * transaction the transaction's detail, which fires "refresh" when the citizen leaves it so
 * that the unread badges are current again.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const doc = win.root.ownerDocument;
  const pending = () => pendingEntries(platform.store, 'appeal', core.session.citizen('complaintId'));

  function open(row: AppealListRow): void {
    if (row.appealState === PENDING_STATE) {
      platform.dialogs.toast(PENDING_TAPPED);
      return;
    }
    core.toShowWindowWith(row.appealFiled === HOUSE_TRANSACTION_CATEGORY ? 'houseDetail' : 'appealDetail', { [Keys.appealId]: row.appealId });
  }

  const list = mountListScreen<AppealListRow>(ctx, {
    className: 'list-rows',
    label: '政务服务',
    search: true,
    load: withPending(appealPage(core), pending, (entry) => ({
      appealId: entry.recordId, appealFiled: entry.params.appealTypeid ?? '', appealTitle: entry.title,
      appealTime: queuedTime(entry.queuedAt), noReadNum: '0', appealState: PENDING_STATE,
    }), (row) => row.appealId),
    pageSize: APPEAL_PAGE_SIZE,
    sendOptions: { isSilence: true },
    renderRow(row) {
      const item = titleTimeRow({
        block: 'appeal-row',
        baseClass: 'list-row',
        title: row.appealTitle,
        time: row.appealState ? `状态:${row.appealState}  提交时间:${row.appealTime}` : `提交时间:${row.appealTime}`,
        onTap: () => open(row),
      });
      const unread = unreadBadge(row);
      if (unread !== null) {
        const badge = doc.createElement('span');
        badge.className = 'appeal-row__badge';
        badge.textContent = unread;
        item.querySelector('button')!.append(badge);
      }
      return item;
    },
  });
  win.on('refresh', () => list.reload());
}
