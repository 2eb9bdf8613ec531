/*
 * Checks how the client opens, renews and ends its instant messaging connection, and how it turns
 * messages into local notices. mainFrame runs the start-up steps on a test app whose store decides
 * whether a connection is made; the tests then play the server through the fake sockets, opening,
 * dropping and delivering by hand. Time is faked throughout, because reconnect waits and the
 * comparison of repeated messages depend on it. The last group lets push and instant messages
 * report the same change and expects one notice.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ImClose } from '../../../../protocol/im.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { DEFAULT_NOTICE_TEXT, FIRST_RETRY_MS, imClientOf, LAST_RETRY_MS, stopInstantMessaging } from '../../../src/js/im/imClient.ts';
import { loadIm, startIm } from '../../../src/js/im/imSteps.ts';
import { run as registerPush } from '../../../src/js/pushNotices.ts';
import { createTestApp } from '../../fakes/platform.ts';

/**
 * The tests for not connecting start from this record and empty single keys of it.
 */
const LOGGED_IN = { [Keys.imJs]: 'builtin', [Keys.imUrl]: 'ws://server/kova/im', [Keys.userId]: '13800000001', [Keys.gpsp]: 'token-1' };

/** A main frame that ran the IM steps (and the push listeners), as start-up runs them. */
async function mainFrame(store: Record<string, string | undefined> = LOGGED_IN) {
  const app = createTestApp({ store });
  const ctx = await app.open('blank', 'launch');
  loadIm.run(ctx);
  registerPush(ctx);
  startIm.run(ctx);
  return { app, ctx, sockets: app.platform.imSockets, push: app.platform.push, store: app.platform.store };
}

/**
 * The body is JSON text inside the frame, so a receiver has to parse twice, and either step can
 * fail on its own.
 */
const textMessage = (body: Record<string, string>) => ({ msgType: 'text', message: JSON.stringify(body) });
const report = { type: 'complaint', workOrderId: '41', complaintId: '7', dataTitle: '事件处理通知', dataDesc: '您的事件“路灯不亮”状态已更新为：处理中', tag: 'change-41-03' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connecting', () => {
  test('names the citizen to the server by the session token, at the address the login gave', async () => {
    const { sockets } = await mainFrame();
    expect(sockets.opened.map((connection) => connection.url)).toEqual(['ws://server/kova/im']);
    sockets.current!.open();
    // The token travels in the first frame after opening and is not part of the address.
    expect(sockets.current!.sent.map((text) => JSON.parse(text))).toEqual([{ type: 'auth', gpsp: 'token-1' }]);
  });

  test.each([
    ['nobody ever logged in (no IM address)', {}],
    ['IM is off', { ...LOGGED_IN, [Keys.imJs]: '' }],
    ['the citizen logged out (account emptied, addresses kept)', { ...LOGGED_IN, [Keys.userId]: '', [Keys.gpsp]: '' }],
  ])('does not happen when %s', async (_case, store) => {
    const { sockets } = await mainFrame(store);
    expect(sockets.opened).toEqual([]);
  });

  test('a second main frame, or the frame shown again for the same citizen, keeps the one connection', async () => {
    const { app, sockets } = await mainFrame();
    const second = await app.open('blank', 'mainPage');
    startIm.run(second);
    // Showing the frame again fires the same event as a new login does. With an unchanged citizen
    // it must not open a second connection.
    app.platform.windows.fire('mainPage', 'refreshContent', {});
    expect(sockets.opened).toHaveLength(1);
  });

  test('a login of another citizen, shown in the existing frame, connects anew with the new token', async () => {
    const { app, sockets, store } = await mainFrame();
    const first = sockets.current!;
    // Token and account are stored before the event is fired, because the new connection
    // introduces itself with what the store then holds.
    store.set(Keys.gpsp, 'token-2');
    store.set(Keys.userId, '13800000002');
    app.platform.windows.fire('launch', 'refreshContent', {});
    expect(first.closedByClient).toBe(true);
    sockets.current!.open();
    expect(JSON.parse(sockets.current!.sent[0]!)).toEqual({ type: 'auth', gpsp: 'token-2' });
  });
});

