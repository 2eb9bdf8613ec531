import type { PageContext } from '../../../../js/common/core/page.ts';
import { mountOutsidePage } from './outsidePage.ts';

/** The online services tab's window (`wsbs`): the public online-services portal of the settings. */
export function mount(ctx: PageContext): void {
  mountOutsidePage(ctx, { title: '网上办事', address: ctx.config.onlineServicesUrl });
}
