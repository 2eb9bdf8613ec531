/*
 * Plays a house sale from both sides: the citizen works through the phone's windows, and the
 * desk's calls on the same server check and answer what was entered. `fill` and `submit` drive the
 * form, while `shownLines` and `bubbles` turn what shows into plain arrays that can be compared
 * whole. The slot caption, the mobile number and the appeal id are picked up along the way and
 * link the later steps to the earlier ones. The steps form one chain: the desk has nothing to read
 * before the booking, and the list has no decision to show before the approval.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { asCitizen, deskCall, expectAccessible, expectToast, inWindow, loginThroughUI, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { mask } from '../rules/mask.ts';

const h = useHarness();

const DEPARTMENT = '澜川州自然资源和规划局';
const CATEGORY = '二手房交易登记';
const HOUSE = { houseNo: '澜房权证江岸字第2031004567号', houseAcreage: '96.4', houseAdd: '澜川市江岸区春晖路18号2栋702室', phoneNo: '0571-86005678' };
/**
 * The keys are the names of the form's inputs, which `fill` looks up as they are written, so a
 * respelled key would find no input. The seller's gender and marital status are not among them
 * because the test leaves both as the form opens them; the desk later reads M and Y.
 */
const SELLER = {
  transactionName: '周立新', transactionIdcard: '430102197803152033', transactionAddr: '澜川市江岸区春晖路18号2栋702室',
  whichHouse: '2', phoneNo: '17012345678', spouseName: '许静', spoiseIdcard: '430102198007221047',
};
const BUYER = { transactionName: '陈雨', transactionIdcard: '430104199506043019', transactionAddr: '澜川市青湖区湖滨路3号', whichHouse: '1', phoneNo: '19912345678' };


async function fill(form: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await form.locator(`input[name="${name}"]`).fill(value);
}

/** The label and value of each line of a read-only page that shows. */
const shownLines = (win: Locator) => win.locator('.detail-line').filter(visible)
  .evaluateAll((lines) => lines.map((line) => [line.querySelector('dt')!.textContent, line.querySelector('dd')!.textContent]));

/** The bubbles of the message page: whose, and the text. */
const bubbles = (win: Locator) => win.locator('.message')
  .evaluateAll((items) => items.map((item) => [item.classList.contains('message--own') ? 'own' : 'officer', item.querySelector('.message__text')!.textContent]));

/** New messages are asked for every 3000 ms. */
const POLL_MS = 3000;

/** "提交" answered with "是". */
async function submit(page: Page, frame: Locator): Promise<void> {
  await frame.locator('.title-bar__right').click();
  const confirm = page.locator('.kit-confirm');
  await confirm.getByText('确定提交数据？').waitFor();
  // Returns without waiting for the outcome; the callers check the toasts that follow.
  await confirm.getByRole('button', { name: '是' }).click();
}

