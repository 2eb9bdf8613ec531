import { isFailure } from '../../../../protocol/envelope.ts';
import type { MessageQueryParams } from '../../../../protocol/houseTransactions.ts';
import type { AppWindow } from '../../platform/index.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { loadDutyOfficer, loadMessages, loadNewMessages, sendMessage } from '../../js/common/data/houseTransactions.ts';
import { messageList } from './messageList.ts';
import { takeTransactionId } from './transactionRecord.ts';
import './houseTransactionDetail.css';

export const POLL_MS = 3000;
export const MAX_MESSAGE_LENGTH = 500;
export const EMPTY_MESSAGE_TEXT = '请输入消息内容！';
export const TOO_LONG_TEXT = `最多输入${MAX_MESSAGE_LENGTH}个字`;

/** Characters as the citizen counts them: a character outside the basic plane (an emoji) is one. */
export const messageLength = (text: string): number => Array.from(text).length;

/**
 * Runs `poll` every `POLL_MS`, one at a time: the next poll starts `POLL_MS` after the last one
 * answered, so a slow answer (up to the request time-out) never has a second poll beside it, which
 * could fetch the same messages again. The chain ends with the window's timers.
 */
function pollEvery(win: AppWindow, poll: (done: () => void) => void): void {
  const next = () => void win.setTimeout(() => poll(next), POLL_MS);
  next();
}

/**
 * The messages between the citizen and the officer on duty: the history, the officer's new
 * messages fetched every three seconds for as long as the detail is open (also behind another
 * tab), and sending. The server picks the recipient; the officer's id goes along once known.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { dialogs, store } = platform;
  const doc = win.root.ownerDocument;
  const appealId = takeTransactionId(store);
  const citizenId = core.session.citizen('complaintId');
  const query: MessageQueryParams = { appealId, fromUserId: citizenId };

  const messages = messageList(doc);
  const input = doc.createElement('textarea');
  input.className = 'composer__input';
  input.rows = 1;
  input.placeholder = '请输入文字';
  input.setAttribute('aria-label', '消息内容');
  const count = doc.createElement('span');
  count.className = 'composer__count';
  count.setAttribute('aria-live', 'polite');
  const send = doc.createElement('button');
  send.type = 'button';
  send.className = 'composer__send';
  send.textContent = '发送';
  const composer = doc.createElement('div');
  composer.className = 'composer';
  composer.append(input, count, send);
  win.root.classList.add('communication');
  win.root.append(messages.element, composer);

  function showCount(): void {
    const length = messageLength(input.value);
    count.textContent = `${length}/${MAX_MESSAGE_LENGTH}`;
    count.classList.toggle('composer__count--over', length > MAX_MESSAGE_LENGTH);
  }
  showCount();
  win.listen(input, 'input', showCount);

  let officerId = '';
  loadDutyOfficer(core, appealId, (reply) => {
    if (!isFailure(reply)) officerId = reply.userId;
  });

  if (appealId) {
    // Polling starts once the history is in: new messages then follow it in order, and none that
    // the history holds can come in a poll beside it and show twice.
    loadMessages(core, query, (reply) => {
      if (!isFailure(reply)) {
        for (const message of reply) {
          if (citizenId !== '' && message.fromUserId === citizenId) messages.addOwn(message.msg);
          else messages.addOfficer(message);
        }
      }
      pollEvery(win, (done) => loadNewMessages(core, query, (fresh) => {
        if (!isFailure(fresh)) for (const message of fresh) messages.addOfficer(message);
        done();
      }, { isSilence: true }));
    });
  }

  function sendTyped(): void {
    const text = input.value;
    if (text.trim() === '') return dialogs.toast(EMPTY_MESSAGE_TEXT);
    if (messageLength(text) > MAX_MESSAGE_LENGTH) return dialogs.toast(TOO_LONG_TEXT);
    // One send at a time, and the text stays as it is until its answer says what became of it.
    send.disabled = true;
    input.readOnly = true;
    sendMessage(core, { ...(officerId ? { toUserId: officerId } : {}), fromUserId: citizenId, appealId, msg: text }, (reply) => {
      send.disabled = false;
      input.readOnly = false;
      if (isFailure(reply)) return dialogs.toast(reply.msgStr);
      messages.addOwn(text);
      input.value = '';
      showCount();
    }, { isSilence: true });
  }
  win.listen(send, 'click', sendTyped);
}
