/*
 * Drives sendData through a fake transport and fake dialogs, from assembling the parameters and
 * checking the fields to the reply, the toast and the loading indicator. setup() opens one window
 * with the given store and markup, and its send() turns the reply callback into a promise. That
 * promise settles only when a reply is delivered, so tests that expect none call anySend directly
 * and let a timer turn pass instead. Failures, replies and holds are set on the transport before
 * the request that is to use them.
 */
import { describe, expect, test } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import type { SendOptions } from '../../../../src/js/common/core/request.ts';
import { createTestApp } from '../../../fakes/platform.ts';

const URL = 'http://gov.example:3310/kova/';

/** The channel as it runs, whatever the contract: the probe method and its parameters are this test's own. */
type AnySend = (method: string, params: Record<string, unknown> | null, onReply: (reply: unknown) => void, options?: SendOptions) => void;
/**
 * The function is taken off core and called on its own, so sendData has to work without a this
 * value.
 */
const anySend = (core: { sendData: unknown }) => core.sendData as AnySend;

/**
 * Entries in store are spread last and may override the server URL. The markup goes in after the
 * page has opened, so sendData must look for fields when it is called, not when the window is
 * created.
 */
async function setup(store: Record<string, string> = {}, html = '') {
  const app = createTestApp({ store: { [Keys.serverUrl]: URL, ...store } });
  const ctx = await app.open('blank');
  ctx.win.root.innerHTML = html;
  const replies: unknown[] = [];
  const send = (params: Record<string, string> | null, options?: SendOptions) =>
    new Promise<unknown>((resolve) => anySend(ctx.core)('wap.test!probe.sh', params, (reply) => {
      replies.push(reply);
      resolve(reply);
    }, options));
  return { ...ctx, app, transport: app.platform.transport, dialogs: app.platform.dialogs, replies, send };
}

// What the store holds wins over what the caller passes: a caller gpsp of "forged" leaves as
// "tok". An empty complaint id counts as none, whereas a missing token still travels as an empty
// gpsp.
describe('parameters, in the order they are set', () => {
  type Row = { name: string; store: Record<string, string>; params: Record<string, string>; expected: Record<string, string> };
  test.each<Row>([
    { name: 'no stored token: empty gpsp', store: {}, params: {}, expected: { gpsp: '' } },
    { name: 'caller gpsp replaced by the stored token', store: { [Keys.gpsp]: 'tok' }, params: { gpsp: 'forged', a: '1' }, expected: { gpsp: 'tok', a: '1' } },
    { name: 'empty complaint id: no __complaintId', store: { [Keys.complaintId]: '' }, params: {}, expected: { gpsp: '' } },
    { name: 'stored complaint id is added', store: { [Keys.complaintId]: '77' }, params: {}, expected: { gpsp: '', __complaintId: '77' } },
    { name: 'stored complaint id replaces the caller one', store: { [Keys.complaintId]: '77' }, params: { __complaintId: '1' }, expected: { gpsp: '', __complaintId: '77' } },
  ])('$name', async ({ store, params, expected }) => {
    const { send, transport } = await setup(store);
    await send(params);
    expect(transport.last?.params).toEqual(expected);
    expect(transport.last?.url).toBe(URL + 'wap.test!probe.sh');
  });

  test('absent values travel as empty text; numbers as their text', async () => {
    const { core, transport } = await setup();
    anySend(core)('wap.test!probe.sh', { a: undefined, b: null, c: 3 }, () => {});
    await Promise.resolve();
    expect(transport.last?.params).toEqual({ a: '', b: '', c: '3', gpsp: '' });
  });
});

