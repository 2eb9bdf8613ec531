import type { PageContext } from '../../js/common/core/page.ts';
import { mountHeadWindow } from '../../js/common/kit/layouts.ts';

/** "政务服务": the head window of the citizen's appeal list. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, { title: '政务服务' });
}
