/*
 * Supplies the shared record list with the withdrawal loader and row renderer; as pullDown is left
 * out, the list is requested once, on mounting.
 */
import type { PageContext } from '../../js/common/core/page.ts';
import { latestWithdrawals } from '../../js/common/data/rewards.ts';
import { withdrawalRow } from './envelopeRows.ts';
import { mountRecordList } from './recordList.ts';

/** "提现记录": the newest withdrawals with their state. */
export function mount(ctx: PageContext): void {
  mountRecordList(ctx, {
    title: '提现记录',
    load: (mobile, count, onReply) => latestWithdrawals(ctx.core, mobile, count, onReply),
    renderRow: withdrawalRow,
  });
}
