import type { PageContext } from '../../../../js/common/core/page.ts';
import { mountOutsidePage } from './outsidePage.ts';

/** The life assistant tab's window (`assistant`): the life-services page of the settings. */
export function mount(ctx: PageContext): void {
  mountOutsidePage(ctx, { title: '生活助手', address: ctx.config.lifeAssistantUrl });
}
