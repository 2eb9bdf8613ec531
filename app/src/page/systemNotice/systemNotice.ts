import type { PageContext } from '../../js/common/core/page.ts';
import { mountHeadWindow } from '../../js/common/kit/layouts.ts';

/** Head window of the notice list. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, { title: '政务公告' });
}
