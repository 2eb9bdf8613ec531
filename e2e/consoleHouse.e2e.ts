/*
 * Plays a citizen on the phone and an officer at the desk side by side, through one house sale
 * from its registration to its refusal. The citizen registers the sale on the phone, and the
 * house's address then identifies its row in the console. Messages go both ways between two open
 * pages, without reloading either, so the test proves live delivery and not just storage. The
 * conversation grows through the whole test: each later check expects the earlier messages too, in
 * their order.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectToast, inWindow, loginThroughUI, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { expectDeskAccessible, loginOfficer, openDesk, type Desk } from './support/officer.ts';

const h = useHarness();

/** New messages are asked for every 3000 ms on the phone. */
const POLL_MS = 3000;

async function done(...desks: Desk[]): Promise<void> {
  for (const desk of desks) {
    expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
    await desk.context.close();
  }
}

/**
 * The keys are the inputs' name attributes. Names such as phoneNo occur on all three pages of the
 * registration, so the search has to stay within the form passed in.
 */
async function fill(form: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await form.locator(`input[name="${name}"]`).fill(value);
}

/** The bubbles of the phone's message page: whose, and the text. */
const bubbles = (win: Locator) => win.locator('.message')
  .evaluateAll((items) => items.map((item) => [item.classList.contains('message--own') ? 'own' : 'officer', item.querySelector('.message__text')!.textContent]));

