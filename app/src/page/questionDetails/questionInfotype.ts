import type { PageContext } from '../../js/common/core/page.ts';
import { mountQuestionDetail } from './questionDetail.ts';

/** A policy item: its title, time and content; the type is not shown. */
export function mount(ctx: PageContext): void {
  mountQuestionDetail(ctx, '政策详情', [
    { label: '政策标题：', field: 'questionName' },
    { label: '发布时间：', field: 'createTime' },
    { label: '发布内容：', field: 'questionAnswer', formatted: true },
  ]);
}
