/*
 * Follows one citizen's money from the prize to the settled payout, with a phone and the officers'
 * console open side by side. The phone answers the questionnaire, draws 8.88 and asks for 3.00 and
 * 2.00; the officer confirms the first and fails the second; the phone then reads both results.
 * The balance ties the steps together: 8.88 falls to 3.88 on the requests and rises to 5.88 when
 * the failed 2.00 comes back.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectAccessible, expectToast, loginThroughUI, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { loginOfficer, openDesk } from './support/officer.ts';
import { answerQuestionnaire } from './support/questionnaire.ts';

// Only the sector "8.88元" can be drawn, so the test knows the balance it withdraws from.
const h = useHarness({ serverEnv: { LUCKDRAW_PRIZES: '5.00:0,0:0,8.88:1,0:0,1.00:0,0:0', LUCKDRAW_DRAWS: '1' } });

async function closeAlert(page: Page): Promise<void> {
  await page.locator('.kit-alert').getByRole('button', { name: '确定' }).click();
}

test('the withdrawals desk: the account masked until 显示, one settled paid, one failed with its reason and credited back, the day\'s sums', async () => {
  const { page: phone } = await h.openPhone();
  // The same number is the login and the payout account, so the console checks below look for it
  // masked and then shown.
  const mobile = testMobile();
  await phone.getByRole('button', { name: '满意度问卷' }).filter(visible).click();
  await loginThroughUI(phone, h.server, mobile);
  // The first click on the survey led to the login; the survey is opened from the main page once
  // logged in.
  await phone.locator(`${windowSelector('mainPage')} .home-button--survey`).click({ timeout: 15_000 });
  const questionnaire = phone.locator('.questionnaire').filter(visible);
  // The questions load after the page shows, so answering waits until all ten are there.
  await expect.poll(() => questionnaire.locator('.qn-question').count(), { timeout: 10_000 }).toBe(10);
  await answerQuestionnaire(phone, questionnaire, '夜间巡逻再多一些');
  await closeAlert(phone);
  const wheel = phone.locator('.luck-draw').filter(visible);
  await expect.poll(() => wheel.locator('.ld-pointer').textContent(), { timeout: 10_000 }).toBe('点击开始1次');
  await wheel.locator('.ld-pointer').click();
  await phone.locator('.ld-notice').filter(visible).getByRole('button', { name: '确定' }).click({ timeout: 15_000 });
  await wheel.getByRole('button', { name: '查看红包》' }).click();
  const envelopes = phone.locator('.red-envelopes').filter(visible);
  const figure = envelopes.locator('.re-balance__figure');
  await expect.poll(() => figure.textContent(), { timeout: 10_000 }).toBe('8.88');
  // Two different amounts let the console rows be told apart later by amount alone.
  for (const amount of ['3.00', '2.00']) {
    await envelopes.getByRole('button', { name: '红包提现' }).click();
    const popover = phone.locator('.re-popover').filter(visible);
    await popover.locator('[name="money"]').fill(amount);
    await popover.locator('[name="Accountnumber"]').fill(mobile);
    await popover.getByRole('button', { name: '确认' }).click();
    await expectToast(phone, '提现申请已提交，请等待到账');
  }
  // The requests already lower the balance, before an officer settles anything: 8.88 - 3.00 - 2.00
  // = 3.88.
  await expect.poll(() => figure.textContent()).toBe('3.88');

  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'jiangan');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '提现' }).click();
  const rows = page.locator('[data-test="提现列表"] .el-table__row');
  await expect.poll(() => rows.count()).toBe(2);
  // The third column is the amount.
  const rowOf = (amount: string) => rows.filter({ has: page.locator('td:nth-child(3)', { hasText: amount }) });
  // Both locators are looked up anew at each use, so they still find their row after the list is
  // reloaded or gets shorter.
  const paid = rowOf('3.00');
  const failed = rowOf('2.00');
  // Must run before 显示 is clicked, as the full number stands in the row from then on.
  expect(await paid.textContent()).not.toContain(mobile);
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await expectAccessible(page, 'console withdrawals');

  await paid.getByRole('button', { name: '显示' }).click();
  await expect.poll(() => paid.textContent()).toContain(mobile);
  await paid.getByRole('button', { name: '确认到账' }).click();
  // The list shows the pending ones: the settled one leaves it.
  await expect.poll(() => rows.count()).toBe(1);

  const reason = '收款账户不存在';
  await failed.getByRole('button', { name: '记为失败' }).click();
  // Confirmed first with no reason given: the form asks for one, and the later steps show that the
  // payout is still pending.
  await page.getByRole('button', { name: '确认失败并退回金额' }).click();
  await page.getByText('请填写失败原因').waitFor();
  await page.getByLabel('失败原因（群众可见）').fill(reason);
  await page.getByRole('button', { name: '确认失败并退回金额' }).click();
  await expect.poll(() => rows.count()).toBe(0);

  // The Swedish locale writes a day as year-month-day. The time zone matters near midnight: 17:00
  // UTC is already 01:00 of the next day in Shanghai.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  const todayRow = page.locator('[data-test="每日汇总"] .el-table__row').filter({ hasText: today });
  // The cells are the day, then what was requested, paid and failed: 2 requests of 5.00 in all
  // split into 3.00 and 2.00.
  await expect.poll(() => todayRow.locator('td').allTextContents()).toEqual([today, '2 笔 5.00 元', '1 笔 3.00 元', '1 笔 2.00 元']);
  // With both requests settled nothing is pending, and the total shows a dash, not a zero.
  expect(await page.locator('[data-test="处理中合计"]').textContent()).toBe('处理中：—');

  // The phone's record reads both settlements.
  await envelopes.getByRole('button', { name: '提现记录》' }).click();
  const record = phone.locator('.re-records').filter(visible);
  await record.locator('.re-row').first().waitFor();
  const lines = await record.locator('.re-row').allTextContents();
  // The time at the end of each line varies from run to run and is cut off; sorting makes the
  // order of the records irrelevant.
  expect(lines.map((line) => line.replace(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, '')).sort()).toEqual(['支付宝转出-2.00提现失败（收款账户不存在），已退回余额', '支付宝转出-3.00已到账']);
  // Back on 我的红包, the failed payout's 2.00 is in the balance again.
  await record.getByRole('button', { name: '返回' }).click();
  // Only the failed amount returns: 3.88 + 2.00 = 5.88, while the paid 3.00 stays deducted.
  await expect.poll(() => figure.textContent()).toBe('5.88');

  expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
  await desk.context.close();
});
