/*
 * Declares the labels and record fields of one detail screen and leaves loading and filling to
 * mountQuestionDetail; only the answer is written as formatted text.
 */
import type { PageContext } from '../../js/common/core/page.ts';
import { mountQuestionDetail } from './questionDetail.ts';

/** A common question with its answer. */
export function mount(ctx: PageContext): void {
  mountQuestionDetail(ctx, '问题详情', [
    { label: '问题：', field: 'questionName' },
    { label: '类型：', field: 'questionType' },
    { label: '提问时间：', field: 'createTime' },
    { label: '回答：', field: 'questionAnswer', formatted: true },
  ]);
}