/** A citizen registers a house sale from the phone on its three pages, with the first free slot of the week's last day; answers the house's address. */
async function registerFromPhone(page: Page): Promise<string> {
  await page.getByRole('button', { name: '政务服务' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--service`).click({ timeout: 15_000 });
  await inWindow(page, 'appealDepartmentsContent').getByText('澜川州自然资源和规划局').click();
  await inWindow(page, 'appealCategoriesContent').getByText('二手房交易登记', { exact: true }).click();
  // The buttons for the three pages and the one that submits are in this outer window, while each
  // page's inputs are in a window of their own.
  const frame = inWindow(page, 'houseMain');
  const house = inWindow(page, 'houseContent');
  await house.getByPlaceholder('请选择预约时间段').click();
  const slots = inWindow(page, 'chooseOrdertime');
  // A day's slots are folded under its summary and must be opened before one can be clicked.
  // Booked slots are passed over, so earlier bookings on that day do no harm.
  await slots.locator('.slot-day').last().locator('summary').click();
  await slots.locator('.slot-day').last().locator('.slot:not(.slot--booked)').first().click();
  // The house number, 0 to 999 from the clock, is what the console's list is filtered by later.
  const address = `澜川市江岸区春晖路${Date.now() % 1000}号`;
  await fill(house, { houseNo: '澜房权证江岸字第2031004567号', houseAcreage: '96.4', houseAdd: address, phoneNo: '0571-86005678' });
  await frame.getByRole('button', { name: '卖方信息', exact: true }).click();
  const seller = inWindow(page, 'sellerContent');
  // Pressing the button only starts the change of page; the inputs are filled once the first of
  // them is there.
  await seller.getByPlaceholder('请输入姓名').waitFor();
  await fill(seller, { transactionName: '周立新', transactionIdcard: '430102197803152033', transactionAddr: '澜川市江岸区', whichHouse: '2', phoneNo: '17012345678', spouseName: '许静', spoiseIdcard: '430102198007221047' });
  await frame.getByRole('button', { name: '买方信息', exact: true }).click();
  const buyer = inWindow(page, 'buyerContent');
  await buyer.getByPlaceholder('请输入姓名').waitFor();
  // Marked as unmarried, the buyer is registered without the spouse's name and number that the
  // seller gives.
  await buyer.getByRole('group', { name: '婚姻状况' }).getByLabel('未婚').check();
  await fill(buyer, { transactionName: '陈雨', transactionIdcard: '430104199506043019', transactionAddr: '澜川市青湖区', whichHouse: '1', phoneNo: '19912345678' });
  // Submits all three pages together; the confirmation and the toast must follow before the
  // address is handed back.
  await frame.locator('.title-bar__right').click();
  await page.locator('.kit-confirm').getByRole('button', { name: '是' }).click();
  await expectToast(page, '预约成功，请等待审核');
  return address;
}

test('the house desk: the citizen\'s messages arrive live with a badge, the answer reaches the phone within a poll, a refusal\'s reason reaches the phone', async () => {
  const { page: phone } = await h.openPhone();
  const address = await registerFromPhone(phone);

  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'fangjiao');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '房屋交易' }).click();
  const row = page.locator('[data-test="房屋交易列表"] .el-table__row').filter({ hasText: address });
  // Shows that the sale has reached the desk before anything is written in its conversation.
  await expect.poll(() => row.textContent()).toContain('待受理');
  await page.getByRole('button', { name: '我来值班' }).click();
  await expect.poll(() => page.locator('[data-test="值班人员"]').textContent()).toContain('值班人员：');
  await expectDeskAccessible(page, 'console house transactions');

  // The citizen writes: the console's menu and the row count it, with no reload.
  await inWindow(phone, 'appealListContent').getByText('二手房交易登记').first().click();
  await inWindow(phone, 'houseDetail').getByRole('button', { name: '交流信息', exact: true }).click();
  const talk = inWindow(phone, 'communication');
  const question = '请问办理时需要带哪些材料？';
  await talk.getByPlaceholder('请输入文字').fill(question);
  await talk.getByRole('button', { name: '发送' }).click();
  const badge = page.locator('[data-test="留言角标"]');
  await expect.poll(() => badge.textContent(), { timeout: 5000 }).toBe('1条未读留言');
  await expect.poll(() => row.textContent()).toContain('1 条未读留言');

  // Opened, the conversation is read: the badge goes; a second message shows in the open conversation by itself.
  await row.getByRole('link').click();
  const conversation = page.locator('[data-test="留言"] li');
  // Exactly one entry, matched by containing the question, because an entry may show more than the
  // text.
  await expect.poll(() => conversation.allTextContents()).toEqual([expect.stringContaining(question)]);
  // With nothing unread the badge is gone from the page altogether; it does not stay behind
  // showing zero.
  await expect.poll(() => badge.count()).toBe(0);
  await expectDeskAccessible(page, 'console house transaction');
  const again = '周六可以办理吗？';
  await talk.getByPlaceholder('请输入文字').fill(again);
  await talk.getByRole('button', { name: '发送' }).click();
  // The count is awaited first, so that last below is the second message and not still the first.
  await expect.poll(() => conversation.count(), { timeout: 5000 }).toBe(2);
  expect(await conversation.last().textContent()).toContain(again);

  const answer = '请携带双方身份证、户口本和房产证原件，周六不办理。';
  await page.getByLabel('回复').fill(answer);
  await page.getByRole('button', { name: '发送' }).click();
  // Taken once the click has returned, so the time measured is the answer's way to the phone.
  const answeredAt = Date.now();
  // The poll gives up after 5000 ms, while the check after it allows less than 4500. An answer
  // arriving in between fails with the time it took and not with a timeout.
  await expect.poll(() => bubbles(talk), { timeout: POLL_MS + 2000, interval: 100 }).toEqual([['own', question], ['own', again], ['officer', answer]]);
  expect(Date.now() - answeredAt).toBeLessThan(POLL_MS + 1500);

  // A refusal needs its reason; given, the transaction is refused and the phone's conversation carries it.
  await page.getByRole('button', { name: '不予受理' }).click();
  // Pressed without a reason first, which must bring up the request for one.
  await page.getByRole('button', { name: '确认不予受理' }).click();
  await page.getByText('请填写不予受理原因').waitFor();
  const reason = '产权证号与登记信息不符';
  await page.getByLabel('原因（群众可见）').fill(reason);
  await page.getByRole('button', { name: '确认不予受理' }).click();
  await expect.poll(() => page.getByRole('heading', { level: 2 }).textContent()).toContain('不予受理');
  // The exact name matters: 不予受理 contains 受理 and would otherwise be matched as well.
  expect(await page.getByRole('button', { name: '受理', exact: true }).count()).toBe(0);
  // The reason arrives as one more officer's message with its own prefix, after the three that
  // were already there.
  await expect.poll(() => bubbles(talk), { timeout: POLL_MS + 2000 }).toEqual([['own', question], ['own', again], ['officer', answer], ['officer', `不予受理原因：${reason}`]]);
  await done(desk);
});
