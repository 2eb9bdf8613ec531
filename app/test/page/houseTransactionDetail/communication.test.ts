/*
 * Checks the message page of a transaction: loading the history, polling for new messages and
 * sending. `openMessages` queues the answers, opens the page and returns helpers that read bubbles
 * and sent requests. The clock is fake in every test, so polling moves only when a test advances
 * it. An advance by 0 ms lets finished requests take effect without reaching the next poll. Since
 * answers are queued, their order has to follow the order in which the page sends its requests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import { messageLength, POLL_MS } from '../../../src/page/houseTransactionDetail/communication.ts';
import { CITIZEN, detailApp, methodOf, serveByMethod } from './transactionDetail.ts';

/**
 * The response that a held request is released with; a refusal by the server travels in the body
 * too, still with status 200.
 */
const ok = (body: unknown) => ({ ok: true as const, status: 200, body });

/**
 * Opens the message page for HT-9. It asks the officer on duty and the history at once;
 * `officer` and `history` answer them (a held request stays open until the test releases it).
 */
async function openMessages({ officer = { userId: 'officer-7' } as unknown, history = [] as unknown } = {}) {
  const app = detailApp();
  const { transport, dialogs, windows } = app.platform;
  // The queue is served in order, so the officer's answer or its held place comes before the
  // history. The comma expression queues a normal answer and leaves `duty` undefined, so only
  // tests with a held officer may use it.
  const duty = officer === 'held' ? transport.hold() : (transport.reply(officer), undefined);
  transport.reply(history);
  const { win } = await app.open(Screens.communication.page, Screens.communication.id);
  await vi.advanceTimersByTimeAsync(0);
  const input = win.root.querySelector<HTMLTextAreaElement>('textarea')!;
  const sendButton = win.root.querySelector<HTMLButtonElement>('.composer__send')!;
  // Each bubble becomes side, text and time; the time is null when the element is missing, which
  // is how the citizen's own messages are expected.
  const bubbles = () => Array.from(win.root.querySelectorAll('.message'), (item) => [
    item.classList.contains('message--own') ? 'own' : 'officer',
    item.querySelector('.message__text')!.textContent,
    item.querySelector('.message__time')?.textContent ?? null,
  ]);
  const sentTo = (method: string) => transport.sent.filter((request) => methodOf(request) === method);
  // Setting `value` from a script fires no event, so the input event is sent by hand; the count
  // depends on it.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  return { app, win, transport, dialogs, windows, input, sendButton, bubbles, sentTo, type, duty };
}

