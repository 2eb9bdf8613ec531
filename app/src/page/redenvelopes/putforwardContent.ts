/*
 * Supplies the shared record list with a red envelope loader and row renderer; the list itself
 * passes in the mobile number and the number of records to ask for.
 */
import type { PageContext } from '../../js/common/core/page.ts';
import { latestRedEnvelopes } from '../../js/common/data/rewards.ts';
import { redEnvelopeRow } from './envelopeRows.ts';
import { mountRecordList } from './recordList.ts';

/** "红包记录": the newest red envelopes; a pull-down asks again. */
export function mount(ctx: PageContext): void {
  mountRecordList(ctx, {
    title: '红包记录',
    load: (mobile, count, onReply) => latestRedEnvelopes(ctx.core, mobile, count, onReply),
    renderRow: redEnvelopeRow,
    pullDown: true,
  });
}
