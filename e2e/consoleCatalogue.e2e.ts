/*
 * Walks an admin through the catalogue pages of the console: units, service categories, event
 * categories and reply templates. What is saved is then checked where it is used: in the appeal
 * lists on the phone, in the template offers read through deskCall, and in the audit trail. The
 * steps build on one another: the category needs the new unit, the template and the audit lookup
 * need the category's id, so they cannot be reordered freely.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, inWindow, loginThroughUI, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { choose, expectDeskAccessible, loginOfficer, openDesk } from './support/officer.ts';

const h = useHarness();

const UNIT = '澜川州档案馆';
/**
 * The same values fill the form and serve as the expected texts in the table, on the phone and in
 * the audit entry, so a change here keeps both sides in step.
 */
const SERVICE = {
  name: '档案查阅预约',
  reference: '身份证原件；查阅申请表。',
  process: '网上预约→到馆核验→查阅。',
  limitTime: '15个工作日',
  promiseTime: '3个工作日',
  payBasisStandard: '复制件每页0.5元',
};

/**
 * Searches within the main navigation and by exact name, so a link elsewhere or one with a longer
 * name is not taken.
 */
const menu = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name, exact: true }).click();
const message = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text }).waitFor();

test('an admin keeps the catalogue: a unit and a service category that the phone\'s appeal lists then offer, an event category under its parent and a loop refused in the server\'s words, a reply template written and removed; the change is in the audit trail', async () => {
  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'admin');

  // A unit for the whole prefecture.
  await page.getByRole('heading', { name: '人员与单位' }).waitFor();
  await page.getByRole('button', { name: '新增单位' }).click();
  const unitDialog = page.getByRole('dialog', { name: '新增单位' });
  await unitDialog.getByLabel('单位名称').fill(UNIT);
  await unitDialog.getByRole('button', { name: '保存' }).click();
  await message(page, `已新增单位“${UNIT}”`);
  const unitRow = page.locator('[data-test="单位列表"] .el-table__row').filter({ hasText: UNIT });
  // The third cell holds the area. The dialog was saved with just a name, and such a unit has to
  // be shown as covering the whole prefecture.
  await expect.poll(() => unitRow.locator('td').nth(2).textContent()).toBe('全州');
  await expectDeskAccessible(page, 'console staff and units');

  // A service category of that unit: a field left empty is named, a number of the wrong form refused in the server's words, and the form keeps what was typed.
  await menu(page, '服务事项');
  await page.getByRole('heading', { name: '服务事项' }).waitFor();
  await page.getByRole('button', { name: '新增服务事项' }).click();
  const serviceDialog = page.getByRole('dialog', { name: '新增服务事项' });
  // The dialog opens with a number already filled in. It is kept here because the test spoils the
  // field later, restores it, and then uses the number to find the category again.
  const serviceId = await serviceDialog.getByLabel('编号').inputValue();
  expect(serviceId).toMatch(/^\d+$/);
  await choose(page, '服务事项所属单位', UNIT);
  await serviceDialog.getByLabel('类型名称').fill(SERVICE.name);
  await serviceDialog.getByLabel('办理流程').fill(SERVICE.process);
  await serviceDialog.getByLabel('法定时限').fill(SERVICE.limitTime);
  await serviceDialog.getByLabel('承诺时限').fill(SERVICE.promiseTime);
  await serviceDialog.getByLabel('收费标准').fill(SERVICE.payBasisStandard);
  await expectDeskAccessible(page, 'console service category form');
  // The materials field has deliberately not been filled, so this save must be stopped with a
  // message that names it.
  await serviceDialog.getByRole('button', { name: '保存' }).click();
  await message(page, '请填写申请材料');
  await serviceDialog.getByLabel('申请材料').fill(SERVICE.reference);
  // Adds a character that is not a digit: 12 becomes 12号, which the server has to refuse for its
  // form.
  await serviceDialog.getByLabel('编号').fill(`${serviceId}号`);
  await serviceDialog.getByRole('button', { name: '保存' }).click();
  await message(page, '参数格式不正确：id');
  // A refused save must leave the dialog open with its contents; the next save corrects the number
  // alone.
  expect(await serviceDialog.getByLabel('类型名称').inputValue()).toBe(SERVICE.name);
  await serviceDialog.getByLabel('编号').fill(serviceId);
  await serviceDialog.getByRole('button', { name: '保存' }).click();
  await message(page, `已新增服务事项“${SERVICE.name}”`);
  const serviceRow = page.locator('[data-test="服务事项列表"] .el-table__row').filter({ hasText: SERVICE.name });
  // Compares the whole row, cell by cell and in column order, with the row's button text as the
  // last cell. A new column in the table has to be added here too.
  await expect.poll(() => serviceRow.locator('td').allTextContents()).toEqual([serviceId, SERVICE.name, UNIT, SERVICE.limitTime, SERVICE.promiseTime, SERVICE.payBasisStandard, '0', '修改']);
  await expectDeskAccessible(page, 'console service categories');

  // The phone's appeal lists offer the unit and its category, and the category's detail shows its six fields.
  const { page: phone } = await h.openPhone();
  await phone.getByRole('button', { name: '政务服务' }).filter(visible).click();
  await loginThroughUI(phone, h.server, testMobile());
  await phone.locator(`${windowSelector('mainPage')} .home-button--service`).click({ timeout: 15_000 });
  // The phone logs in after the unit and category were saved, so its lists are read from the
  // server's new state.
  await inWindow(phone, 'appealDepartmentsContent').getByText(UNIT).click();
  await inWindow(phone, 'appealCategoriesContent').getByText(SERVICE.name).click();
  const detail = inWindow(phone, 'appealCategoryDetail');
  const line = (field: string) => detail.locator(`[data-field="${field}"] dd`).textContent();
  // Polling the first field waits for the detail to load; the other fields can then be read once,
  // together.
  await expect.poll(() => line('reference')).toBe(SERVICE.reference);
  expect(await Promise.all(['name', 'process', 'limitTime', 'promiseTime', 'payBasisStandard'].map(line)))
    .toEqual([SERVICE.name, SERVICE.process, SERVICE.limitTime, SERVICE.promiseTime, SERVICE.payBasisStandard]);

  // An event category under 侵财类; 侵财类 put under it is a loop, refused in the server's words.
  await menu(page, '事件分类');
  await page.getByRole('heading', { name: '事件分类' }).waitFor();
  await page.getByRole('button', { name: '在 侵财类 下添加类别' }).click();
  const categoryDialog = page.getByRole('dialog', { name: '新增事件类别' });
  await categoryDialog.getByLabel('编码').fill('A09');
  await categoryDialog.getByLabel('名称').fill('敲诈勒索');
  await categoryDialog.getByRole('button', { name: '保存' }).click();
  await message(page, '已保存事件类别“敲诈勒索”');
  // The child combinators demand that A09 sits directly under A, so an entry elsewhere in the tree
  // would not match.
  await page.locator('[data-test="事件类别"] li[data-code="A"] > ul > li[data-code="A09"]').getByText('敲诈勒索').waitFor();
  await page.getByRole('button', { name: '修改类别 侵财类', exact: true }).click();
  // Options carry the full path of a category. A is being moved under its own child A09, which
  // would close the loop A → A09 → A.
  await choose(page, '上级类别', '侵财类 / 敲诈勒索');
  await page.getByRole('dialog', { name: '修改事件类别 A' }).getByRole('button', { name: '保存' }).click();
  await message(page, '上级类别不能是该类别本身或其下级');
  // The refusal leaves the dialog open, so it has to be cancelled before the tree and the menu are
  // used again.
  await page.getByRole('dialog', { name: '修改事件类别 A' }).getByRole('button', { name: '取消' }).click();
  // The tree is as it was: 侵财类 stays on top.
  await page.locator('[data-test="事件类别"] > ul > li[data-code="A"]').waitFor();
  await expectDeskAccessible(page, 'console event catalogue');

  // A reply template for appeals of the new category once accepted: the case desk is offered it for such a case.
  await menu(page, '回复模板');
  await page.getByRole('heading', { name: '回复模板' }).waitFor();
  await page.getByRole('button', { name: '新增模板' }).click();
  const templateDialog = page.getByRole('dialog', { name: '新增回复模板' });
  await templateDialog.getByLabel('标题').fill('预约已受理');
  await templateDialog.getByLabel('内容').fill('您的查阅预约已受理，请按约定时间携带身份证到馆。');
  await choose(page, '案件种类', '诉求');
  // The option shows the code with the name, while the list below shows the name alone. The code
  // 02 is what the query for offers uses.
  await choose(page, '状态', '02 已受理');
  await choose(page, '类别', SERVICE.name);
  await templateDialog.getByRole('button', { name: '保存' }).click();
  await message(page, '已新增模板“预约已受理”');
  const templateRow = page.locator('[data-test="回复模板列表"] .el-table__row').filter({ hasText: '预约已受理' });
  // slice(2, 5) takes the third to fifth cells: kind, state and category.
  await expect.poll(() => templateRow.locator('td').allTextContents().then((cells) => cells.slice(2, 5))).toEqual(['诉求', '已受理', SERVICE.name]);
  await expectDeskAccessible(page, 'console reply templates');
  const offered = await deskCall<{ templates: { title: string }[] }>(h.server, `reply-templates?kind=appeal&stateCode=02&category=${serviceId}`);
  expect(offered.templates.map((t) => t.title)).toContain('预约已受理');
  // The counter-check: for state 03 the template must not be offered, which shows that its state
  // limits it.
  expect((await deskCall<{ templates: { title: string }[] }>(h.server, 'reply-templates?kind=appeal&stateCode=03')).templates.map((t) => t.title)).not.toContain('预约已受理');
  // Removed after a confirmation, it is offered no more.
  await templateRow.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).click();
  await message(page, '已删除模板“预约已受理”');
  // The locator is evaluated afresh at each poll, so the count drops to 0 once the row has gone.
  await expect.poll(() => templateRow.count()).toBe(0);
  expect((await deskCall<{ templates: unknown[] }>(h.server, `reply-templates?kind=appeal&stateCode=02&category=${serviceId}`)).templates).toEqual([]);

  // The service category's entry in the audit trail names the admin and the fields kept.
  const { entries } = await deskCall<{ entries: { actor: string; action: string; after: string }[] }>(h.server, `audit?recordKind=serviceCategory&recordId=${serviceId}`);
  // The category was submitted three times but saved once, so exactly one entry also shows that
  // the two refused attempts left none.
  expect(entries).toHaveLength(1);
  expect(entries[0]).toMatchObject({ action: 'catalogue.service-category' });
  expect(entries[0]!.actor).toContain('系统管理员');
  // after arrives as JSON text and has to be parsed before its fields can be compared.
  expect(JSON.parse(entries[0]!.after)).toMatchObject({ name: SERVICE.name, reference: SERVICE.reference });

  // Soft, so that the context is closed even when problems were recorded.
  expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
  await desk.context.close();
});
