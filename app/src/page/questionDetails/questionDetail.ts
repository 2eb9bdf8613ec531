import { isFailure } from '../../../../protocol/envelope.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { loadQuestion } from '../../js/common/data/question.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { questionLines, type DetailLine } from './questionLines.ts';

/**
 * A question detail screen: fixed to the item handed over when it opens, one labelled line per
 * field, filled when the reply arrives (left empty when it fails).
 */
export function mountQuestionDetail(ctx: PageContext, title: string, lines: readonly DetailLine[]): void {
  const { win, core, platform } = ctx;
  const { store } = platform;
  const questionId = store.get(Keys.questionId) ?? '';
  store.remove(Keys.questionId);

  const { list, show } = questionLines(lines);
  const content = document.createElement('main');
  content.append(list);
  win.root.append(titleBar({ title, onBack: () => win.back() }), content);

  loadQuestion(core, questionId, (reply) => {
    if (isFailure(reply)) return;
    void show(reply);
  });
}
