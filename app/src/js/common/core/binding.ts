import type { AppWindow } from '../../../platform/index.ts';
import { FORMATTED_TEXT } from '../../../../../rules/formattedText.ts';
import { isFormControl, markedFields } from './markedFields.ts';

export interface ChoiceItem {
  id: string | number;
  desc: string;
}

/** The sanitizer is loaded with the first markup to write: the launch writes none. */
let sanitizer: Promise<(markup: string) => string> | undefined;
function loadSanitizer(): Promise<(markup: string) => string> {
  if (!sanitizer) {
    sanitizer = import('dompurify').then(({ default: purify }) => (markup: string) => purify.sanitize(markup, FORMATTED_TEXT));
    // A failed load (offline before the build was stored) is tried again with the next markup.
    sanitizer.catch(() => (sanitizer = undefined));
  }
  return sanitizer;
}

/** Pictures of server markup that come without a name are named as what they are, for screen readers. */
const UNNAMED_PICTURE = '图片';
function namePictures(element: Element): void {
  for (const picture of Array.from(element.querySelectorAll('img:not([alt])'))) picture.setAttribute('alt', UNNAMED_PICTURE);
}

/** The latest write into each element: a write still waiting for the sanitizer gives way to a later one. */
const latestWrite = new WeakMap<Element, object>();

/**
 * Server text with markup is sanitized before it becomes markup; plain text goes in as text, at
 * once. Style sheets go too: text pasted from office editors carries them, and in one document they
 * would restyle the whole app, not just this text. Settles once the element holds the text; when
 * the sanitizer cannot be loaded, the text goes in as plain text, never unsanitized.
 */
export function writeFormattedText(element: Element, text: string): Promise<void> {
  const write = {};
  latestWrite.set(element, write);
  if (!/[<&]/.test(text)) {
    element.textContent = text;
    return Promise.resolve();
  }
  return loadSanitizer().then(
    (sanitize) => {
      if (latestWrite.get(element) !== write) return;
      element.innerHTML = sanitize(text);
      namePictures(element);
    },
    () => {
      if (latestWrite.get(element) === write) element.textContent = text;
    },
  );
}

/**
 * Fills the window's `setData` fields from the record. Text blocks look their value up by `id`,
 * controls and buttons by `name`; a missing, empty, 0 or false member leaves the field as it was.
 * Settles once every field holds its value (markup once the sanitizer has loaded; the rest at once).
 */
export function setData2Tag(win: AppWindow, record: Record<string, unknown> | null | undefined, filter?: string): Promise<void> {
  const writes: Promise<void>[] = [];
  if (!record) return Promise.resolve();
  for (const field of markedFields(win, 'setData', filter)) {
    const byName = isFormControl(field) || field instanceof HTMLButtonElement;
    const key = byName ? field.getAttribute('name') : field.id;
    if (!key) continue;
    const value = record[key];
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
    const text = String(value);
    if (field instanceof HTMLButtonElement) field.textContent = text;
    else if (isFormControl(field)) field.value = text;
    else writes.push(writeFormattedText(field, text));
  }
  return Promise.all(writes).then(() => undefined);
}

/** Appends one option per item after the options the list box holds; preselects `selectedId` if given. */
export function addOption(
  select: HTMLSelectElement | null | undefined, items: readonly ChoiceItem[] | null | undefined, selectedId?: string | number | null,
): void {
  if (!select || !items) return;
  const wanted = selectedId == null ? undefined : String(selectedId);
  for (const item of items) {
    const option = new Option(String(item.desc ?? ''), String(item.id ?? ''));
    select.add(option);
    if (wanted !== undefined && option.value === wanted) option.selected = true;
  }
}
