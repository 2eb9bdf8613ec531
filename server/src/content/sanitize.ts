import createDOMPurify from 'dompurify';
import { FORMATTED_TEXT } from '../../../rules/formattedText.ts';

/** The sanitizer of the phone, over a server-side document; made with the first markup to clean (the document is slow to build). */
let purify: Promise<(markup: string) => string> | undefined;

function sanitizer(): Promise<(markup: string) => string> {
  purify ??= import('jsdom').then(({ JSDOM }) => {
    const instance = createDOMPurify(new JSDOM('').window as Parameters<typeof createDOMPurify>[0]);
    return (markup: string) => instance.sanitize(markup, FORMATTED_TEXT);
  });
  return purify;
}

/** Markup written at the desk as the phone will keep it of it: what the desk stores and previews. */
export async function sanitizeMarkup(markup: string): Promise<string> {
  return (await sanitizer())(markup);
}
