/*
 * Passes mountHeadWindow a title and the notice list's content page with its window id, and does
 * nothing else.
 */
import type { PageContext } from '../../js/common/core/page.ts';
import { Pages, WindowIds } from '../../js/common/core/windowIds.ts';
import { mountHeadWindow } from '../../js/common/kit/layouts.ts';

/** Head window of the notice list. */
export function mount(ctx: PageContext): void {
  mountHeadWindow(ctx, { title: '政务公告', content: Pages.noticeListContent, contentId: WindowIds.noticeListContent });
}
