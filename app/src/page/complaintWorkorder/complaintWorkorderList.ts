import { mountHeadWindow } from '../../js/common/kit/layouts.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { WindowIds } from '../../js/common/core/windowIds.ts';


/** "所有事件": the head window of the citizen's event list. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, {
    title: '所有事件',
    content: 'complaintWorkorderListContent',
    contentId: 'complaintWorkorderListContent-win',
  });
  ctx.platform.windows.find(WindowIds.reportForm)?.close();
}
