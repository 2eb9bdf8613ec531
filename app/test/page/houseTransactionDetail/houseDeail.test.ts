import { expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import { detailApp, methodOf, serveByMethod } from './transactionDetail.ts';

/**
 * The address carries markup so that the first test can tell text from HTML: it must come out as
 * typed, with no b element created.
 */
const houseRecord = {
  msgType: 'success', orderTimeName: '2026-12-28 09:00-10:00', houseNo: '粤房字第0012号', houseAcreage: '89.5',
  houseAdd: '<b>滨江路8号</b>', isMortgage: '否', phoneNo: '13912345678',
};
const married = {
  msgType: 'success', transactionName: '李卖方', transactionIdcard: '110101198001011234', transactionAddr: '滨江路8号',
  transactionGender: '男', marry: '已婚', whichSuite: '2', phoneNo: '13812345678',
  transactionSpouse: '王配偶', spouseGender: '女', spouseIdcard: '110101198202022345',
};
/**
 * Keeps a spouse on record although the party is unmarried, so the test proves that the page goes
 * by marry and not by whether spouse data arrived.
 */
const single = { ...married, transactionName: '张买方', marry: '未婚', transactionSpouse: '旧配偶', spouseGender: '男', spouseIdcard: '1' };

async function openFrame(answers: Record<string, unknown>) {
  const refreshes: unknown[] = [];
  const app = detailApp({ [Screens.appealListContent.page]: { mount: (ctx) => void ctx.win.on('refresh', (detail) => refreshes.push(detail)) } });
  serveByMethod(app.platform.transport, answers);
  await app.open(Screens.appealListContent.page, Screens.appealListContent.id);
  app.platform.store.set(Keys.appealId, 'HT-9');
  const { win } = await app.open(Screens.houseDetail.page, Screens.houseDetail.id);
  const { windows, transport, dialogs, store } = app.platform;
  const tab = (label: string) => Array.from(win.root.querySelectorAll<HTMLButtonElement>('.tab-bar__tab')).find((button) => button.textContent === label)!;
  const title = () => win.root.querySelector('.title-bar__title')!.textContent;
  const page = async (id: string) => {
    const child = windows.find(id)!;
    await child.ready;
    await vi.waitFor(() => expect(dialogs.openLayers).toEqual([]));
    return child;
  };
  const shown = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('.detail-line'))
    .filter((line) => !line.closest('[hidden]'))
    .map((line) => [line.querySelector('dt')!.textContent, line.querySelector('dd')!.textContent]);
  return { app, win, windows, transport, dialogs, store, tab, title, page, shown, refreshes };
}

test('the house page shows the saved house read-only, as the server words it, with the transaction handed over', async () => {
  const { transport, store, title, page, shown } = await openFrame({ showHouseInfo: houseRecord });
  const house = await page(Screens.houseDetailContent.id);
  expect(title()).toBe('房屋信息');
  expect(shown(house.root)).toEqual([
    ['预约时段：', '2026-12-28 09:00-10:00'], ['房产证号：', '粤房字第0012号'], ['房屋面积：', '89.5'],
    ['房屋地址：', '<b>滨江路8号</b>'], ['是否抵押：', '否'], ['联系电话：', '139****5678'],
  ]);
  expect(house.root.querySelectorAll('input, textarea, select, b')).toHaveLength(0);
  expect(transport.sent.filter((request) => methodOf(request) === 'showHouseInfo').map((request) => request.params.appealId)).toEqual(['HT-9']);
  expect(store.get(Keys.appealId)).toBeNull();
});

test('the seller and buyer pages: a married party shows the spouse, an unmarried one hides it; each tab names the title', async () => {
  const { transport, store, tab, title, page, shown } = await openFrame({
    showTransactionInfo: (request: { params: Record<string, string> }) => (request.params.transactionType === '2' ? married : single),
  });
  await page(Screens.houseDetailContent.id);
  // Another window took the key meanwhile (a tapped notice opening an appeal): the frame hands its own over again.
  store.set(Keys.appealId, 'OTHER');
  store.remove(Keys.appealId);
  tab('卖方信息').click();
  const sellerPage = await page(Screens.sellerDetailContent.id);
  expect(title()).toBe('卖方信息');
  expect(shown(sellerPage.root)).toEqual([
    ['姓名：', '李卖方'], ['身份证号：', '110***********1234'], ['居住地址：', '滨江路8号'], ['性别：', '男'], ['婚姻状况：', '已婚'],
    ['第几套房：', '2'], ['联系电话：', '138****5678'], ['配偶姓名：', '王配偶'], ['配偶性别：', '女'], ['身份证号：', '110***********2345'],
  ]);
  tab('买方信息').click();
  const buyerPage = await page(Screens.buyerDetailContent.id);
  expect(title()).toBe('买方信息');
  expect(shown(buyerPage.root).map(([label]) => label)).toEqual(['姓名：', '身份证号：', '居住地址：', '性别：', '婚姻状况：', '第几套房：', '联系电话：']);
  expect(buyerPage.root.textContent).not.toContain('旧配偶');
  tab('卖方信息').click();
  expect([title(), sellerPage.visible, buyerPage.visible]).toEqual(['卖方信息', true, false]);
  expect(transport.sent.filter((request) => methodOf(request) === 'showTransactionInfo').map(({ params }) => [params.appealId, params.transactionType]))
    .toEqual([['HT-9', '2'], ['HT-9', '1']]);
});

test('a transaction the server refuses says so and leaves the fields empty', async () => {
  const { dialogs, page, shown } = await openFrame({ showHouseInfo: { msgType: 'failure', msgStr: '记录不存在' } });
  const house = await page(Screens.houseDetailContent.id);
  expect(dialogs.toasts).toEqual(['记录不存在']);
  expect(shown(house.root).every(([, value]) => value === '')).toBe(true);
});

test.each([
  ['the back arrow', (win: { root: HTMLElement }) => win.root.querySelector<HTMLButtonElement>('.title-bar__back')!.click()],
  ['the back key on a tab', (_win: unknown, tabWindow: { back(): void }) => tabWindow.back()],
])('leaving by %s has the appeal list load again and closes the frame with its pages', async (_, leave) => {
  const { win, windows, page, refreshes } = await openFrame({});
  const house = await page(Screens.houseDetailContent.id);
  leave(win, house);
  expect([win.closed, house.closed, refreshes]).toEqual([true, true, [{}]]);
  expect(windows.find(Screens.appealListContent.id)?.closed).toBe(false);
});
