import type { QuestionListRow } from '../../../../protocol/question.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import type { ScreenName } from '../../js/common/core/screens.ts';
import { questionPage } from '../../js/common/data/question.ts';
import { titleTimeRow } from '../../js/common/kit/listRow.ts';
import { mountListScreen } from '../../js/common/kit/listScreen.ts';
import './questionList.css';

export const PAGE_SIZE = 15;

/** A policy item ("1") opens the policy layout, anything else the question layout; both share one window. */
export const detailScreenOf = (row: Pick<QuestionListRow, 'noticetype'>): ScreenName =>
  row.noticetype === '1' ? 'policyDetail' : 'questionDetail';

/** The searchable, paged list of common questions and policy items. */
export function mount(ctx: PageContext): void {
  const { core } = ctx;
  mountListScreen(ctx, {
    className: 'list-rows',
    label: '常见问题',
    search: true,
    load: questionPage(core),
    pageSize: PAGE_SIZE,
    renderRow: (question) =>
      titleTimeRow({
        block: 'question-row',
        baseClass: 'list-row',
        title: question.questionName,
        time: question.createTime,
        onTap: () => {
          core.toShowWindowWith(detailScreenOf(question), { [Keys.questionId]: question.questionId });
        },
      }),
  });
}
