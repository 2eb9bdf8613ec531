import type { PageContext } from '../../../js/common/core/page.ts';
import { mountHeadWindow } from '../../../js/common/kit/layouts.ts';

/** "政务诉求反馈": the head window of an appeal's tracking list; shown again, it tells its content. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, {
    title: '政务诉求反馈',
    passOnRefresh: true,
  });
}