describe('marked fields', () => {
  // Eight elements, six of which are sent. The input without name or id has no key to travel
  // under, and getData="false" does not mark a field. The div goes under its id despite having a
  // name, and its value is its inner HTML.
  const form = `
    <input getData="true" name="title" value="t1">
    <input getData="true" id="byId" value="v2">
    <input getData="true" value="nameless">
    <select getData="true" name="city"><option value="c1" selected>c1</option></select>
    <textarea getData="true" name="content">text</textarea>
    <div getData="true" id="block" name="ignored"><b>bold</b></div>
    <input getData="false" name="unmarked" value="x">
    <input getData="true" name="gpsp" value="from-field">`;

  test('are collected by name or id after the channel parameters, replacing both', async () => {
    const { send, transport } = await setup({ [Keys.gpsp]: 'tok' }, form);
    // Fields are applied last: the caller's title gives way to "t1" and the stored token "tok" to
    // "from-field", while "other" survives because no field carries that key.
    await send({ title: 'caller', other: 'o' });
    expect(transport.last?.params).toEqual({
      title: 't1', other: 'o', gpsp: 'from-field', byId: 'v2', city: 'c1', content: 'text', block: '<b>bold</b>',
    });
  });

  test('fields of a child window belong to the child: the parent neither sends nor checks them', async () => {
    const { app, win, send, transport, dialogs } = await setup({}, '<input getData="true" name="own" value="1">');
    const child = app.platform.windows.create({ id: 'tab', page: 'blank', insets: { top: 45 } })!;
    win.append(child);
    // This field is empty and has a checkStr, so if the parent took it for its own, the send below
    // would stop with a toast and its promise would never settle.
    child.root.innerHTML = '<input getData="true" name="tabField" value="" checkStr="卖方姓名">';
    await send(null);
    expect(transport.last?.params).toEqual({ gpsp: '', own: '1' });
    expect(dialogs.toasts).toEqual([]);
  });

  test('filter narrows the fields to those matching the selector; an invalid one collects none', async () => {
    const { send, transport } = await setup({}, '<input getData="true" name="a" value="1" data-part="x"><input getData="true" name="b" value="2">');
    await send(null, { filter: '[data-part="x"]' });
    expect(transport.last?.params).toEqual({ gpsp: '', a: '1' });
    // "[[" is not a valid CSS selector. The request must still go out with the channel parameters
    // instead of failing on the selector error.
    await send(null, { filter: '[[' });
    expect(transport.last?.params).toEqual({ gpsp: '' });
  });

  // Field a is empty too but has no checkStr, so it does not block. Field b does, and c is never
  // reported: one toast per attempt, built from the text in checkStr.
  test('an empty field with checkStr stops at the first one: toast, no request, no reply', async () => {
    const { core, transport, dialogs, replies } = await setup({}, `
      <input getData="true" name="a" value="">
      <input getData="true" name="b" value="" checkStr="标题">
      <input getData="true" name="c" value="" checkStr="内容">`);
    anySend(core)('wap.test!probe.sh', {}, (reply) => replies.push(reply));
    // A timer turn lets pending promise steps finish, so a request sent late would be noticed by
    // the checks that follow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs.toasts).toEqual(['标题不能为空!']);
    expect(transport.sent).toHaveLength(0);
    expect(replies).toHaveLength(0);
    expect(dialogs.busy).toBe(false);
  });
});

