/*
 * Takes appeals through the console's workflow and checks their time limits and reminders. The
 * appeals are submitted by direct calls to the phone's methods; the officer then works them in the
 * browser, while calls with the desk token play the part of somebody else in the unit. In the
 * first test the order matters, since each step opens the next: dispatch, accept, ask for an
 * extension, approve, close. The second test needs the console open before the reminder is sent,
 * as it must arrive without a reload.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, expectAccessible, testMobile, useHarness, visible } from './harness.ts';
import { loginThroughApi, type ApiCitizen } from './mediaProbe/citizen.ts';
import { loginOfficer, openDesk } from './support/officer.ts';

const h = useHarness();

/** A citizen's appeal of unemployment benefit (the labour department's), submitted through the phone's methods; answers its id. */
async function submitAppeal(citizen: ApiCitizen, reference: string): Promise<string> {
  const session = { gpsp: citizen.gpsp, __complaintId: citizen.complaintId };
  // The session fields are added to each call here, after the given ones, so the two calls below
  // name only their own.
  const call = async (method: string, params: Record<string, string>) =>
    (await (await fetch(`${h.server.baseURL}/kova/${method}`, { method: 'POST', body: new URLSearchParams({ ...params, ...session }) })).json()) as Record<string, string>;
  const { appealId } = await call('wap.appeal!receiveAppealId.sh', {});
  const saved = await call('wap.appeal!savaAppeal.sh', {
    realName: '赵一帆', idNumber: '990302199001011238', appealName: '失业保险金申领', appealTypeid: '401', reference,
    areaCode: '990102', cityCode: '990100', complaintId: citizen.complaintId, appealId: appealId!,
  });
  // Stops at once with the server's answer, since all later steps need an appeal that was really
  // saved.
  if (saved.msgType !== 'success') throw new Error(JSON.stringify(saved));
  return appealId!;
}

/**
 * One label drives it all: for 签收 it clicks 签收, confirms with 确认签收 and expects the toast 已签收.
 * Steps without a form leave out fill. It suits only steps that succeed; a refusal fails at the
 * toast.
 */
async function step(page: Page, label: string, fill: (dialog: ReturnType<Page['locator']>) => Promise<void> = async () => {}): Promise<void> {
  await page.getByRole('group', { name: '流转操作' }).getByRole('button', { name: label, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: label });
  await fill(dialog);
  await dialog.getByRole('button', { name: `确认${label}` }).click();
  // The toast says what happened: the step, or the server's refusal in its words.
  await expect.poll(() => page.locator('.el-message').last().textContent()).toBe(`已${label}`);
  // The next step clicks a button on the page behind, so the dialog must have closed first.
  await expect.poll(() => dialog.isVisible()).toBe(false);
}

