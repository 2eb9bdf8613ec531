import { describe, expect, test, vi } from 'vitest';
import type { TransportResult } from '../../../src/platform/index.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as houseMain from '../../../src/page/houseTransactions/house-main.ts';
import * as houseContent from '../../../src/page/houseTransactions/house-content.ts';
import * as sellerContent from '../../../src/page/houseTransactions/seller-content.ts';
import * as buyerContent from '../../../src/page/houseTransactions/buyer-content.ts';
import { createTestApp, type SentRequest } from '../../fakes/platform.ts';

/**
 * The last character is a check digit. For this number the weighted sum of the first 17 digits is
 * 143, and 143 mod 11 = 0 gives 1, so the same number ending in 2 serves below as the invalid one.
 */
const SELLER_ID = '430102198001010011';
const SPOUSE_ID = '11010519491231002X';
/**
 * The same number as the spouse's but with a small x: both spellings are accepted, and each is
 * sent as it was typed.
 */
const BUYER_ID = '11010519491231002x';
const citizen = { [Keys.serverUrl]: 'http://gov.example:3310/kova/', [Keys.complaintId]: '42', [Keys.areaCode]: '430102', [Keys.appealTypeid]: '496' };
/**
 * The appeal list only has to open after a success, so it needs no content.
 */
const noWindowPage = { mount: () => {} };
const ok = (body: object): TransportResult => ({ ok: true, status: 200, body });
const SUCCESS = { msgType: 'success' };

type Part = 'house' | 'seller' | 'buyer';
/**
 * Seller and buyer share one method and differ only in type, where 2 is the seller. Other
 * requests, such as the one for the appeal id, give undefined and are left out of saves.
 */
const partOf = (request: SentRequest): Part | undefined =>
  request.url.endsWith('!saveHouseInfo.sh') ? 'house'
    : request.url.endsWith('!saveTransactionInfo.sh') ? (request.params.type === '2' ? 'seller' : 'buyer') : undefined;

/** Opens the registration frame as the category list does; the appeal id request answers `opening`. */
async function openFrame(opening: object = { msgType: 'success', appealId: 'AP7' }) {
  const app = createTestApp({
    store: citizen,
    pages: {
      [Screens.houseMain.page]: houseMain, [Screens.houseContent.page]: houseContent, [Screens.sellerContent.page]: sellerContent,
      [Screens.buyerContent.page]: buyerContent, [Screens.appealList.page]: noWindowPage,
    },
  });
  const { windows, dialogs, transport } = app.platform;
  transport.reply(opening);
  const { win } = await app.open(Screens.houseMain.page, Screens.houseMain.id);
  await windows.find(Screens.houseContent.id)!.ready;
  await vi.waitFor(() => expect(dialogs.busy).toBe(false));

  const tab = (label: string) => [...win.root.querySelectorAll<HTMLButtonElement>('.tab-bar__tab')].find((button) => button.textContent === label)!;
  const page = (id: string) => windows.find(id)!.root;
  const type = (id: string, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) {
      const input = page(id).querySelector<HTMLInputElement>(`input[name="${name}"]:not([type="radio"])`);
      if (input) input.value = value;
      else choose(id, name, value);
    }
  };
  const choose = (id: string, name: string, value: string) => {
    const radio = page(id).querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)!;
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
  };
  async function openTab(label: string, id: string) {
    tab(label).click();
    await windows.find(id)!.ready;
  }
  /** Chooses a slot as the appointment window does, and fills all three pages: a seller married with a spouse, a buyer single. */
  async function fillAll() {
    windows.fire(Screens.houseContent.id, 'chooseTimeData', { subId: '3', subStr: '2031-05-06 10:00-11:00', subDate: '2031-05-06' });
    type(Screens.houseContent.id, { houseNo: '湘(2031)长沙市不动产权第0012345号', houseAcreage: '89.5', houseAdd: '岳麓区麓山路1号', phoneNo: '0731-84567890' });
    await openTab('卖方信息', Screens.sellerContent.id);
    type(Screens.sellerContent.id, {
      transactionName: '周立新', transactionIdcard: SELLER_ID, transactionAddr: '天心区书院路8号', whichHouse: '2', phoneNo: '17012345678',
      spouseName: '许静', spouseGender: 'F', spoiseIdcard: SPOUSE_ID,
    });
    await openTab('买方信息', Screens.buyerContent.id);
    type(Screens.buyerContent.id, { transactionName: '陈雨', transactionIdcard: BUYER_ID, transactionGender: 'F', transactionMarry: 'N', whichHouse: '1' });
  }
  const submitButton = () => win.root.querySelector<HTMLButtonElement>('.title-bar__right')!;
  /** "提交" answered with "是". */
  async function submit() {
    dialogs.answerConfirm('是');
    const confirms = dialogs.confirms.length;
    submitButton().click();
    await vi.waitFor(() => expect(dialogs.confirms).toHaveLength(confirms + 1));
  }
  const saves = () => transport.sent.filter((request) => partOf(request) !== undefined);
  const saveOf = (part: Part) => saves().filter((request) => partOf(request) === part).at(-1);
  const settle = () => vi.waitFor(() => expect(dialogs.busy).toBe(false));
  return { app, win, windows, dialogs, transport, tab, page, type, choose, openTab, fillAll, submit, submitButton, saves, saveOf, settle };
}

