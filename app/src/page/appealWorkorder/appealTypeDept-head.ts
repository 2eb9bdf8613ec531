import type { PageContext } from '../../js/common/core/page.ts';
import { mountHeadWindow } from '../../js/common/kit/layouts.ts';
import { showAllCategories } from './appealTypeListFilter.ts';

/** "办理部门": the head window of the departments; "搜索" lists the categories of every department. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, {
    title: '办理部门',
    right: { label: '搜索', onClick: () => showAllCategories(ctx) },
  });
}
