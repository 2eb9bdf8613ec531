import { get } from './api.ts';

export interface ReplyTemplate {
  templateId: string;
  title: string;
  text: string;
}

/** The templates that fit a case: its kind, state and category (a template's empty field fits any). */
export async function fittingTemplates(kind: string, stateCode: string, category: string): Promise<ReplyTemplate[]> {
  return (await get<{ templates: ReplyTemplate[] }>('reply-templates', { kind, stateCode, category })).templates;
}

/**
 * A text with a template put in where the officer's caret is (or the selection it replaces), and
 * the caret's place after it, so that the officer goes on editing from there.
 */
export function withInsertion(text: string, insertion: string, start = text.length, end = start): { text: string; caret: number } {
  const before = text.slice(0, start);
  const after = text.slice(end);
  return { text: before + insertion + after, caret: before.length + insertion.length };
}