// Must run before the page opens, or its polling would start on the real clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('history and polling', () => {
  test('the history shows the citizen on the right without a time and the officer on the left with head picture and time, as text', async () => {
    const { win, bubbles, sentTo } = await openMessages({ history: [
      { msg: '请问需要带哪些材料？', sendTime: '2026-12-23 09:00', fromUserId: CITIZEN },
      { msg: '<img src=x onerror=alert(1)>身份证和房产证', sendTime: '2026-12-23 09:05', fromUserId: 'officer-7' },
    ] });
    expect(bubbles()).toEqual([
      ['own', '请问需要带哪些材料？', null],
      ['officer', '<img src=x onerror=alert(1)>身份证和房产证', '2026-12-23 09:05'],
    ]);
    expect(win.root.querySelectorAll('.message--officer img.message__head')).toHaveLength(1);
    // The officer's text contains an image tag. No element may come of it: the tag stays readable
    // in the bubble as plain characters.
    expect(win.root.querySelectorAll('.message__text img')).toHaveLength(0);
    expect(sentTo('dutyPerson').map(({ params }) => params.appealId)).toEqual(['HT-9']);
    expect(sentTo('showMsg').map(({ params }) => [params.appealId, params.fromUserId])).toEqual([['HT-9', CITIZEN]]);
  });

  test('one poll at a time: a slow poll holds the next back, which goes out 3 s after its answer', async () => {
    const { transport, bubbles, sentTo } = await openMessages();
    // Held before the first poll is due, so that poll takes this place in the queue and stays
    // unanswered.
    const slow = transport.hold();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(sentTo('getNewMsg').map(({ params }) => [params.appealId, params.fromUserId])).toEqual([['HT-9', CITIZEN]]);
    // Many intervals pass during the 50 seconds, yet no second request goes out while the first
    // one is open.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(sentTo('getNewMsg')).toHaveLength(1);

    slow.release(ok([{ msg: '材料已收到', sendTime: '10:00' }]));
    transport.reply([]);
    // The wait counts from the answer, not from the start of the slow poll: one millisecond short
    // of `POLL_MS` there is still one request, then the second follows.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(sentTo('getNewMsg')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentTo('getNewMsg')).toHaveLength(2);
    expect(bubbles()).toEqual([['officer', '材料已收到', '10:00']]);
  });

  test('each new message is appended once, after the history; failed or malformed polls add nothing, say nothing and polling goes on', async () => {
    const { transport, dialogs, bubbles, sentTo } = await openMessages({ history: [{ msg: '您好', sendTime: '09:00', fromUserId: 'officer-7' }] });
    // Five answers in the order of the polls: one message, a network failure, an object instead of
    // a list, an empty list, and two messages with the same time. Both of the last must appear, so
    // equal times do not make a duplicate.
    transport.reply([{ msg: '请带上身份证', sendTime: '09:01' }]).fail('network').reply({ msgType: 'success' })
      .reply([]).reply([{ msg: '周一上午来办理', sendTime: '09:05' }, { msg: '可以吗？', sendTime: '09:05' }]);
    // The queued answers come at once, so polls follow each other by one interval and six fit in.
    // The sixth shows that polling continues after the last queued answer.
    await vi.advanceTimersByTimeAsync(POLL_MS * 6);
    expect(bubbles()).toEqual([
      ['officer', '您好', '09:00'], ['officer', '请带上身份证', '09:01'], ['officer', '周一上午来办理', '09:05'], ['officer', '可以吗？', '09:05'],
    ]);
    expect(sentTo('getNewMsg')).toHaveLength(6);
    expect(dialogs.toasts).toEqual([]);
  });

  test('polling waits for the history, so no new message can stand above it', async () => {
    const app = detailApp();
    const { transport } = app.platform;
    transport.reply({ userId: 'officer-7' });
    const history = transport.hold();
    const { win } = await app.open(Screens.communication.page, Screens.communication.id);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // Three intervals have passed and still no `getNewMsg` was sent, because the history is held.
    expect(transport.sent.map(methodOf)).toEqual(['dutyPerson', 'showMsg']);
    history.release(ok([{ msg: '您好', sendTime: '09:00', fromUserId: 'officer-7' }]));
    transport.reply([{ msg: '在吗？', sendTime: '09:10' }]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(Array.from(win.root.querySelectorAll('.message__text'), (text) => text.textContent)).toEqual(['您好', '在吗？']);
  });

  test('polling goes on behind another tab and ends when the frame closes', async () => {
    const app = detailApp();
    const { transport, windows } = app.platform;
    // Answers go by method here, since the frame and its tabs send different requests and a plain
    // queue would depend on their order.
    serveByMethod(transport, { getNewMsg: [], showHouseInfo: {}, dutyPerson: { userId: 'officer-7' }, showMsg: [] }, 60);
    const { win } = await app.open(Screens.houseDetail.page, Screens.houseDetail.id);
    const tab = (label: string) => Array.from(win.root.querySelectorAll<HTMLButtonElement>('.tab-bar__tab')).find((button) => button.textContent === label)!;
    tab('交流信息').click();
    // Lets the message page load and start its wait before the tab is changed.
    await vi.advanceTimersByTimeAsync(0);
    tab('房屋信息').click();
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(windows.find(Screens.communication.id)!.visible).toBe(false);
    const polls = () => transport.sent.filter((request) => methodOf(request) === 'getNewMsg').length;
    // One poll for each of the four intervals, although the window is no longer visible.
    expect(polls()).toBe(4);
    // Closing the frame has to stop the polling of the page inside it; ten more intervals leave
    // the count at 4.
    win.back();
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    expect([win.closed, polls()]).toEqual([true, 4]);
  });
});

