import type { QuestionListRow } from '../../../../../../protocol/question.ts';
import { isFailure } from '../../../../../../protocol/envelope.ts';
import { Keys } from '../../../../js/common/core/keys.ts';
import type { PageContext } from '../../../../js/common/core/page.ts';
import { latestQuestions } from '../../../../js/common/data/question.ts';
import { titleTimeRow } from '../../../../js/common/kit/listRow.ts';
import { sectionHeading } from '../../../../js/common/kit/layouts.ts';
import { carousel } from './carousel.ts';
import './question.css';

/**
 * Sent along with the request only; the reply handler appends each row it gets and does not cut a
 * longer reply.
 */
export const QUESTION_COUNT = 7;
export const CAROUSEL_INTERVAL_MS = 5000;
export const CAROUSEL_PICTURES = [
  { src: '/images/policy-1.svg', alt: '政策早知道' },
  { src: '/images/policy-2.svg', alt: '便民服务' },
  { src: '/images/policy-3.svg', alt: '平安守护' },
] as const;

/**
 * The policy navigation tab (window `question`): the carousel, and the newest questions and
 * policy items, asked once for the life of the tab. A row opens its detail (a policy item, "1",
 * the policy layout), "更多>>" the whole question list.
 */
export function mount(ctx: PageContext): void {
  const { win, core } = ctx;
  core.initApp();
  win.root.classList.add('policy-tab');

  const pictures = carousel(win, CAROUSEL_PICTURES, CAROUSEL_INTERVAL_MS, '政策导航图片');
  const heading = sectionHeading('policy', '政策导航', () => core.toShowWindow('questionList'));
  const rows = document.createElement('ul');
  rows.className = 'policy-questions';
  rows.setAttribute('aria-label', '政策导航');
  win.root.append(pictures.element, heading, rows);

  function questionRow(question: QuestionListRow): HTMLElement {
    return titleTimeRow({
      block: 'policy-question',
      title: question.questionName,
      time: question.createTime,
      onTap: () => {
        core.toShowWindowWith(question.noticetype === '1' ? 'policyDetail' : 'questionDetail', { [Keys.questionId]: question.questionId });
      },
    });
  }

  latestQuestions(core, QUESTION_COUNT, (reply) => {
    if (isFailure(reply)) return;
    rows.append(...reply.map(questionRow));
  });
}