test('a citizen registers a house sale on three pages with an appointment, reads it back, talks with the officer on duty and sees it approved', async () => {
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '政务服务' }).filter(visible).click();
  // Kept because it later picks this citizen's transaction out of the desk's list.
  const mobile = testMobile();
  await loginThroughUI(page, h.server, mobile);
  await page.locator(`${windowSelector('mainPage')} .home-button--service`).click({ timeout: 15_000 });
  await inWindow(page, 'appealDepartmentsContent').getByText(DEPARTMENT).click();
  await inWindow(page, 'appealCategoriesContent').getByText(CATEGORY, { exact: true }).click();

  const frame = inWindow(page, 'houseMain');
  // The frame's title follows the chosen tab, so the same locator is read again after a change of
  // page.
  const title = frame.locator('.title-bar__title').first();
  const house = inWindow(page, 'houseContent');
  await house.getByPlaceholder('请选择预约时间段').waitFor();
  expect(await title.textContent()).toBe('房屋交易');

  // Only the house page has been opened: nothing can be registered yet.
  await submit(page, frame);
  await expectToast(page, '提交失败');

  // All three pages open and empty: each page's own message is read, in the order they are asked, then the frame's.
  for (const tab of ['卖方信息', '买方信息']) await frame.getByRole('button', { name: tab, exact: true }).click();
  // The buyer page was asked for last, so submitting waits until its first field shows.
  await inWindow(page, 'buyerContent').getByPlaceholder('请输入姓名').waitFor();
  await submit(page, frame);
  for (const text of ['请输入卖方姓名', '请输入买方姓名', '请选择预约时间段', '提交失败']) await expectToast(page, text);
  await frame.getByRole('button', { name: '房屋信息', exact: true }).click();

  // The appointment: a free slot of the last day of the week, which always lies ahead.
  await house.getByPlaceholder('请选择预约时间段').click();
  const slots = inWindow(page, 'chooseOrdertime');
  const lastDay = slots.locator('.slot-day').last();
  await lastDay.waitFor();
  expect(await slots.locator('.slot-day').count()).toBe(7);
  // The day and the caption are read before the slot is clicked, because that click closes the
  // window they stand in.
  const day = (await lastDay.locator('summary').textContent())!;
  await lastDay.locator('summary').click();
  const slot = lastDay.locator('.slot:not(.slot--booked)').first();
  const caption = (await slot.textContent())!;
  await slot.click();
  await expect.poll(() => house.locator('input[name="orderTimeName"]').inputValue()).toBe(`${day} ${caption}`);
  expect(await page.locator(windowSelector('chooseOrdertime')).count()).toBe(0);

  await fill(house, HOUSE);
  await house.getByRole('switch', { name: '是否抵押' }).check();
  expect(await house.locator('.house-switch__caption').textContent()).toBe('是');

  await frame.getByRole('button', { name: '卖方信息', exact: true }).click();
  const seller = inWindow(page, 'sellerContent');
  await seller.getByPlaceholder('请输入姓名').waitFor();
  expect(await title.textContent()).toBe('卖方信息');
  await fill(seller, SELLER);
  await seller.getByRole('group', { name: '配偶性别' }).getByLabel('女').check();

  await frame.getByRole('button', { name: '买方信息', exact: true }).click();
  const buyer = inWindow(page, 'buyerContent');
  await buyer.getByPlaceholder('请输入姓名').waitFor();
  // Needs the exact name, since 性别 is also part of 配偶性别, the name of the spouse's group.
  await buyer.getByRole('group', { name: '性别', exact: true }).getByLabel('女').check();
  await buyer.getByRole('group', { name: '婚姻状况' }).getByLabel('未婚').check();
  // Choosing 未婚 hides the spouse's part of the form, and `BUYER` accordingly has no spouse keys to
  // fill.
  await expect.poll(() => buyer.locator('.house-spouse').isHidden()).toBe(true);
  await fill(buyer, BUYER);

  await submit(page, frame);
  await expectToast(page, '预约成功，请等待审核');
  const list = inWindow(page, 'appealListContent');
  await list.getByText(CATEGORY).first().waitFor();
  // A successful booking takes away the form and the two windows that led to it.
  for (const screen of ['houseMain', 'appealCategories', 'appealDepartments'] as const) {
    await expect.poll(() => page.locator(windowSelector(screen)).count()).toBe(0);
  }
  expect(await list.locator('.list-row').count()).toBe(1);

  // The desk sees one transaction of this citizen, booked as chosen, with both parties as entered.
  const { houses } = await deskCall<{ houses: { appealId: string; mobile: string; slot: string }[] }>(h.server, 'houses');
  const own = houses.filter((entry) => entry.mobile === mobile);
  // Comparing the whole array proves there is exactly one entry, so the two refused attempts
  // stored nothing.
  expect(own.map((entry) => entry.slot)).toEqual([`${day} ${caption}`]);
  const appealId = own[0]!.appealId;
  const stored = await deskCall<{ house: Record<string, unknown>; seller: Record<string, string>; buyer: Record<string, string> }>(h.server, `houses/${appealId}`);
  // The desk gets the phone number in full, while the citizen's detail page below shows it through
  // `mask`.
  expect(stored.house).toMatchObject({ ...HOUSE, isMortgage: '1', booked: true });
  expect(stored.seller).toMatchObject({
    name: SELLER.transactionName, idCard: SELLER.transactionIdcard, gender: 'M', marry: 'Y', whichHouse: '2',
    spouseName: SELLER.spouseName, spouseGender: 'F', spouseIdCard: SELLER.spoiseIdcard,
  });
  // An unmarried buyer is stored with empty spouse fields rather than without them.
  expect(stored.buyer).toMatchObject({ name: BUYER.transactionName, gender: 'F', marry: 'N', spouseName: '', spouseIdCard: '' });

  // Its detail: the house, the seller and the buyer read-only, the codes in words.
  await list.getByText(CATEGORY).first().click();
  const detail = inWindow(page, 'houseDetail');
  const detailTitle = detail.locator('.title-bar__title').first();
  const houseDetail = inWindow(page, 'houseDetailContent');
  // Reading the lines does not wait for them, so the poll repeats until all of them have arrived
  // in this order.
  await expect.poll(() => shownLines(houseDetail)).toEqual([
    ['预约时段：', `${day} ${caption}`], ['房产证号：', HOUSE.houseNo], ['房屋面积：', HOUSE.houseAcreage],
    ['房屋地址：', HOUSE.houseAdd], ['是否抵押：', '是'], ['联系电话：', mask(HOUSE.phoneNo)],
  ]);
  expect(await detailTitle.textContent()).toBe('房屋信息');
  await expectAccessible(page, 'house detail');

  await detail.getByRole('button', { name: '卖方信息', exact: true }).click();
  const sellerDetail = inWindow(page, 'sellerDetailContent');
  await expect.poll(() => shownLines(sellerDetail)).toEqual([
    ['姓名：', SELLER.transactionName], ['身份证号：', mask(SELLER.transactionIdcard)], ['居住地址：', SELLER.transactionAddr],
    ['性别：', '男'], ['婚姻状况：', '已婚'], ['第几套房：', SELLER.whichHouse], ['联系电话：', mask(SELLER.phoneNo)],
    ['配偶姓名：', SELLER.spouseName], ['配偶性别：', '女'], ['身份证号：', mask(SELLER.spoiseIdcard)],
  ]);
  expect(await detailTitle.textContent()).toBe('卖方信息');

  await detail.getByRole('button', { name: '买方信息', exact: true }).click();
  const buyerDetail = inWindow(page, 'buyerDetailContent');
  // Seven lines against the seller's ten: the three about a spouse do not show for an unmarried
  // buyer.
  await expect.poll(() => shownLines(buyerDetail)).toEqual([
    ['姓名：', BUYER.transactionName], ['身份证号：', mask(BUYER.transactionIdcard)], ['居住地址：', BUYER.transactionAddr],
    ['性别：', '女'], ['婚姻状况：', '未婚'], ['第几套房：', BUYER.whichHouse], ['联系电话：', mask(BUYER.phoneNo)],
  ]);
  for (const win of [houseDetail, sellerDetail, buyerDetail]) expect(await win.locator('input, select, textarea').count()).toBe(0);

  // A message to the officer on duty; the desk reads it and answers, and the answer comes with the next poll, once.
  await detail.getByRole('button', { name: '交流信息', exact: true }).click();
  const talk = inWindow(page, 'communication');
  const question = '请问办理时需要带哪些材料？';
  await talk.getByPlaceholder('请输入文字').fill(question);
  // The question has 13 characters, so the counter reads 13/500.
  expect(await talk.locator('.composer__count').textContent()).toBe(`${question.length}/500`);
  await talk.getByRole('button', { name: '发送' }).click();
  await expect.poll(() => bubbles(talk)).toEqual([['own', question]]);
  expect(await talk.getByPlaceholder('请输入文字').inputValue()).toBe('');
  const conversation = await deskCall<{ messages: { from: string; text: string }[] }>(h.server, `houses/${appealId}/messages`);
  expect(conversation.messages.map(({ from, text }) => [from, text])).toEqual([['citizen', question]]);

  const answer = '请携带双方身份证、户口本和房产证原件。';
  await deskCall(h.server, `houses/${appealId}/messages`, { text: answer });
  const answeredAt = Date.now();
  // Waits up to 5000 ms, one 3000 ms interval and 2000 ms to spare, looking every 100 ms so that
  // the time measured next is close to the real arrival.
  await expect.poll(() => bubbles(talk), { timeout: POLL_MS + 2000, interval: 100 }).toEqual([['own', question], ['officer', answer]]);
  // Tighter than the poll's own limit: an answer that shows after 4800 ms ends the poll but fails
  // here, where the bound is 4500 ms.
  expect(Date.now() - answeredAt).toBeLessThan(POLL_MS + 1500);
  expect(await talk.locator('.message--officer .message__time').textContent()).not.toBe('');
  // 3500 ms is longer than one interval, so another poll has fallen due by then and would have
  // shown a message delivered twice.
  await page.waitForTimeout(POLL_MS + 500);
  expect(await bubbles(talk)).toEqual([['own', question], ['officer', answer]]);

  // Leaving the detail has the appeal list load again.
  const reload = page.waitForRequest((request) => request.url().endsWith('wap.appeal!appealList.sh'));
  // The wait for the request is set up before this click, as a request sent earlier than the wait
  // would go unnoticed.
  await detail.getByRole('button', { name: '返回' }).click();
  await reload;
  await expect.poll(() => page.locator(windowSelector('houseDetail')).count()).toBe(0);

  // The desk approves: the citizen's transaction is accepted; opened again, the conversation comes back from the history.
  await deskCall(h.server, `houses/${appealId}/approve`, {});
  // Reads the state from the record first, so the approval is known to have reached it before the
  // list is checked.
  const record = await asCitizen<{ appeal: { appealState: string } }>(page, 'wap.appeal!appealDetal.sh', { appealId });
  expect(record.appeal.appealState).toBe('已受理');
  await list.getByText(CATEGORY).first().click();
  await inWindow(page, 'houseDetail').getByRole('button', { name: '交流信息', exact: true }).click();
  await expect.poll(() => bubbles(inWindow(page, 'communication'))).toEqual([['own', question], ['officer', answer]]);

  // Leaving again reloads the list, whose row now carries the decision.
  await inWindow(page, 'houseDetail').getByRole('button', { name: '返回' }).click();
  // The row may still show the old state when the window closes, so the text is polled until the
  // reloaded list replaces it.
  await expect.poll(() => list.locator('.appeal-row').filter({ hasText: CATEGORY }).first().textContent()).toContain('状态:已受理');
});