describe('sending', () => {
  // The limit counts characters, not UTF-16 units. An emoji has a `length` of 2, so the last text
  // has 250 × 2 + 250 = 750 units but 500 characters, and goes through.
  test.each([
    { name: 'empty', text: '', toast: '请输入消息内容！' },
    { name: 'only blanks', text: ' \n ', toast: '请输入消息内容！' },
    { name: '501 characters', text: '房'.repeat(501), toast: '最多输入500个字' },
    { name: '500 characters', text: '房'.repeat(500), toast: null },
    { name: '500 characters of which emoji count as one each', text: '😀'.repeat(250) + '房'.repeat(250), toast: null },
  ])('a message of $name: $toast', async ({ text, toast }) => {
    const { dialogs, sendButton, bubbles, sentTo, type } = await openMessages();
    type(text);
    sendButton.click();
    await vi.advanceTimersByTimeAsync(0);
    if (toast) {
      expect([dialogs.toasts, sentTo('sendMsg'), bubbles()]).toEqual([[toast], [], []]);
    } else {
      // The text arrives exactly as typed, and the bubble shows the same text.
      expect(sentTo('sendMsg').map(({ params }) => params.msg)).toEqual([text]);
      expect(bubbles()).toEqual([['own', text, null]]);
    }
  });

  test('the count shows the characters typed against the limit, and marks a text over it', async () => {
    const { win, type } = await openMessages();
    const count = win.root.querySelector('.composer__count')!;
    expect(count.textContent).toBe('0/500');
    type('房'.repeat(501));
    expect([count.textContent, count.classList.contains('composer__count--over')]).toEqual(['501/500', true]);
    // '😀好' has a `length` of 3 but counts as 2. The mark from the longer text before has to go
    // away again.
    type('😀好');
    expect([count.textContent, count.classList.contains('composer__count--over'), messageLength('😀好')]).toEqual(['2/500', false, 2]);
  });

  test('a message typed before the officer is known goes without a recipient id; once known the id goes along', async () => {
    const { transport, input, sendButton, bubbles, sentTo, type, duty } = await openMessages({ officer: 'held' });
    type('你好');
    sendButton.click();
    await vi.advanceTimersByTimeAsync(0);
    // `expect.anything()` matches any value except null and undefined, so the check demands that
    // no usable recipient id is sent.
    expect(sentTo('sendMsg').map(({ params }) => params)).toEqual([
      expect.not.objectContaining({ toUserId: expect.anything() }),
    ]);
    expect(sentTo('sendMsg')[0]!.params).toMatchObject({ fromUserId: CITIZEN, appealId: 'HT-9', msg: '你好' });
    expect([bubbles(), input.value]).toEqual([[['own', '你好', null]], '']);

    // The officer's answer arrives after the first message. Time moves by 0 ms, so no poll comes
    // between and the queued success goes to the next send.
    duty!.release(ok({ msgType: 'success', userId: 'officer-7' }));
    transport.reply({ msgType: 'success' });
    await vi.advanceTimersByTimeAsync(0);
    type('在吗');
    sendButton.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo('sendMsg')[1]!.params).toMatchObject({ toUserId: 'officer-7', msg: '在吗' });
  });

  test('a refused send shows the reason and keeps the text; a second tap while sending sends nothing more', async () => {
    const { transport, dialogs, input, sendButton, bubbles, sentTo, type } = await openMessages();
    // Keeps the send open, so that the second tap falls into the time when the first is still
    // under way.
    const refusal = transport.hold();
    type('请尽快审核');
    sendButton.click();
    sendButton.click();
    await vi.advanceTimersByTimeAsync(0);
    // Both controls are locked while sending, so the text cannot change before the answer decides
    // whether it is kept.
    expect([sentTo('sendMsg').length, sendButton.disabled, input.readOnly]).toEqual([1, true, true]);
    refusal.release(ok({ msgType: 'failure', msgStr: '消息不能超过500个字' }));
    await vi.advanceTimersByTimeAsync(0);
    // The refusal unlocks both controls and leaves the text in place, so the citizen can send it
    // again; no bubble appears for a message that was not accepted.
    expect([dialogs.toasts, bubbles(), input.value, sendButton.disabled, input.readOnly]).toEqual([['消息不能超过500个字'], [], '请尽快审核', false, false]);

    transport.fail('network');
    sendButton.click();
    await vi.advanceTimersByTimeAsync(0);
    // A network failure carries no text from the server, so the page shows its own. The last toast
    // is read because the earlier refusal is still in the list.
    expect([dialogs.toasts.at(-1), bubbles(), input.value]).toEqual(['服务器连接失败！', [], '请尽快审核']);
  });
});

test('without a transaction the page asks for no history and polls nothing', async () => {
  const app = detailApp();
  // Removed before the page opens, because the page needs the id when it decides what to load. The
  // officer is still asked for, but neither history nor polls follow.
  app.platform.store.remove(Keys.appealId);
  await app.open(Screens.communication.page, Screens.communication.id);
  await vi.advanceTimersByTimeAsync(POLL_MS * 3);
  expect(app.platform.transport.sent.map(methodOf)).toEqual(['dutyPerson']);
});
