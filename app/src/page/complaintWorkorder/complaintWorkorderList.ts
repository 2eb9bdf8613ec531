import type { PageContext } from '../../js/common/core/page.ts';
import { Pages, WindowIds } from '../../js/common/core/windowIds.ts';
import { mountHeadWindow } from '../../js/common/kit/layouts.ts';

/** "所有事件": the head window of the citizen's event list. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, { title: '所有事件', content: Pages.eventListContent, contentId: WindowIds.eventListContent });
  ctx.platform.windows.find(WindowIds.reportForm)?.close();
}
