import type { MessageRecord } from '../../../../protocol/houseTransactions.ts';

/** The built-in head picture beside the officer's messages. */
const OFFICER_HEAD_PICTURE = '/images/head.svg';

export interface MessageList {
  element: HTMLElement;
  /** A bubble of the citizen's on the right: the text only. */
  addOwn(text: string): void;
  /** A bubble of the officer's on the left: head picture, text and, below it, the time as sent. */
  addOfficer(message: Pick<MessageRecord, 'msg' | 'sendTime'>): void;
}

/** The conversation, oldest at the top; each bubble is appended at the end, as plain text. */
export function messageList(doc: Document): MessageList {
  const element = doc.createElement('ol');
  element.className = 'message-list';
  // A list whose new bubbles are read out as they come (a "log" role would hide that it is a list).
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-label', '交流信息');

  function add(className: string, ...parts: HTMLElement[]): void {
    const item = doc.createElement('li');
    item.className = `message ${className}`;
    item.append(...parts);
    element.append(item);
    element.scrollTop = element.scrollHeight;
  }
  function textOf(text: string): HTMLElement {
    const bubble = doc.createElement('p');
    bubble.className = 'message__text';
    bubble.textContent = text;
    return bubble;
  }

  return {
    element,
    addOwn: (text) => add('message--own', textOf(text)),
    addOfficer(message) {
      const head = doc.createElement('img');
      head.className = 'message__head';
      head.src = OFFICER_HEAD_PICTURE;
      head.alt = '';
      const time = doc.createElement('span');
      time.className = 'message__time';
      time.textContent = message.sendTime;
      const column = doc.createElement('div');
      column.className = 'message__column';
      column.append(textOf(message.msg), time);
      add('message--officer', head, column);
    },
  };
}
