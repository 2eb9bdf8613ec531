/*
 * Follows one prize from the questionnaire to the payout, as a single journey in which each step
 * needs the one before. The finished questionnaire leads to the wheel, the spin puts 8.88 into the
 * balance, a withdrawal of 3.00 leaves 5.88, and a desk call then marks that withdrawal as paid.
 * The figures are checked on screen after each step, and wrong input is tried on the way to show
 * that the balance stays as it was. readAlert answers the alerts in between.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, expectAccessible, expectToast, loginThroughUI, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { answerQuestionnaire } from './support/questionnaire.ts';

// Only the sector "8.88元" can be drawn, so the journey knows what the wheel pays.
const h = useHarness({ serverEnv: { LUCKDRAW_PRIZES: '5.00:0,0:0,8.88:1,0:0,1.00:0,0:0', LUCKDRAW_DRAWS: '1' } });

/** Reads the open alert's text and closes it with "确定". */
async function readAlert(page: Page): Promise<string | null> {
  // textContent waits for the alert, so callers need no wait of their own. The text is read before
  // the click, because the click closes the alert.
  const alert = page.locator('.kit-alert');
  const text = await alert.locator('.kit-dialog__message').textContent();
  await alert.getByRole('button', { name: '确定' }).click();
  return text;
}

/**
 * The amount is text with two decimals, so the test looks for '3.00' and not for the number 3.
 */
interface Payout {
  payoutId: string;
  amount: string;
  status: string;
}

