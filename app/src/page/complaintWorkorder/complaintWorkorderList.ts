import type { PageContext } from '../../js/common/core/page.ts';
import { Screens } from '../../js/common/core/screens.ts';
import { mountHeadWindow } from '../../js/common/kit/layouts.ts';

/** "所有事件": the head window of the citizen's event list. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, { title: '所有事件' });
  ctx.platform.windows.find(Screens.reportForm.id)?.close();
}
