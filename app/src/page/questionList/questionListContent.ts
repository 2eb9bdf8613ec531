import type { QuestionListRow } from '../../../../protocol/question.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { createListPage, createSearchBox } from '../../js/common/kit/listPage.ts';
import { titleTimeRow } from '../../js/common/kit/listRow.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { WindowIds } from '../../js/common/core/windowIds.ts';
import './questionList.css';

export const PAGE_SIZE = 15;

/** A policy item ("1") opens the policy layout, anything else the question layout; both share one window. */
export const detailPageOf = (row: Pick<QuestionListRow, 'noticetype'>) =>
  row.noticetype === '1' ? '../questionDetails/questionInfotype' : '../questionDetails/questionInfo';

/** The searchable, paged list of common questions and policy items. */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const list = document.createElement('ul');
  list.className = 'list-rows';
  list.setAttribute('aria-label', '常见问题');

  const paged = createListPage<QuestionListRow>(ctx, {
    method: 'wap.question!getQuestionList.sh',
    pageSize: PAGE_SIZE,
    list,
    keywordParam: 'keyword',
    renderRow: (question) =>
      titleTimeRow({
        block: 'question-row',
        baseClass: 'list-row',
        title: question.questionName,
        time: question.createTime,
        onTap: () => {
          platform.store.set(Keys.questionId, String(question.questionId));
          core.toShowWindow(WindowIds.qusertionInfo, detailPageOf(question));
        },
      }),
  });
  win.root.append(createSearchBox(win, (keyword) => paged.search(keyword)), list);
  paged.reload();
}