describe('outcomes', () => {
  test.each([
    { kind: 'network', status: undefined, text: '服务器连接失败！' },
    { kind: 'timeout', status: undefined, text: '请求失败：超时' },
    { kind: 'http', status: 500, text: '请求失败：错误码500' },
    { kind: 'parse', status: 200, text: '请求失败：数据格式错误' },
  ] as const)('$kind failure: envelope "$text", toast unless silent, indicator closed', async ({ kind, status, text }) => {
    // Each pass needs a fresh setup, since toasts pile up in the dialogs. The reply is the same in
    // both: isSilence suppresses the toast, and the caller still receives the failure envelope.
    for (const isSilence of [false, true]) {
      const { send, transport, dialogs } = await setup();
      transport.fail(kind, status);
      const reply = await send(null, { isSilence });
      expect(reply).toEqual({ msgType: 'failure', msgStr: text });
      expect(dialogs.toasts).toEqual(isSilence ? [] : [text]);
      expect(dialogs.busy).toBe(false);
    }
  });

  // A refusal sent by the server is not toasted by the channel, unlike a transport failure, so
  // showing it is left to the caller.
  test('a JSON reply reaches the caller as it came, a bare array included', async () => {
    const { send, transport, dialogs } = await setup();
    transport.reply({ msgType: 'failure', msgStr: '服务器拒绝', extra: 1 }).reply([{ id: '1' }]);
    expect(await send(null)).toEqual({ msgType: 'failure', msgStr: '服务器拒绝', extra: 1 });
    expect(await send(null)).toEqual([{ id: '1' }]);
    expect(dialogs.toasts).toEqual([]);
  });

  // There are two kinds of indicator: a layer by default, and the waiting dialog with plusWaiting,
  // which replaces the layer instead of adding to it. waitingTitle changes the dialog text.
  test.each([
    { options: undefined, layers: ['数据加载中...'], waiting: [] },
    { options: { isSilence: true }, layers: [], waiting: [] },
    { options: { plusWaiting: true }, layers: [], waiting: ['数据加载中...'] },
    { options: { plusWaiting: true, waitingTitle: '登录中...' }, layers: [], waiting: ['登录中...'] },
  ])('indicator while in flight with $options', async ({ options, layers, waiting }) => {
    const { send, transport, dialogs } = await setup();
    const held = transport.hold();
    const done = send(null, options);
    // Nothing is awaited between send and this check, so the indicator has to open synchronously
    // within the call.
    expect(dialogs.openLayers).toEqual(layers);
    expect(dialogs.waitingOpen ? [dialogs.waitingTitle] : []).toEqual(waiting);
    held.release({ ok: true, status: 200, body: {} });
    await done;
    expect(dialogs.busy).toBe(false);
  });

  // Two requests share a single layer, which must outlive whichever ends first. The second is
  // released before the first, and the first then fails, so neither the order nor the outcome may
  // affect when the layer closes.
  test('overlapping requests keep the indicator until the last one ends', async () => {
    const { send, transport, dialogs } = await setup();
    const first = transport.hold();
    const second = transport.hold();
    const one = send(null);
    const two = send(null);
    expect(dialogs.openLayers).toHaveLength(1);
    second.release({ ok: true, status: 200, body: {} });
    await two;
    expect(dialogs.openLayers).toHaveLength(1);
    first.release({ ok: false, kind: 'network' });
    await one;
    expect(dialogs.openLayers).toHaveLength(0);
  });

  // With the window already closed, no indicator may open either, as no later close would come to
  // remove it.
  test.each([{ isSilence: false }, { plusWaiting: true }])('a closed window sends nothing and shows nothing with %o', async (options) => {
    const { win, core, transport, dialogs, replies } = await setup();
    win.close();
    anySend(core)('wap.test!probe.sh', {}, (reply) => replies.push(reply), options);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([transport.sent, replies, dialogs.busy]).toEqual([[], [], false]);
  });

  // Closing aborts the signal handed to the transport and removes the waiting dialog at once,
  // without waiting for the request to end. The failure released afterwards must not reach the
  // callback.
  test('closing the window drops the reply and closes its indicators', async () => {
    const { win, core, transport, dialogs, replies } = await setup();
    const held = transport.hold();
    anySend(core)('wap.test!probe.sh', {}, (reply) => replies.push(reply), { plusWaiting: true });
    expect(transport.last?.options?.signal?.aborted).toBe(false);
    win.close();
    expect(transport.last?.options?.signal?.aborted).toBe(true);
    expect(dialogs.busy).toBe(false);
    held.release({ ok: false, kind: 'network' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(replies).toEqual([]);
  });
});

test('showInfo shows the message only; showLoadingWithLayer hands back a closable layer that ends with its window', async () => {
  const { win, core, dialogs } = await setup();
  core.showInfo('标题', '消息');
  expect(dialogs.toasts).toEqual(['消息']);
  const layer = core.showLoadingWithLayer('下载中');
  expect(dialogs.openLayers).toEqual(['下载中']);
  layer.close();
  // A second close must have no effect, because a caller may close a layer that is already gone.
  layer.close();
  expect(dialogs.openLayers).toEqual([]);
  core.showLoadingWithLayer('下载中');
  win.close();
  expect(dialogs.openLayers).toEqual([]);
});
