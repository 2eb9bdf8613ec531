import type { PageContext } from '../../js/common/core/page.ts';
import { SELLER } from './partyChecks.ts';
import { mountPartyPage } from './partyPage.ts';

/** The seller's page of the house registration. */
export function mount(ctx: PageContext): void {
  mountPartyPage(ctx, SELLER);
}
