import { mountHeadWindow } from '../../js/common/layouts.ts';
import type { PageContext } from '../../js/common/page.ts';

/** "事件处理日志": the head window of an event's handling log. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, {
    title: '事件处理日志',
    content: 'workorderHandleLogContent',
    contentId: 'workorderHandleLogContent-win',
  });
}
