import type { PageContext } from '../../js/common/core/page.ts';
import { mountHeadWindow } from '../../js/common/kit/layouts.ts';

/** "服务类别": the head window of the service categories. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, { title: '服务类别' });
}
