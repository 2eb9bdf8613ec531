import './retryNote.css';

/** Said where a list could not be had because the phone reached no server. */
export const NEEDS_NETWORK = '需要网络连接才能加载，请检查网络后重试';
export const RETRY = '重试';

export interface RetryNoteOptions {
  /** `li` inside a list, `div` elsewhere. */
  tag?: 'li' | 'div';
  text: string;
  onRetry(): void;
  /** Further choices beside "重试" ("在浏览器中打开"). */
  more?: readonly { label: string; onClick(): void }[];
}

/**
 * A note in place of what could not be loaded: why, and a "重试" that asks again, so that a
 * failed load is never a blank screen. The caller removes it when the retry succeeds.
 */
export function retryNote(doc: Document, options: RetryNoteOptions): HTMLElement {
  const note = doc.createElement(options.tag ?? 'div');
  note.className = 'retry-note';
  const text = doc.createElement('p');
  text.className = 'retry-note__text';
  text.setAttribute('role', 'status');
  text.textContent = options.text;
  const actions = doc.createElement('div');
  actions.className = 'retry-note__actions';
  for (const { label, onClick } of [{ label: RETRY, onClick: options.onRetry }, ...(options.more ?? [])]) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'retry-note__button';
    button.textContent = label;
    button.addEventListener('click', onClick);
    actions.append(button);
  }
  note.append(text, actions);
  return note;
}
