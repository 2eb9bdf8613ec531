import { mountHeadWindow } from '../../js/common/kit/layouts.ts';
import type { PageContext } from '../../js/common/core/page.ts';

/** Head window of the notice list. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, { title: '政务公告', content: 'systemNoticeListContent', contentId: 'systemNoticeListContent-win' });
}
