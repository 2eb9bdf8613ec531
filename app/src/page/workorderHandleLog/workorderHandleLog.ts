import type { PageContext } from '../../js/common/core/page.ts';
import { mountHeadWindow } from '../../js/common/kit/layouts.ts';

/** "事件处理日志": the head window of an event's handling log; shown again, it tells its content. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, { title: '事件处理日志', passOnRefresh: true });
}
