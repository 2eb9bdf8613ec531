import type { PageContext } from '../../js/common/core/page.ts';
import { mountQuestionDetail } from './questionDetail.ts';
import { QUESTION_LINES } from './questionLines.ts';

/** A common question with its answer. */
export function mount(ctx: PageContext): void {
  mountQuestionDetail(ctx, '问题详情', QUESTION_LINES);
}
