import type { QuestionRecord } from '../../../../protocol/question.ts';
import { writeFormattedText } from '../../js/common/core/binding.ts';
import './questionDetail.css';

export interface DetailLine {
  label: string;
  field: keyof Omit<QuestionRecord, 'msgType' | 'msgStr'>;
  /** The answer or content is formatted text; every other value is plain text. */
  formatted?: boolean;
}

/** A common question with its answer. */
export const QUESTION_LINES: readonly DetailLine[] = [
  { label: '问题：', field: 'questionName' },
  { label: '类型：', field: 'questionType' },
  { label: '提问时间：', field: 'createTime' },
  { label: '回答：', field: 'questionAnswer', formatted: true },
];

/** A policy item: its title, time and content; the type is not shown. */
export const POLICY_LINES: readonly DetailLine[] = [
  { label: '政策标题：', field: 'questionName' },
  { label: '发布时间：', field: 'createTime' },
  { label: '发布内容：', field: 'questionAnswer', formatted: true },
];

/**
 * A question or policy item as the phone shows it, one labelled line per field. The question
 * detail shows an item with it, and the desk's preview one being written, so both look alike.
 */
export function questionLines(lines: readonly DetailLine[]): { list: HTMLElement; show(record: Omit<QuestionRecord, 'msgType' | 'msgStr'>): Promise<void> } {
  const list = document.createElement('dl');
  list.className = 'question-detail';
  const values = lines.map((line) => {
    const term = document.createElement('dt');
    term.textContent = line.label;
    const value = document.createElement('dd');
    list.append(term, value);
    return { line, value };
  });
  return {
    list,
    async show(record) {
      const writes: Promise<void>[] = [];
      for (const { line, value } of values) {
        const text = record[line.field];
        if (line.formatted) writes.push(writeFormattedText(value, text));
        else value.textContent = text;
      }
      await Promise.all(writes);
    },
  };
}