test('the workflow: a case dispatched, accepted, extended with approval and closed; a case past its limit is late in the queue and its detail', async () => {
  const citizen = await loginThroughApi(h.server, testMobile());
  const worked = await submitAppeal(citizen, '本人已失业两个月，申请领取失业保险金。');
  const old = await submitAppeal(citizen, '三个月前提交的申请，至今未办理。');
  const db = new Database(join(h.server.dataDir, 'kova.sqlite'));
  // Moved back 60 days (60 * 86,400,000 ms) directly in the database, which puts this appeal past
  // its limit; the other one keeps its real time.
  db.prepare('update appeal set submittedAt = ? where id = ?').run(Date.now() - 60 * 86_400_000, Number(old));
  db.close();

  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'renshe');
  const rowOf = (id: string) => page.locator('[data-test="案件列表"] .el-table__row').filter({ has: page.locator(`a[href="/desk/case/appeal/${id}"]`) });
  await page.goto(`/desk/case/appeal/${old}`);
  // The limit is judged when the case is read: nothing but the submission time was changed.
  await expect.poll(() => page.locator('[data-test="办理期限"]').textContent()).toContain('（已超期）');

  await page.goto(`/desk/case/appeal/${worked}`);
  const flowPanel = page.locator('[data-test="流转"]');
  await flowPanel.getByText('派单单位').waitFor();
  await step(page, '派单', async (dialog) => {
    await dialog.getByRole('combobox', { name: '派往单位' }).click();
    // The units are looked up on the page and not in the dialog; the exact name keeps longer unit
    // names from matching.
    await page.getByRole('option', { name: '澜川州市场监督管理局', exact: true }).filter(visible).click();
    await dialog.getByLabel('派单说明').fill('请市场监管局协办');
  });
  await expect.poll(() => flowPanel.textContent()).toContain('待签收');
  await step(page, '签收');
  await step(page, '申请延期', async (dialog) => {
    await dialog.getByLabel('延期工作日').fill('2');
    await dialog.getByLabel('延期原因').fill('需要调取社保缴费记录');
  });
  await expect.poll(() => flowPanel.textContent()).toContain('待审批：2 个工作日');
  // Kept to show that the approval moves the deadline; it is read while the request is still
  // pending.
  const dueBefore = await page.locator('[data-test="办理期限"]').textContent();
  // Nobody approves their own request: the console says so in the server's words and the dialog stays.
  await page.getByRole('group', { name: '流转操作' }).getByRole('button', { name: '批准延期', exact: true }).click();
  // Clicked by hand and not through step, which would wait for a success toast and a closed
  // dialog.
  await page.getByRole('dialog', { name: '批准延期' }).getByRole('button', { name: '确认批准延期' }).click();
  await expect.poll(() => page.locator('.el-message').last().textContent()).toBe('不能审批本人的延期申请');
  await page.getByRole('dialog', { name: '批准延期' }).getByRole('button', { name: '取消' }).click();
  // Another of the unit approves (here the desk token); the detail shows it once read again.
  await deskCall(h.server, `workflow/appeal/${worked}/extension/approve`, {});
  await page.reload();
  await expect.poll(() => flowPanel.textContent()).toContain('已延期 2 个工作日');
  expect(await page.locator('[data-test="办理期限"]').textContent()).not.toBe(dueBefore);
  // Dispatch, acceptance, request and approval make four entries; the refused approval has left
  // none.
  await expect.poll(() => page.locator('[data-test="流转记录"] .el-table__row').allTextContents()).toHaveLength(4);
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await expectAccessible(page, 'console case workflow');

  await page.getByLabel('办结说明').fill('已核发失业保险金');
  await page.getByRole('button', { name: '办结', exact: true }).click();
  // The full list of buttons is compared: once closed, a case can only be followed up or reopened,
  // and the earlier steps are gone.
  await expect.poll(() => page.getByRole('group', { name: '流转操作' }).getByRole('button').allTextContents()).toEqual(['回访', '重办']);

  // The queue marks the old case late.
  await page.goto('/desk/');
  await expect.poll(() => rowOf(old).textContent()).toContain('（已超期）');
  // The closed case stands in the same queue without the mark, so lateness is not simply shown on
  // all rows.
  expect(await rowOf(worked).textContent()).not.toContain('已超期');
  expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
  await desk.context.close();
}, 120_000);

test('a reminder to the unit appears in its officer\'s console without a reload, and is read there', async () => {
  const citizen = await loginThroughApi(h.server, testMobile());
  const reminded = await submitAppeal(citizen, '申请已提交一周，请尽快办理。');
  // Accepted by the labour department (8), which then works it.
  await deskCall(h.server, `appeals/${reminded}/state`, { stateCode: '02', deptId: 8 });
  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'renshe');
  const notices = page.locator('[data-test="催办通知"]');
  await notices.waitFor();
  // With nothing unread there is no badge, which counts as 0. Otherwise the digits are taken from
  // its text, so 3条未读 gives 3.
  const before = Number((await notices.locator('.menu-badge').count()) ? (await notices.locator('.menu-badge').textContent())!.replace(/\D/g, '') : 0);

  await deskCall(h.server, `workflow/appeal/${reminded}/remind`, { text: '请今日内答复群众' });
  // Compared with the number before, so reminders that were already there do no harm: 0 becomes 1,
  // 3 becomes 4.
  await expect.poll(() => notices.textContent()).toContain(`${before + 1}条未读`);
  await notices.click();
  const list = page.getByRole('region', { name: '催办通知列表' });
  const row = list.getByRole('listitem').filter({ hasText: '请今日内答复群众' });
  await expect.poll(() => row.textContent()).toContain(reminded);
  // The list fades in: it is judged once shown whole, not through its fade.
  await expect.poll(() => list.evaluate((section) => getComputedStyle(section.closest('.el-popper') ?? section).opacity)).toBe('1');
  await expectAccessible(page, 'console reminders');
  await row.getByRole('button', { name: '标为已读' }).click();
  await expect.poll(() => row.count()).toBe(0);
  await row.waitFor({ state: 'detached' });
  // Reading the reminder must also lower the unread number, not just remove the row.
  await expect.poll(() => notices.textContent()).not.toContain(`${before + 1}条未读`);
  expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
  await desk.context.close();
}, 60_000);
