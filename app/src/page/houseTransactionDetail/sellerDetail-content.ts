import type { PageContext } from '../../js/common/core/page.ts';
import { mountPartyDetail } from './partyDetail.ts';

/** The seller of the transaction, read-only. */
export function mount(ctx: PageContext): void {
  mountPartyDetail(ctx, '2');
}