describe('a lost connection', () => {
  test('is made again after 1 s, then twice as long after each failure up to a minute, and from 1 s again once the server took it', async () => {
    const { sockets } = await mainFrame();
    const waits: number[] = [];
    for (let failure = 0; failure < 8; failure += 1) {
      const before = sockets.opened.length;
      sockets.current!.drop();
      let waited = 0;
      // Advances in steps of half a second until a new socket appears. The expected waits are all
      // multiples of 500 ms, so the measured value is exact.
      while (sockets.opened.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The connection never opens in between, so the wait keeps doubling. The seventh would be 64
    // seconds and is cut to LAST_RETRY_MS.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, LAST_RETRY_MS, LAST_RETRY_MS]);

    sockets.current!.open();
    sockets.current!.deliver({ type: 'ready' });
    const before = sockets.opened.length;
    // The wait had reached its maximum. A new socket after only FIRST_RETRY_MS shows that the
    // successful connection reset it.
    sockets.current!.drop();
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    expect(sockets.opened).toHaveLength(before + 1);
  });

  // The close code decides: a drop without one is retried, while these two end the attempts. Ten
  // times the longest wait would be enough for a retry to show.
  test.each([
    ['the session is not known (logged out elsewhere, expired)', ImClose.notLoggedIn],
    ['the server did not take the first frame', ImClose.badHello],
  ])('is not made again when %s', async (_case, code) => {
    const { sockets } = await mainFrame();
    sockets.current!.drop(code);
    vi.advanceTimersByTime(10 * LAST_RETRY_MS);
    expect(sockets.opened).toHaveLength(1);
  });
});

describe('stopping', () => {
  test('closes the connection and cancels a pending reconnect; a new login connects again', async () => {
    const { app, sockets, store, push } = await mainFrame();
    sockets.current!.drop();
    // The drop has left a retry waiting. Were it not cancelled, a second socket would appear
    // during the time advanced below.
    stopInstantMessaging(app.platform);
    vi.advanceTimersByTime(10 * LAST_RETRY_MS);
    expect(sockets.opened).toHaveLength(1);

    // The store still holds the login, so following it again opens the second socket.
    imClientOf(app.platform).follow();
    const connection = sockets.current!;
    stopInstantMessaging(app.platform);
    expect(connection.closedByClient).toBe(true);
    // A frame can still arrive on a connection that was already closed; it must not raise a
    // notice.
    connection.deliver(textMessage(report));
    expect(push.notices).toEqual([]);

    store.set(Keys.gpsp, 'token-2');
    app.platform.windows.fire('launch', 'refreshContent', {});
    // One socket from start-up, one from follow and one from the new login.
    expect(sockets.opened).toHaveLength(3);
  });

  test('a message that arrives after the token was emptied is dropped and ends the connection', async () => {
    const { sockets, store, push } = await mainFrame();
    const connection = sockets.current!;
    // Only the store changes here and no event is fired, so the token has to be looked at when a
    // message arrives.
    store.set(Keys.gpsp, '');
    connection.deliver(textMessage(report));
    // Lets waiting promise callbacks run first, so that a notice raised slightly later would still
    // be seen.
    await Promise.resolve();
    expect(push.notices).toEqual([]);
    expect(connection.closedByClient).toBe(true);
  });
});

describe('a message', () => {
  test('of kind "text" becomes a local notice whose payload is the message unchanged, and its tap opens the report', async () => {
    const { app, sockets, push } = await mainFrame();
    const frame = textMessage(report);
    sockets.current!.deliver(frame);
    // Under the change's tag, which the push of the same change carries too: the later replaces the earlier.
    expect(push.notices).toEqual([{ content: report.dataDesc, payload: frame.message, title: '事件处理通知', sound: 'system', tag: 'change-41-03' }]);
    // The tap is answered by the push listeners, which is why mainFrame registers them. The
    // payload must stay the unchanged message text, since the report's id is read back from it.
    push.tap(push.notices[0]!.payload);
    expect(app.platform.store.get('workorderId')).toBe('41');
  });

  test.each([
    ['without a text', { type: 'complaint', workOrderId: '42' }, DEFAULT_NOTICE_TEXT],
    ['with an empty text', { type: 'complaint', workOrderId: '43', dataDesc: '' }, DEFAULT_NOTICE_TEXT],
  ])('%s reads "您收到新消息!"', async (_case, body, content) => {
    const { sockets, push } = await mainFrame();
    sockets.current!.deliver(textMessage(body));
    expect(push.notices.map((notice) => notice.content)).toEqual([content]);
  });

  // The cases fail at different depths: a readable frame of the wrong kind, a readable frame with
  // a broken body, and a frame that is no JSON.
  test.each([
    ['of another kind', { msgType: 'system', message: JSON.stringify(report) }],
    ['whose message does not parse', { msgType: 'text', message: '{not json' }],
    ['that is no JSON at all', 'hello'],
  ])('%s is ignored', async (_case, frame) => {
    const { sockets, push } = await mainFrame();
    sockets.current!.deliver(frame);
    expect(push.notices).toEqual([]);
  });
});

describe('one change told by push and by IM', () => {
  // This payload has neither text nor tag, unlike the instant message, so the two cannot be
  // matched by comparing payloads. The report's id and the notice text are what they share.
  const push = { title: report.dataTitle, content: report.dataDesc, payload: JSON.stringify({ type: 'complaint', workOrderId: '41', complaintId: '7' }) };

  test('a push first: the instant message shows nothing more', async () => {
    const { app, sockets } = await mainFrame();
    app.platform.push.receive({ ...push, aps: { alert: push.content } });
    sockets.current!.deliver(textMessage(report));
    expect(app.platform.push.notices).toHaveLength(1);
  });

  test('the instant message first: the push shows nothing more; another state of the same report still shows', async () => {
    const { app, sockets } = await mainFrame();
    sockets.current!.deliver(textMessage(report));
    app.platform.push.receive({ ...push, aps: { alert: push.content } });
    // Report and tag are the same as before and only the text differs, so neither of the first two
    // may be enough to suppress a notice.
    const later = { ...report, dataDesc: '您的事件“路灯不亮”状态已更新为：已处理' };
    sockets.current!.deliver(textMessage(later));
    expect(app.platform.push.notices.map((notice) => notice.content)).toEqual([report.dataDesc, later.dataDesc]);
  });

  test('the same change told again after ten minutes is a new notice', async () => {
    const { app, sockets } = await mainFrame();
    sockets.current!.deliver(textMessage(report));
    // Moves the clock without running timers. Exactly ten minutes is already long enough for the
    // earlier notice to be disregarded.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    sockets.current!.deliver(textMessage(report));
    expect(app.platform.push.notices).toHaveLength(2);
  });
});
