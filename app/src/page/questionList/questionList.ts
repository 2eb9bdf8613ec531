import type { PageContext } from '../../js/common/core/page.ts';
import { mountHeadWindow } from '../../js/common/kit/layouts.ts';

/** Head window of the common questions. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, { title: '常见问题列表' });
}
