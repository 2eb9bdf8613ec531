/*
 * Opens the detail of one appeal category and checks what it shows and what it hands over to the
 * appeal form. The page takes the category id out of the store, asks for the detail and, on 确定,
 * writes id, name and reference back under three other keys. Until a detail has arrived, 确定
 * repeats the request instead of handing anything over. Held replies let the tests look at the
 * state between request and answer.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as detail from '../../../src/page/appealWorkorder/appealTypeDetail.ts';

/**
 * The reference contains markup to show that it is displayed and handed over as plain text, and
 * the empty promiseTime shows that a blank value keeps its line.
 */
const CATEGORY = {
  name: '最低生活保障申请', reference: '<b>户口簿</b>、身份证', process: '受理、审核、公示', limitTime: '30个工作日', promiseTime: '', payBasisStandard: '不收费',
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openDetail(answer: (app: ReturnType<typeof createTestApp>) => void) {
  const app = createTestApp({
    store: { [Keys.appealTypeid]: '12' },
    pages: { [Screens.appealCategoryDetail.page]: detail, [Screens.appealForm.page]: { mount: () => {} } },
  });
  answer(app);
  const { win } = await app.open(Screens.appealCategoryDetail.page, Screens.appealCategoryDetail.id);
  const { transport, dialogs, store, windows } = app.platform;
  // Only the sending of the request is awaited, followed by one timer turn for a reply that is
  // already queued. A held reply therefore doesn't block the helper.
  await vi.waitFor(() => expect(transport.sent).toHaveLength(1));
  await settle();
  const lines = () => Array.from(win.root.querySelectorAll('.detail-line'), (line) => [line.querySelector('dt')!.textContent, line.querySelector('dd')!.textContent]);
  const confirm = win.root.querySelector<HTMLButtonElement>('.title-bar__right')!;
  // The values come back as id, name and reference; a key that was never written reads as null.
  const handedOver = () => [Keys.chooseAppealTypeId, Keys.chooseName, Keys.chooseReference].map((key) => store.get(key));
  return { win, transport, dialogs, store, windows, lines, confirm, handedOver };
}

test('the detail takes the category from the store, shows its six values as text, and 确定 hands it to the appeal form', async () => {
  const { win, transport, store, windows, lines, confirm, handedOver } = await openDetail((app) => app.platform.transport.reply({ msgType: 'success', appeal: CATEGORY }));
  expect(store.get(Keys.appealTypeid)).toBeNull();
  expect(transport.sent.map((r) => [r.url.replace(/.*\//, ''), r.params.appealTypeid])).toEqual([['wap.appeal!appealTypeDetail.sh', '12']]);
  expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('诉求类别');
  expect(confirm.textContent).toBe('确定');
  expect(lines()).toEqual([
    ['类型名称：', '最低生活保障申请'], ['申请材料：', '<b>户口簿</b>、身份证'], ['办理流程：', '受理、审核、公示'],
    ['法定时限：', '30个工作日'], ['承诺时限：', ''], ['收费标准：', '不收费'],
  ]);
  expect(win.root.querySelector('dd b')).toBeNull();

  confirm.click();
  expect(handedOver()).toEqual(['12', '最低生活保障申请', '<b>户口簿</b>、身份证']);
  expect(windows.find(Screens.appealForm.id)).toBeDefined();
  // The detail stays open beneath the form, which is what makes the second 确定 below possible.
  expect(win.closed).toBe(false);

  // The form takes the keys; a second 确定 from the same detail hands the category over again.
  for (const key of [Keys.chooseAppealTypeId, Keys.chooseName, Keys.chooseReference]) store.remove(key);
  confirm.click();
  expect(handedOver()).toEqual(['12', '最低生活保障申请', '<b>户口簿</b>、身份证']);
});

describe('without its detail the category is not handed over nameless: 确定 asks for the detail again', () => {
  // The third column lists the toasts expected on opening: a refusal produces none, while a lost
  // connection is announced with a toast.
  test.each<[string, (app: ReturnType<typeof createTestApp>) => void, string[]]>([
    ['refused by the server', (app) => app.platform.transport.reply({ msgType: 'failure', msgStr: '类别不存在' }), []],
    ['no connection', (app) => app.platform.transport.fail('network'), ['服务器连接失败！']],
  ])('%s', async (_name, answer, toasts) => {
    const { transport, dialogs, windows, lines, confirm, handedOver } = await openDetail(answer);
    expect(dialogs.toasts).toEqual(toasts);
    // All six lines are present even without a detail, each with an empty value.
    expect(lines().map(([, value]) => value)).toEqual(['', '', '', '', '', '']);

    // Holding the reply keeps the repeated request pending, so the loading layer and the second
    // click can be checked before the answer arrives.
    const again = transport.hold();
    confirm.click();
    expect(dialogs.openLayers).toEqual(['数据加载中...']);
    // This click must not send a third request: the ids sent remain '12' from opening and '12'
    // from the first click.
    confirm.click(); // while the detail is on its way
    expect(transport.sent.map((r) => r.params.appealTypeid)).toEqual(['12', '12']);
    // Neither click has written a key or opened the form, so the form can't receive an id without
    // its name.
    expect([handedOver(), windows.find(Screens.appealForm.id)]).toEqual([[null, null, null], undefined]);

    again.release({ ok: true, status: 200, body: { msgType: 'success', appeal: CATEGORY } });
    await vi.waitFor(() => expect(lines()[0]).toEqual(['类型名称：', '最低生活保障申请']));
    // With the detail in hand the same button now hands over instead of asking, and the earlier
    // failure leaves no trace in the keys.
    confirm.click();
    expect(handedOver()).toEqual(['12', '最低生活保障申请', '<b>户口簿</b>、身份证']);
  });
});

// The notice on the screen joins a fixed beginning with the reason, whether that comes from the
// server or from the connection.
test.each([
  ['refused by the server', (app: ReturnType<typeof createTestApp>) => app.platform.transport.reply({ msgType: 'failure', msgStr: '类别不存在' }), '未能获取类别详情：类别不存在'],
  ['without a connection', (app: ReturnType<typeof createTestApp>) => app.platform.transport.fail('network'), '未能获取类别详情：服务器连接失败！'],
])('a detail %s says so on the screen, and 确定 says that it is asked for again', async (_name, answer, notice) => {
  const { win, transport, dialogs, confirm } = await openDetail(answer);
  const failed = win.root.querySelector<HTMLElement>('.category-detail__failed')!;
  expect([failed.hidden, failed.textContent]).toEqual([false, notice]);
  const again = transport.hold();
  confirm.click();
  // The last toast is read because the case without a connection has already shown one on opening.
  expect(dialogs.toasts.at(-1)).toBe('类别详情未能获取，正在重新获取');
  // The notice disappears as soon as the repeat starts and stays hidden after it succeeds.
  expect(failed.hidden).toBe(true);
  again.release({ ok: true, status: 200, body: { msgType: 'success', appeal: CATEGORY } });
  await vi.waitFor(() => expect(win.root.querySelector('.detail-line dd')!.textContent).toBe('最低生活保障申请'));
  expect(failed.hidden).toBe(true);
});

test('shown again with another category, it shows and hands over that one; the late reply of the first is dropped', async () => {
  let first: { release: (result: { ok: true; status: number; body: unknown }) => void } | undefined;
  // The held reply is assigned inside the callback so that the test can release it later; `void`
  // discards the value of the assignment to fit the callback's type.
  const { transport, store, windows, lines, confirm, handedOver } = await openDetail((app) => void (first = app.platform.transport.hold()));
  store.set(Keys.appealTypeid, '13');
  // The first request already owns the held reply, so this one answers the request that the
  // refresh sends.
  transport.reply({ msgType: 'success', appeal: { ...CATEGORY, name: '临时救助申请' } });
  windows.fire(Screens.appealCategoryDetail.id, 'refreshContent', {});
  // There is no wait between the event and this check: the refresh takes the id from the store
  // synchronously.
  expect(store.get(Keys.appealTypeid)).toBeNull();
  await vi.waitFor(() => expect(lines()[0]).toEqual(['类型名称：', '临时救助申请']));
  // The answer for '12' arrives after '13' is on the screen. Applying it would show one category
  // while the id belongs to another.
  first!.release({ ok: true, status: 200, body: { msgType: 'success', appeal: CATEGORY } });
  await settle();
  expect(lines()[0]).toEqual(['类型名称：', '临时救助申请']);
  confirm.click();
  // Only the name was overridden in the second reply, so the reference equals that of the shared
  // record while id and name belong to '13'.
  expect(handedOver()).toEqual(['13', '临时救助申请', CATEGORY.reference]);
  expect(transport.sent.map((r) => r.params.appealTypeid)).toEqual(['12', '13']);
});