type Frame = Awaited<ReturnType<typeof openFrame>>;

/** Answers the next saves in the order the frame asks them: seller, buyer, house. */
function answerSaves(frame: Frame, replies: readonly object[]) {
  // A page that fails its own check sends no request and uses up no reply, so in that case only
  // the replies for the other pages belong here.
  for (const body of replies) frame.transport.reply(body);
}

describe('house registration frame', () => {
  test('opens on the house page with a fresh appeal id and takes the category over once', async () => {
    const { app, win, windows, transport, tab } = await openFrame();
    expect(transport.sent.map((request) => request.url.replace(/^.*\//, ''))).toEqual(['wap.appeal!receiveAppealId.sh']);
    expect(app.platform.store.get(Keys.appealTypeid)).toBeNull();
    expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('房屋交易');
    expect(win.root.querySelector('.title-bar__right')!.textContent).toBe('提交');
    expect([...win.root.querySelectorAll('.tab-bar__tab')].map((button) => [button.textContent, button.getAttribute('aria-current')]))
      .toEqual([['房屋信息', 'page'], ['卖方信息', null], ['买方信息', null]]);
    const house = windows.find(Screens.houseContent.id)!;
    expect([house.parent, house.visible, house.root.style.top, house.root.style.bottom]).toEqual([win, true, '45px', '51px']);
    expect(windows.find(Screens.sellerContent.id)).toBeUndefined();

    tab('卖方信息').click();
    await windows.find(Screens.sellerContent.id)!.ready;
    expect([win.root.querySelector('.title-bar__title')!.textContent, house.visible]).toEqual(['卖方信息', false]);
    expect(app.platform.dialogs.waitingOpen).toBe(false);
  });

  test('with only the house page opened, "提交" says "提交失败" and saves nothing; "否" does nothing at all', async () => {
    const frame = await openFrame();
    // The refusal comes first on purpose: the single toast expected at the end shows that it left
    // no message behind.
    frame.dialogs.answerConfirm('否');
    frame.submitButton().click();
    await vi.waitFor(() => expect(frame.dialogs.confirms).toHaveLength(1));
    expect(frame.dialogs.confirms[0]).toEqual({ message: '确定提交数据？', options: { title: '提示', buttons: ['否', '是'] } });

    await frame.submit();
    // Seller and buyer were not opened, so the submission fails as a whole. The empty house page
    // isn't asked either, or its own message about the missing slot would come first.
    await vi.waitFor(() => expect(frame.dialogs.toasts).toEqual(['提交失败']));
    expect(frame.saves()).toEqual([]);
    expect(frame.win.closed).toBe(false);
  });

  test('saves answered after more than 500 ms still register the transaction, with every field as entered', async () => {
    const frame = await openFrame();
    const { windows, dialogs } = frame;
    const categoryChoice = [Screens.appealDepartments.id, Screens.appealCategories.id].map((id) => windows.create({ id, page: 'blank' })!);
    await frame.fillAll();
    const held = [frame.transport.hold(), frame.transport.hold(), frame.transport.hold()];
    await frame.submit();
    await vi.waitFor(() => expect(frame.saves()).toHaveLength(3));
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(dialogs.toasts).toEqual([]);
    for (const save of held) save.release(ok(SUCCESS));
    await vi.waitFor(() => expect(dialogs.toasts).toEqual(['预约成功，请等待审核']));

    expect(frame.saves().map(partOf)).toEqual(['seller', 'buyer', 'house']);
    expect(frame.saveOf('house')!.params).toEqual({
      appealId: 'AP7', appealTypeId: '496', compalintId: '42', houseNo: '湘(2031)长沙市不动产权第0012345号', houseAcreage: '89.5',
      houseAdd: '岳麓区麓山路1号', isMortgage: '2', phoneNo: '0731-84567890', orderTime: '3', subDate: '2031-05-06',
      gpsp: '', __complaintId: '42',
    });
    expect(frame.saveOf('seller')!.params).toEqual({
      appealId: 'AP7', type: '2', transactionName: '周立新', transactionIdcard: SELLER_ID, transactionGender: 'M', whichHouse: '2',
      transactionAddr: '天心区书院路8号', transactionMarry: 'Y', phoneNo: '17012345678', areaCode: '430102',
      spouseName: '许静', spouseGender: 'F', spoiseIdcard: SPOUSE_ID, gpsp: '', __complaintId: '42',
    });
    expect(frame.saveOf('buyer')!.params).toEqual({
      appealId: 'AP7', type: '1', transactionName: '陈雨', transactionIdcard: BUYER_ID, transactionGender: 'F', whichHouse: '1',
      transactionAddr: '', transactionMarry: 'N', phoneNo: '', gpsp: '', __complaintId: '42',
    });
    expect(windows.find(Screens.appealList.id)?.page).toBe(Screens.appealList.page);
    expect([frame.win.closed, windows.find(Screens.houseContent.id), ...categoryChoice.map((win) => win.closed)]).toEqual([true, undefined, true, true]);
  });

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // check. Seller and buyer word the phone message differently.
  test.each<[string, Part, Record<string, string>, string]>([
    ['no slot chosen', 'house', { orderTime: '' }, '请选择预约时间段'],
    ['an empty certificate number', 'house', { houseNo: '' }, '请输入房产证号码'],
    ['a house phone of 14 digits', 'house', { phoneNo: '13115812345678' }, '请输入有效的手机号码'],
    ['a floor area of 0.0', 'house', { houseAcreage: '0.0' }, '请输入有效的房屋面积'],
    ['a seller without a name', 'seller', { transactionName: '' }, '请输入卖方姓名'],
    ['a buyer without an identity number', 'buyer', { transactionIdcard: '' }, '请输入身份证号'],
    ['a wrong seller check digit', 'seller', { transactionIdcard: '430102198001010012' }, '请输入有效的卖方身份证号码'],
    ['a seller spouse number of the wrong length', 'seller', { spoiseIdcard: '1101051949123100' }, '请输入有效的卖方配偶身份证号码'],
    ['a seller phone starting 12', 'seller', { phoneNo: '12912345678' }, '请输入有效的联系方式'],
    ['a buyer phone with letters', 'buyer', { phoneNo: '0731-8456789a' }, '请输入有效的联系电话'],
  ])('%s: that page says so, sends nothing, and the submission fails', async (_name, part, typed, message) => {
    const frame = await openFrame();
    await frame.fillAll();
    // The window id is built from the part, for example house-content, so the names in Part must
    // keep matching the ids.
    frame.type(`${part}-content`, typed);
    // Two replies are enough, because the page with the bad entry sends nothing.
    answerSaves(frame, [SUCCESS, SUCCESS]);
    await frame.submit();
    await vi.waitFor(() => expect(frame.dialogs.toasts).toEqual([message, '提交失败']));
    // A failed check on one page doesn't hold back the others: their two saves still go out.
    // Sorted, because the order isn't the point here.
    expect(frame.saves().map(partOf).sort()).toEqual((['house', 'seller', 'buyer'] as const).filter((other) => other !== part).sort());
    expect(frame.win.closed).toBe(false);
  });

  test.each<[string, Part, object, string[]]>([
    ['a refused house save says the server\'s reason too', 'house', { msgType: 'failure', msgStr: '该时段已约满' }, ['房屋信息保存失败', '该时段已约满']],
    ['a failed seller save', 'seller', { msgType: 'failure', msgStr: '' }, ['卖方信息保存失败']],
    ['a buyer reply without "success"', 'buyer', {}, ['买方信息保存失败']],
    ['a house reply of another kind', 'house', { msgType: 'error' }, ['房屋信息保存失败']],
  ])('%s: no success, and the next submission with three successes registers', async (_name, part, reply, toasts) => {
    const frame = await openFrame();
    await frame.fillAll();
    answerSaves(frame, (['seller', 'buyer', 'house'] as const).map((other) => (other === part ? reply : SUCCESS)));
    await frame.submit();
    await frame.settle();
    await vi.waitFor(() => expect(frame.saves()).toHaveLength(3));
    await vi.waitFor(() => expect(frame.dialogs.toasts).toEqual(toasts));
    expect([frame.win.closed, frame.windows.find(Screens.appealList.id)]).toEqual([false, undefined]);

    answerSaves(frame, [SUCCESS, SUCCESS, SUCCESS]);
    await frame.submit();
    await vi.waitFor(() => expect(frame.dialogs.toasts).toEqual([...toasts, '预约成功，请等待审核']));
    expect(frame.saves()).toHaveLength(6);
  });

  test('late successes of an earlier submission never count in the next', async () => {
    const frame = await openFrame();
    await frame.fillAll();
    const first = [frame.transport.hold(), frame.transport.hold(), frame.transport.hold()];
    await frame.submit();
    await vi.waitFor(() => expect(frame.saves()).toHaveLength(3));
    // The frame accepts a second submission while the first is still unanswered, so six requests
    // are open at once.
    const second = [frame.transport.hold(), frame.transport.hold(), frame.transport.hold()];
    await frame.submit();
    await vi.waitFor(() => expect(frame.saves()).toHaveLength(6));

    // The three old successes arrive first and would be enough to register if successes were
    // simply counted. The second submission itself gets two successes and one failure, so it must
    // fail.
    for (const save of first) save.release(ok(SUCCESS));
    second[0]!.release(ok(SUCCESS));
    second[1]!.release(ok(SUCCESS));
    second[2]!.release(ok({ msgType: 'failure', msgStr: '' }));
    await frame.settle();
    await vi.waitFor(() => expect(frame.dialogs.toasts).toEqual(['房屋信息保存失败']));
    expect(frame.win.closed).toBe(false);
  });

  test('an unmarried party sends no spouse, and the typed spouse is gone once it is saved so', async () => {
    const frame = await openFrame();
    await frame.fillAll();
    const seller = frame.page(Screens.sellerContent.id);
    const spouseBlock = seller.querySelector<HTMLElement>('.house-spouse')!;
    expect(spouseBlock.hidden).toBe(false);
    frame.choose(Screens.sellerContent.id, 'transactionMarry', 'N');
    expect(spouseBlock.hidden).toBe(true);
    answerSaves(frame, [SUCCESS, SUCCESS, { msgType: 'failure', msgStr: '' }]);
    await frame.submit();
    await vi.waitFor(() => expect(frame.saves()).toHaveLength(3));
    expect(Object.keys(frame.saveOf('seller')!.params).filter((name) => /^spo/.test(name))).toEqual([]);
    expect(frame.saveOf('seller')!.params.transactionMarry).toBe('N');

    frame.choose(Screens.sellerContent.id, 'transactionMarry', 'Y');
    expect(spouseBlock.hidden).toBe(false);
    expect(['spouseName', 'spoiseIdcard'].map((name) => seller.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value)).toEqual(['', '']);
    expect(seller.querySelector<HTMLInputElement>('[name="spouseGender"]:checked')!.value).toBe('M');
  });

  test('the mortgage switch says 是 or 否 and sends "1" or "2"', async () => {
    const frame = await openFrame();
    await frame.fillAll();
    const house = frame.page(Screens.houseContent.id);
    const mortgage = house.querySelector<HTMLInputElement>('[name="isMortgage"]')!;
    const caption = () => house.querySelector('.house-switch__caption')!.textContent;
    expect(caption()).toBe('否');
    mortgage.click();
    expect(caption()).toBe('是');
    answerSaves(frame, [SUCCESS, SUCCESS, SUCCESS]);
    await frame.submit();
    await vi.waitFor(() => expect(frame.saveOf('house')?.params.isMortgage).toBe('1'));
  });

  test('without an appeal id from the opening, "提交" asks for one again before the pages save', async () => {
    const frame = await openFrame({ msgType: 'failure', msgStr: '未登录' });
    await frame.fillAll();
    // Comes before the three successes, because the new appeal id is requested ahead of the saves.
    frame.transport.reply({ msgType: 'success', appealId: 'AP8' });
    answerSaves(frame, [SUCCESS, SUCCESS, SUCCESS]);
    await frame.submit();
    await vi.waitFor(() => expect(frame.dialogs.toasts).toEqual(['预约成功，请等待审核']));
    // The pages were opened while no id existed, so they must receive the new one at submission
    // and not keep what they had at opening.
    expect(frame.saves().map((request) => request.params.appealId)).toEqual(['AP8', 'AP8', 'AP8']);
  });

  test('still without one, every page says "保存失败" and nothing is saved', async () => {
    // A success without an appealId counts as having none, just like a refusal.
    const frame = await openFrame({ msgType: 'success' });
    await frame.fillAll();
    frame.transport.reply({ msgType: 'success' });
    await frame.submit();
    // One message from each page, whose check for the id comes before those of the entries, and
    // then the frame's own.
    await vi.waitFor(() => expect(frame.dialogs.toasts).toEqual(['保存失败', '保存失败', '保存失败', '提交失败']));
    expect(frame.saves()).toEqual([]);
  });
});
