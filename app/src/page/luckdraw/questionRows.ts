import type { QuestionnaireReply } from '../../../../protocol/rewards.ts';

/**
 * One row per question, in order: the heading (number and question) over its own options, taken
 * from the option list in its order wherever they stand in it, numbered "(1)", "(2)", ... within the
 * question, as one single-choice group. An option chosen in the earlier submission is chosen again.
 */
export function questionRows(doc: Document, reply: Pick<QuestionnaireReply, 'data' | 'cityList' | 'qaList'>): HTMLElement[] {
  const chosenBefore = new Set(reply.qaList.map((choice) => choice.qaanswerid));
  return reply.data.map((question, index) => {
    const row = doc.createElement('fieldset');
    row.className = 'qn-question';
    const heading = doc.createElement('legend');
    heading.className = 'qn-question__title';
    heading.textContent = question.questionnaireNo + question.questionnaireName;
    const options = doc.createElement('div');
    options.className = 'qn-question__options';
    const own = reply.cityList.filter((option) => option.questionnaireid === question.questionnaireId);
    own.forEach((option, position) => {
      const label = doc.createElement('label');
      label.className = 'qn-option';
      const radio = doc.createElement('input');
      radio.type = 'radio';
      radio.name = `question-${index}`;
      radio.value = option.answerid;
      radio.checked = chosenBefore.has(option.answerid);
      label.append(radio, `(${position + 1})${option.answername}`);
      options.append(label);
    });
    row.append(heading, options);
    return row;
  });
}

/** The chosen options' identifiers in the order they stand on the screen. */
export function answerList(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll<HTMLInputElement>('input[type="radio"]:checked'), (radio) => radio.value);
}
