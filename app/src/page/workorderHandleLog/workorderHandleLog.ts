import { mountHeadWindow } from '../../js/common/kit/layouts.ts';
import type { PageContext } from '../../js/common/core/page.ts';

const CONTENT_ID = 'workorderHandleLogContent-win';

/** "事件处理日志": the head window of an event's handling log; shown again, it tells its content. */
export function mount(ctx: PageContext): void {
  const content = mountHeadWindow(ctx, {
    title: '事件处理日志',
    content: 'workorderHandleLogContent',
    contentId: CONTENT_ID,
  });
  ctx.win.on('refreshContent', () => {
    if (content && !content.closed) ctx.platform.windows.fire(CONTENT_ID, 'refreshContent', {});
  });
}