test('a citizen answers the questionnaire, spins the wheel once, withdraws part of the prize and sees it paid', async () => {
  const { page } = await h.openPhone();
  const mobile = testMobile();

  await page.getByRole('button', { name: '满意度问卷' }).filter(visible).click();
  await loginThroughUI(page, h.server, mobile);
  await page.locator(`${windowSelector('mainPage')} .home-button--survey`).click({ timeout: 15_000 });

  const questionnaire = page.locator('.questionnaire').filter(visible);
  await expect.poll(() => questionnaire.locator('.qn-question').count(), { timeout: 10_000 }).toBe(10);
  // Has to come before the answers are filled in: it shows that an unanswered questionnaire is
  // turned away.
  await questionnaire.getByRole('button', { name: '提交问卷' }).click();
  expect(await readAlert(page)).toBe('请您完成答题，再提交！');
  await answerQuestionnaire(page, questionnaire, '夜间巡逻再多一些');
  expect(await readAlert(page)).toBe('答题完成，抽取现金红包！');

  const wheel = page.locator('.luck-draw').filter(visible);
  const pointer = wheel.locator('.ld-pointer');
  // The one draw comes from LUCKDRAW_DRAWS.
  await expect.poll(() => pointer.textContent(), { timeout: 10_000 }).toBe('点击开始1次');
  const labels = await wheel.locator('.ld-sector').allTextContents();
  // The labels keep the order of LUCKDRAW_PRIZES: 5.00 is shown as "5元" without its zeros, and an
  // amount of 0 as "谢谢参与".
  expect(labels).toEqual(['5元', '谢谢参与', '8.88元', '谢谢参与', '1元', '谢谢参与']);
  await expectAccessible(page, 'lucky wheel');

  // The wait is set up before the click, so that a quick answer is not missed.
  const spinReply = page.waitForResponse((response) => response.url().endsWith('wap.workorder!luckdraw.sh'));
  await pointer.click();
  const spin = (await (await spinReply).json()) as { sector: string; notice: string; reward: string };
  // Sectors count from 0: 8.88 is the third entry of LUCKDRAW_PRIZES, hence '2'.
  expect(spin).toMatchObject({ sector: '2', reward: '8.88元' });
  const disc = wheel.locator('.ld-disc');
  await expect.poll(() => disc.getAttribute('data-sector'), { timeout: 10_000 }).toBe(spin.sector);
  // The disc stands with the chosen sector under the pointer: its centre is turned to the top.
  const standing = await disc.evaluate((element) => {
    // For a plain rotation the matrix holds the cosine in a and the sine in b, so atan2 gives the
    // angle back, between -180 and 180 degrees. Full turns made during the spin drop out.
    const matrix = new DOMMatrix(getComputedStyle(element).transform);
    return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
  });
  const sectorAngle = 360 / labels.length;
  // Six sectors are 60° each, so sector 2 starts out at 120° and a disc at -120° brings it to the
  // top. The remainder is taken twice because % keeps the sign: at -120.2° the sum is -0.2, which
  // becomes 359.8, and the smaller of 359.8 and 0.2 passes.
  const offTop = (((Number(spin.sector) * sectorAngle + standing) % 360) + 360) % 360;
  expect(Math.min(offTop, 360 - offTop)).toBeLessThan(0.5);
  const notice = page.locator('.ld-notice').filter(visible);
  expect(await notice.locator('.ld-notice__text').textContent()).toBe(spin.notice);
  expect(await pointer.textContent()).toBe('点击开始0次');
  await notice.getByRole('button', { name: '确定' }).click();
  // Pressed again with no draw left: this must give a notice instead of another prize.
  await pointer.click();
  await expect.poll(() => page.locator('.ld-notice').filter(visible).locator('.ld-notice__text').textContent()).toBe('感谢您的参与，抽奖次数已用完！');
  await page.locator('.ld-notice').filter(visible).getByRole('button', { name: '确定' }).click();
  await wheel.getByRole('button', { name: '中奖记录' }).click();
  await expect.poll(() => page.locator('.ld-record').filter(visible).locator('tbody td').nth(1).textContent()).toBe('8.88元');
  await page.locator('.ld-record').filter(visible).getByRole('button', { name: '关闭' }).click();

  await wheel.getByRole('button', { name: '查看红包》' }).click();
  const envelopes = page.locator('.red-envelopes').filter(visible);
  const figure = envelopes.locator('.re-balance__figure');
  await expect.poll(() => figure.textContent(), { timeout: 10_000 }).toBe('8.88');
  // Comparing the whole array also shows that the prize was credited once: a second row would
  // fail.
  expect(await envelopes.locator('.re-row').allTextContents()).toEqual([expect.stringMatching(/^已存入余额\+8\.88时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)]);

  await envelopes.getByRole('button', { name: '红包提现' }).click();
  const popover = page.locator('.re-popover').filter(visible);
  expect(await popover.locator('[name="money"]').inputValue()).toBe('8.88');
  // Three decimals are refused with an alert. The popover stays open and keeps the account, so the
  // next try replaces the amount alone.
  await popover.locator('[name="money"]').fill('8.881');
  await popover.locator('[name="Accountnumber"]').fill(mobile);
  await popover.getByRole('button', { name: '确认' }).click();
  expect(await readAlert(page)).toBe('请正确输入金额!');
  await popover.locator('[name="money"]').fill('3.00');
  await popover.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '提现申请已提交，请等待到账');
  await expect.poll(() => figure.textContent()).toBe('5.88');
  expect(await page.locator('.re-popover').filter(visible).count()).toBe(0);

  // A withdrawal the server refuses says its reason, and nothing is taken.
  await envelopes.getByRole('button', { name: '红包提现' }).click();
  // 1.00 is within the 5.88 left, so the account is the one thing wrong with this request.
  await popover.locator('[name="money"]').fill('1.00');
  await popover.locator('[name="Accountnumber"]').fill('not-an-account');
  await popover.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '提现账号须为手机号码或邮箱地址');
  await expect.poll(() => figure.textContent()).toBe('5.88');

  // Opens the list, reads it and goes back, so it can be called again and then shows the state at
  // that time. The first row is awaited because allTextContents does not wait.
  const withdrawals = async () => {
    await envelopes.getByRole('button', { name: '提现记录》' }).click();
    const record = page.locator('.re-records').filter(visible);
    await record.locator('.re-row').first().waitFor();
    const rows = await record.locator('.re-row').allTextContents();
    await record.getByRole('button', { name: '返回' }).click();
    // Each row ends with the date of its withdrawal; the rows are compared without it.
    const dated = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
    for (const row of rows) expect(row).toMatch(dated);
    return rows.map((row) => row.replace(dated, ''));
  };
  // A single row also shows that the refused withdrawal of 1.00 left no entry.
  expect(await withdrawals()).toEqual(['支付宝转出-3.00处理中']);

  const { payouts } = await deskCall<{ payouts: Payout[] }>(h.server, 'payouts?status=pending');
  const payout = payouts.find((entry) => entry.amount === '3.00');
  // Fails with a clear message if no such payout is pending, before payout! is used below.
  expect(payout).toBeDefined();
  await deskCall(h.server, `payouts/${payout!.payoutId}/paid`, {});
  // The same row must have changed its state, with no second one added.
  expect(await withdrawals()).toEqual(['支付宝转出-3.00已到账']);
});
