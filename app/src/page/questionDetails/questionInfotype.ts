import type { PageContext } from '../../js/common/core/page.ts';
import { mountQuestionDetail } from './questionDetail.ts';
import { POLICY_LINES } from './questionLines.ts';

/** A policy item: its title, time and content; the type is not shown. */
export function mount(ctx: PageContext): void {
  mountQuestionDetail(ctx, '政策详情', POLICY_LINES);
}
