import type { PageContext } from '../../js/common/core/page.ts';
import { BUYER } from './partyChecks.ts';
import { mountPartyPage } from './partyPage.ts';

/** The buyer's page of the house registration. */
export function mount(ctx: PageContext): void {
  mountPartyPage(ctx, BUYER);
}
