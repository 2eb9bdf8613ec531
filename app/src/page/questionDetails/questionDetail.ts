import { isFailure } from '../../../../protocol/envelope.ts';
import type { QuestionRecord } from '../../../../protocol/question.ts';
import { writeFormattedText } from '../../js/common/core/binding.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { loadQuestion } from '../../js/common/data/question.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import './questionDetail.css';

export interface DetailLine {
  label: string;
  field: keyof Omit<QuestionRecord, 'msgType' | 'msgStr'>;
  /** The answer or content is formatted text; every other value is plain text. */
  formatted?: boolean;
}

/**
 * A question detail screen: fixed to the item handed over when it opens, one labelled line per
 * field, filled when the reply arrives (left empty when it fails).
 */
export function mountQuestionDetail(ctx: PageContext, title: string, lines: readonly DetailLine[]): void {
  const { win, core, platform } = ctx;
  const { store } = platform;
  const questionId = store.get(Keys.questionId) ?? '';
  store.remove(Keys.questionId);

  const list = document.createElement('dl');
  list.className = 'question-detail';
  const values = lines.map((line) => {
    const term = document.createElement('dt');
    term.textContent = line.label;
    const value = document.createElement('dd');
    list.append(term, value);
    return { line, value };
  });
  const content = document.createElement('main');
  content.append(list);
  win.root.append(titleBar({ title, onBack: () => win.back() }), content);

  loadQuestion(core, questionId, (reply) => {
    if (isFailure(reply)) return;
    for (const { line, value } of values) {
      const text = reply[line.field];
      if (line.formatted) writeFormattedText(value, text);
      else value.textContent = text;
    }
  });
}
