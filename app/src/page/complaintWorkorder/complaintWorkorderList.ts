import { mountHeadWindow } from '../../js/common/layouts.ts';
import type { PageContext } from '../../js/common/page.ts';

/** The report form's window, as the home tab opens it; a new event list closes it after a save. */
const REPORT_FORM_ID = '../../createWorkorder/createWorkorder';

/** "所有事件": the head window of the citizen's event list. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, {
    title: '所有事件',
    content: 'complaintWorkorderListContent',
    contentId: 'complaintWorkorderListContent-win',
  });
  ctx.platform.windows.find(REPORT_FORM_ID)?.close();
}
