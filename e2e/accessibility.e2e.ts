/*
 * Walks a phone page through the client as a user would and hands each screen to
 * `expectAccessible` once its content has appeared. The journeys share one harness, whose server
 * also takes the desk calls that move a case on while the phone is still open. Within a journey
 * the order matters, because later steps use the windows, ids and records that earlier ones left
 * behind. The incident journey also checks where the keyboard focus goes when a dialog or window
 * opens and where it returns when that closes.
 */
import type { Page, Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, deskUpload, expectToast, inWindow, loginThroughUI, pngFixture, Screens, takePhoto, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { expectAccessible } from './support/a11y.ts';
import { answerQuestionnaire } from './support/questionnaire.ts';
import { chooseCityAndArea } from './support/reportForm.ts';

// Every screen the journeys reach and every kind of dialog, each judged by the accessibility engine.
// The wheel pays 8.88 at every spin, so that the red envelopes have something to withdraw.
const h = useHarness({ serverEnv: { LUCKDRAW_PRIZES: '5.00:0,0:0,8.88:1,0:0,1.00:0,0:0' } });

/** A demo citizen whose name and identity number the server keeps, so the appeal form is prefilled. */
const CITIZEN = { mobile: '15899990001' };

/**
 * Takes only the tab bar that is a direct child of the launch window. The label must match
 * exactly, so a longer button name containing it isn't picked.
 */
const tab = (page: Page, label: string) => page.locator(`${windowSelector('launch')} > .tab-bar`).getByRole('button', { name: label, exact: true });
/**
 * Windows stack, and more than one can hold a 返回 button. Inert windows are left out and the last
 * visible match is taken, so calling this twice in a row steps back through two windows.
 */
const topBack = (page: Page) => page.locator('section[data-window-id]:not([inert])').getByRole('button', { name: '返回' }).filter(visible).last();
/**
 * A fixed pause of 300 ms for screens whose content is already there but may still be moving.
 * Judging a page in the middle of a transition could measure passing colours and positions.
 */
const settled = (page: Page) => page.waitForTimeout(300);

/** Where the focus is: its element's text or placeholder, its window, and the dialog holding it with the dialog's role, modality and name. */
const focus = (page: Page) => page.evaluate(() => {
  // This function runs inside the page, so it can't use anything from the test's scope and must
  // return plain data. `closest` starts at the element itself, so a focused dialog counts as its
  // own holder.
  const element = document.activeElement as HTMLElement | null;
  const dialog = element?.closest('dialog, [role="dialog"], [role="alertdialog"]');
  // The first non-empty text wins, in the order placeholder, `aria-label`, `alt`, text content. An
  // input is therefore known by its placeholder and a picture by its `alt`. A `<dialog>` without a
  // role attribute is reported as `dialog`, whereas `modal` is the raw `aria-modal` attribute and
  // stays null when that isn't written.
  return {
    element: element?.getAttribute('placeholder') || element?.getAttribute('aria-label') || element?.getAttribute('alt') || element?.textContent?.trim(),
    window: element?.closest('[data-window-id]')?.getAttribute('data-window-id') ?? null,
    dialog: dialog ? {
      role: dialog.getAttribute('role') ?? 'dialog',
      modal: dialog.getAttribute('aria-modal'),
      named: Boolean(dialog.getAttribute('aria-label') || dialog.getAttribute('aria-labelledby')),
    } : null,
  };
});
/**
 * The part of a `focus` result that proves the focus is inside a named modal dialog of the given
 * role. It goes into `toMatchObject`, so the element and window are left open unless a test adds
 * them.
 */
const modal = (role: string) => ({ dialog: { role, modal: 'true', named: true } });

/** Logs in from the home tab's button and opens it again on the main frame the login brings up. */
async function loginFrom(page: Page, button: string, homeButton: string, mobile = testMobile()): Promise<void> {
  // The button is pressed while logged out, which brings up the login. After it the main frame
  // appears with its own home buttons, so the second click looks inside `mainPage` and gets up to
  // 15 seconds for that frame to arrive.
  await page.getByRole('button', { name: button }).filter(visible).click();
  await loginThroughUI(page, h.server, mobile);
  await page.locator(`${windowSelector('mainPage')} ${homeButton}`).click({ timeout: 15_000 });
}

// No login happens in this test. The login form is judged last, when 我要报警 is pressed by someone
// who isn't logged in.
test('the screens open to anyone: home, the tabs, the notices, the policies and the login', async () => {
  const { page } = await h.openPhone();
  await page.locator('.home-notice').first().waitFor();
  await expectAccessible(page, 'home tab');

  await page.getByRole('button', { name: '更多>>' }).first().click();
  const notices = inWindow(page, 'noticeListContent');
  await notices.locator('.notice-row__title').first().waitFor();
  await expectAccessible(page, 'notice list');
  await notices.locator('.notice-row__title').first().click();
  await inWindow(page, 'noticeDetail').locator('.notice-detail__body').waitFor();
  await settled(page);
  await expectAccessible(page, 'notice detail');
  // Two steps back: from the notice's detail to the list, then from the list to the home tab,
  // where the tab bar can be used again.
  await topBack(page).click();
  await topBack(page).click();

  await tab(page, '附近派出所').click();
  const police = inWindow(page, 'policeContent');
  await police.locator('.map-marker, .leaflet-container').first().waitFor();
  // The station looked for below is awaited only after the map has been zoomed out four times. The
  // pause after each click lets one zoom step finish before the next begins.
  for (let step = 0; step < 4; step++) {
    await police.getByRole('button', { name: '缩小' }).click();
    await page.waitForTimeout(400);
  }
  await police.locator('.police-station').filter({ hasText: '望湖派出所' }).waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'nearby police stations tab');
  await police.locator('.police-station').filter({ hasText: '望湖派出所' }).click();
  // Either a sheet or a confirm dialog is accepted here, so the wait doesn't depend on which of
  // the two shows the station's numbers.
  await page.locator('.kit-sheet, .kit-confirm').filter(visible).waitFor();
  await expectAccessible(page, 'action sheet (the numbers of a station)');
  // The sheet has to be gone before the next tab is pressed, as it lies over the page.
  await page.keyboard.press('Escape');

  await tab(page, '个人中心').click();
  const center = page.locator(windowSelector('setting'));
  await center.locator('[data-setting-page="main"]').filter(visible).waitFor();
  await expectAccessible(page, 'personal center');
  await center.locator('.setting-row').filter({ hasText: '通用' }).click();
  await center.locator('[data-setting-page="general"]').filter(visible).waitFor();
  await settled(page);
  await expectAccessible(page, 'personal center, general');
  // The general page and the main page are both inside the `setting` window, each with its own
  // back button. Each click therefore names the page it means, first the inner one, then the
  // outer.
  await center.locator('[data-setting-page="general"] .title-bar__back').click();
  await center.locator('[data-setting-page="main"] .title-bar__back').click();

  await tab(page, '政策导航').click();
  const policy = inWindow(page, 'question');
  await policy.locator('.policy-question').first().waitFor();
  await expectAccessible(page, 'policy tab');
  await policy.locator('.policy-question').first().click();
  // The title is awaited first, so that the judgement falls on the detail and not on the policy
  // tab it was opened from.
  await inWindow(page, 'questionDetail').locator('.title-bar__title', { hasText: '政策详情' }).waitFor();
  await settled(page);
  await expectAccessible(page, 'policy detail');
  await inWindow(page, 'questionDetail').locator('.title-bar__back').click();
  await policy.getByRole('button', { name: '更多>>' }).click();
  await inWindow(page, 'questionList').locator('.title-bar__title', { hasText: '常见问题列表' }).waitFor();
  await inWindow(page, 'questionList').locator('.list-row').first().waitFor();
  await expectAccessible(page, 'policy list');
  // Leaves the policy list so that the launch window's tab bar can be reached for the way home.
  await topBack(page).click();

  await tab(page, '首页').click();
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await inWindow(page, 'login').getByPlaceholder('请输入手机号').waitFor();
  await expectAccessible(page, 'login');
});

test.each([
  ['网上办事', 'wsbs', 'https://www.gov.cn/**'],
  ['生活助手', 'assistant', 'https://www.nmc.cn/**'],
] as const)('the %s window, with the outside page it frames', async (label, screen, site) => {
  const { page, context } = await h.openPhone();
  await context.route(site, (route) => route.fulfill({
    status: 200, contentType: 'text/html; charset=utf-8', body: `<!doctype html><html lang="zh-CN"><title>${label}</title><main><h1>${label}</h1></main></html>`,
  }));
  await tab(page, label).click();
  // The heading carries the tab's label and comes only from the answer above. Finding it shows
  // that the frame has loaded before the window is judged.
  await inWindow(page, screen).frameLocator('iframe').getByRole('heading', { name: label }).waitFor();
  await expectAccessible(page, label);
});

// One report is followed from the empty form to its read-only rating. The dialogs are raised on
// the way by ordinary steps: an incomplete form for the alert, an upload for the waiting dialog, a
// deletion for the confirm.
test('the incident journey: report form with its dialogs, event list, detail, picture viewer, handling log and rating', async () => {
  const { page } = await h.openPhone();
  await loginFrom(page, '我要报警', '.home-button--alarm');
  await expectAccessible(page, 'main frame after login');
  const form = page.locator('.create-workorder').filter(visible);
  // The form is taken as ready once its type reads `10`. Only then is the report's id read,
  // because the desk calls further down address the report by it.
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  const workorderId = await form.locator('input[name="workorderId"]').inputValue();
  await expectAccessible(page, 'report form');

  // Pressing 完成 on a form that hasn't been filled in raises the alert. Its only use here is to
  // have one to judge.
  await page.getByRole('button', { name: '完成', exact: true }).filter(visible).click();
  await page.locator('.kit-alert').waitFor();
  await expectAccessible(page, 'alert');
  // The focus must have moved onto the alert's own button, so that the keyboard can answer it at
  // once.
  expect(await focus(page)).toMatchObject({ element: '确定', ...modal('alertdialog') });
  await page.locator('.kit-alert').getByRole('button', { name: '确定' }).click();
  // Closing the alert must give the focus back to the button that raised it. `toEqual` with a null
  // dialog also shows that no dialog holds the focus any longer.
  expect(await focus(page)).toEqual({ element: '完成', window: Screens.reportForm.id, dialog: null });

  await form.getByPlaceholder('请输入事件标题').fill('滨江路口有人撬车门');
  await chooseCityAndArea(form);
  await form.getByPlaceholder('点击选择类别').click();
  const tree = page.locator('.wo-tree').filter(visible);
  await tree.getByText('侵财类', { exact: true }).waitFor();
  await expectAccessible(page, 'event category tree');
  // The category tree is a window of its own and not a dialog, so the focus is expected in that
  // window with no dialog around it.
  expect(await focus(page)).toMatchObject({ window: Screens.categoryTree.id, dialog: null });
  await tree.getByText('侵财类', { exact: true }).click();
  await tree.getByText('盗窃', { exact: true }).click();
  await tree.getByText('机动车盗窃', { exact: true }).click();
  // Choosing the last level, 机动车盗窃, closes the tree, and the focus must return to the category
  // field. This is polled because the return may come a moment after the click.
  await expect.poll(() => focus(page)).toEqual({ element: '点击选择类别', window: Screens.reportForm.id, dialog: null });
  await form.getByPlaceholder('请输入事件内容').fill('一名男子正在撬停放的汽车车门。');

  const picture = form.locator('[data-slot="image-div"]');
  await picture.click();
  await page.locator('.kit-sheet').waitFor();
  await expectAccessible(page, 'action sheet');
  expect(await focus(page)).toMatchObject(modal('dialog'));
  await page.keyboard.press('Escape');
  // The sheet must be out of the page before the picture slot is used again, or the next wait
  // could meet the old sheet.
  await page.locator('.kit-sheet').waitFor({ state: 'detached' });

  // The upload is held until the waiting dialog has been judged.
  let release: () => void = () => {};
  // The executor of a promise runs at once, so `release` already holds the real resolver when this
  // line is done. Calling it later lets the waiting upload go on.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every request of the page passes through this handler, but only multipart bodies wait.
  // `fallback` hands the request on to any other handler or to the network. Once released, the
  // promise stays resolved, so later uploads aren't delayed.
  await page.route('**/*', async (route: Route) => {
    if ((await route.request().headerValue('content-type'))?.startsWith('multipart/form-data')) await held;
    await route.fallback();
  });
  await takePhoto(page, picture, { name: 'scene.png', mimeType: 'image/png', buffer: pngFixture(640, 480) });
  await page.locator('.kit-waiting').waitFor();
  await expectAccessible(page, 'waiting dialog');
  expect(await focus(page)).toMatchObject(modal('dialog'));
  // Until this call the upload can't finish, so the waiting dialog can't vanish while it is being
  // judged. The success toast can only follow afterwards.
  release();
  await expectToast(page, '上传成功');
  await form.locator('[data-slot="image-div"] .media-slot-delete').click();
  await page.locator('.kit-confirm').getByText('确认删除该数据？').waitFor();
  await expectAccessible(page, 'confirm');
  expect(await focus(page)).toMatchObject(modal('alertdialog'));
  // Answering 否 keeps the photo. The next judgement is meant for a form with a filled slot, and
  // the event's detail later needs the attachment.
  await page.locator('.kit-confirm').getByRole('button', { name: '否' }).click();
  await expectAccessible(page, 'report form with a photo');

  await page.getByRole('button', { name: '报警', exact: true }).filter(visible).click();
  await expectToast(page, '操作成功');
  const list = page.locator('.event-list').filter(visible);
  await list.getByText('滨江路口有人撬车门').waitFor();
  await expectAccessible(page, 'event list');

  const { departments } = await deskCall<{ departments: { deptId: string; deptName: string }[] }>(h.server, 'departments');
  // The first department is enough, as the test asks for no particular one. Its name is looked for
  // later in the handling log.
  const dept = departments[0]!;
  // By the table of states: accepted ("02") first.
  await deskCall(h.server, `workorders/${workorderId}/state`, { stateCode: '02', deptId: dept.deptId });
  // The desk's changes are all made before the event is opened from the list, so the detail is
  // loaded with the report already in state `04` and its feedback department set.
  await deskCall(h.server, `workorders/${workorderId}/state`, { stateCode: '04', deptId: dept.deptId });
  await deskCall(h.server, `workorders/${workorderId}/feedback-depts`, { deptIds: [dept.deptId] });

  await list.getByText('滨江路口有人撬车门').click();
  const detail = page.locator('.workorder-info').filter(visible);
  await detail.locator('.attachment-thumbnail').first().waitFor();
  await settled(page);
  await expectAccessible(page, 'event detail');
  await detail.locator('.attachment-thumbnail').first().click();
  await page.locator('.pswp').waitFor();
  // The viewer's frame can be there before its picture, so both are awaited before the viewer is
  // judged.
  await page.locator('.pswp img').first().waitFor();
  await settled(page);
  await expectAccessible(page, 'picture viewer');
  expect(await focus(page)).toMatchObject(modal('dialog'));
  await page.keyboard.press('Escape');
  await page.locator('.pswp').waitFor({ state: 'detached' });
  // After Escape the focus must be back on the thumbnail that opened the viewer, known by its name
  // 图片附件1, and in the detail's window.
  expect(await focus(page)).toEqual({ element: '图片附件1', window: Screens.eventDetail.id, dialog: null });

  await detail.locator('[data-field="workorderState"]').click();
  await page.locator('.handle-log').filter(visible).getByText(dept.deptName).first().waitFor();
  await expectAccessible(page, 'handling log');
  await topBack(page).click();

  // The rating is opened from the 评价 button. If that click fails, the right-hand button of the
  // title bar is used instead, but only after the first click has run into its timeout.
  await detail.getByRole('button', { name: '评价' }).click().catch(async () => detail.locator('.title-bar__right').click());
  const feedback = page.locator('.feedback').filter(visible);
  await expect.poll(() => feedback.locator('.title-bar__right').isVisible()).toBe(true);
  await feedback.locator('[data-star="4"]').click();
  await expectAccessible(page, 'rating');
  await feedback.getByPlaceholder('请详细描述你的问题和意见...').fill('民警来得很快');
  await feedback.locator('.title-bar__right').click();
  await expectToast(page, '操作成功');
  await feedback.getByRole('button', { name: '返回' }).click();
  // The rating is opened a second time after it was sent. The text read back from the textarea
  // shows that the stored rating has arrived before the read-only form is judged.
  await detail.locator('.title-bar__right').click();
  await expect.poll(() => page.locator('.feedback').filter(visible).locator('textarea').inputValue()).toBe('民警来得很快');
  await expectAccessible(page, 'rating, read-only');
});

test('the appeal journey: department, category, its detail, the form, the list, the detail, handling, tracking and rating', async () => {
  const { page } = await h.openPhone();
  // The demo citizen logs in here instead of a fresh number, so the form further down needs only
  // its `reference` text before it can be saved.
  await loginFrom(page, '政务服务', '.home-button--service', CITIZEN.mobile);
  const departments = inWindow(page, 'appealDepartmentsContent');
  await departments.getByText('澜川州市场监督管理局').waitFor();
  await expectAccessible(page, 'appeal departments');
  await departments.getByText('澜川州市场监督管理局').click();
  const categories = inWindow(page, 'appealCategoriesContent');
  await categories.getByText('消费者投诉举报').waitFor();
  await expectAccessible(page, 'appeal categories');
  await categories.getByText('消费者投诉举报').click();
  const categoryDetail = inWindow(page, 'appealCategoryDetail');
  // The line exists before its text does. Waiting until it is no longer empty makes sure the
  // loaded detail is judged and not its blank frame.
  await expect.poll(() => categoryDetail.locator('[data-field="reference"] dd').textContent()).not.toBe('');
  await expectAccessible(page, 'appeal category detail');
  await categoryDetail.getByRole('button', { name: '确定' }).click();

  const form = inWindow(page, 'appealForm');
  // The id field fills in after the form opens. It has to hold digits before it is read, since the
  // desk calls build their paths from it.
  await expect.poll(() => form.locator('[name="appealId"]').inputValue()).toMatch(/^\d+$/);
  const appealId = await form.locator('[name="appealId"]').inputValue();
  await expectAccessible(page, 'appeal form');
  await form.locator('[name="reference"]').fill('网购的电水壶通电即跳闸，商家拒绝退换。');
  await form.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '操作成功');
  const list = inWindow(page, 'appealListContent');
  await list.getByText('消费者投诉举报').first().waitFor();
  await expectAccessible(page, 'appeal list');

  const { departments: desk } = await deskCall<{ departments: { deptId: string; deptName: string }[] }>(h.server, 'departments');
  const dept = desk[0]!;
  // By the table of states: accepted ("02") first.
  await deskCall(h.server, `appeals/${appealId}/state`, { stateCode: '02', deptId: dept.deptId });
  await deskCall(h.server, `appeals/${appealId}/state`, { stateCode: '03', deptId: dept.deptId });
  // The tracking record is written between state `03` and the closing, and it carries a picture,
  // so the record's screen has a thumbnail to show.
  await deskUpload(h.server, `appeals/${appealId}/tracks`, { writer: '王科员', text: '已联系商家。' },
    [{ name: 'visit.png', type: 'image/png', bytes: pngFixture(320, 240) }]);
  await deskCall(h.server, `appeals/${appealId}/close`, { closeMan: '王科员', closedDesc: '商家已退款。', deptIds: [dept.deptId] });

  await list.getByText('消费者投诉举报').first().click();
  const detail = inWindow(page, 'appealDetail');
  // The closing officer's name can only appear once the closed appeal has loaded, which makes it
  // the sign that the detail is complete.
  await expect.poll(() => detail.locator('[data-field="appealCloseMan"] dd').textContent()).toBe('王科员');
  await expectAccessible(page, 'appeal detail');
  await detail.locator('[data-field="appealState"]').click();
  await inWindow(page, 'appealHandleLogContent').getByText(dept.deptName).first().waitFor();
  await expectAccessible(page, 'appeal handling log');
  await topBack(page).click();
  await detail.locator('[data-field="trackDescLog"]').click();
  const tracks = inWindow(page, 'appealTrackListContent');
  await tracks.getByText('已联系商家。').waitFor();
  await expectAccessible(page, 'appeal tracking');
  await tracks.getByText('已联系商家。').click();
  await inWindow(page, 'appealTrackDetail').locator('.attachment-thumbnail').waitFor();
  await expectAccessible(page, 'appeal tracking record');
  // The first step leaves the tracking record, the second the list of records. The 评价 button
  // belongs to the appeal's detail beneath them.
  await topBack(page).click();
  await topBack(page).click();
  await detail.getByRole('button', { name: '评价' }).click();
  await expect.poll(() => inWindow(page, 'appealFeedback').locator('.title-bar__right').isVisible()).toBe(true);
  await expectAccessible(page, 'appeal rating');
});

// The seller, buyer and house pages are parts of one frame, `houseMain`. They are filled in one
// after the other and sent together by the frame's title bar button.
test('the house transaction: its three pages, the appointment, the read-only detail and the messages', async () => {
  const { page } = await h.openPhone();
  await loginFrom(page, '政务服务', '.home-button--service');
  await inWindow(page, 'appealDepartmentsContent').getByText('澜川州自然资源和规划局').click();
  await inWindow(page, 'appealCategoriesContent').getByText('二手房交易登记', { exact: true }).click();
  const frame = inWindow(page, 'houseMain');
  const house = inWindow(page, 'houseContent');
  await house.getByPlaceholder('请选择预约时间段').waitFor();
  await expectAccessible(page, 'house page');
  await house.getByPlaceholder('请选择预约时间段').click();
  const slots = inWindow(page, 'chooseOrdertime');
  await slots.locator('.slot-day').last().waitFor();
  // The slots of a day are folded under its summary, so the last day is opened first. The click
  // below then takes its first slot that isn't marked as booked.
  await slots.locator('.slot-day').last().locator('summary').click();
  await expectAccessible(page, 'appointment slots');
  await slots.locator('.slot-day').last().locator('.slot:not(.slot--booked)').first().click();
  // The keys are the inputs' `name` attributes exactly as the page writes them, so a changed name
  // there must be changed here too.
  for (const [name, value] of Object.entries({ houseNo: '澜房权证江岸字第2031004567号', houseAcreage: '96.4', houseAdd: '澜川市江岸区春晖路18号', phoneNo: '0571-86005678' })) {
    await house.locator(`input[name="${name}"]`).fill(value);
  }
  await frame.getByRole('button', { name: '卖方信息', exact: true }).click();
  const seller = inWindow(page, 'sellerContent');
  await seller.getByPlaceholder('请输入姓名').waitFor();
  await expectAccessible(page, 'seller page');
  for (const [name, value] of Object.entries({ transactionName: '周立新', transactionIdcard: '430102197803152033', transactionAddr: '澜川市江岸区', whichHouse: '2', phoneNo: '17012345678', spouseName: '许静', spoiseIdcard: '430102198007221047' })) {
    await seller.locator(`input[name="${name}"]`).fill(value);
  }
  await frame.getByRole('button', { name: '买方信息', exact: true }).click();
  const buyer = inWindow(page, 'buyerContent');
  await buyer.getByPlaceholder('请输入姓名').waitFor();
  await expectAccessible(page, 'buyer page');
  // The buyer is marked as unmarried and no spouse is filled in. The seller above is given a
  // spouse's name and number, so the two pages cover both cases.
  await buyer.getByRole('group', { name: '婚姻状况' }).getByLabel('未婚').check();
  for (const [name, value] of Object.entries({ transactionName: '陈雨', transactionIdcard: '430104199506043019', transactionAddr: '澜川市青湖区', whichHouse: '1', phoneNo: '19912345678' })) {
    await buyer.locator(`input[name="${name}"]`).fill(value);
  }
  // The title bar button sends all three pages and asks first. Only 是 goes on to the appointment,
  // whose toast is then awaited.
  await frame.locator('.title-bar__right').click();
  await page.locator('.kit-confirm').getByRole('button', { name: '是' }).click();
  await expectToast(page, '预约成功，请等待审核');
  const list = inWindow(page, 'appealListContent');
  await list.getByText('二手房交易登记').first().click();

  const detail = inWindow(page, 'houseDetail');
  await inWindow(page, 'houseDetailContent').locator('.detail-line').first().waitFor();
  await settled(page);
  await expectAccessible(page, 'house detail');
  await detail.getByRole('button', { name: '卖方信息', exact: true }).click();
  await inWindow(page, 'sellerDetailContent').locator('.detail-line').first().waitFor();
  await settled(page);
  await expectAccessible(page, 'seller detail');
  // The messages are another page of the same detail frame. One is sent first, so that the list is
  // judged with a message in it.
  await detail.getByRole('button', { name: '交流信息', exact: true }).click();
  const talk = inWindow(page, 'communication');
  await talk.getByPlaceholder('请输入文字').fill('请问办理时需要带哪些材料？');
  await talk.getByRole('button', { name: '发送' }).click();
  await talk.locator('.message').first().waitFor();
  await expectAccessible(page, 'messages');
});

test('the personal center of a citizen: account, profile, reports, questionnaire, wheel and red envelopes', async () => {
  const { page } = await h.openPhone();
  await tab(page, '个人中心').click();
  await page.locator(`${windowSelector('setting')} .setting-user`).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(windowSelector('mainPage')).waitFor();
  await page.locator(`${windowSelector('mainPage')} .tab-bar`).getByRole('button', { name: '个人中心', exact: true }).click();
  // After the login there can be more than one `setting` window in the page. The last one is
  // taken, as the one that came with the main frame.
  const center = page.locator(windowSelector('setting')).last();
  const user = center.locator('[data-setting-page="main"] .setting-user');
  await user.filter(visible).waitFor();
  await expectAccessible(page, 'personal center, logged in');
  await center.locator('.setting-row').filter({ hasText: '报警记录' }).click();
  // The account has sent no report, so the list is judged in its empty state with the words 暂无记录.
  await inWindow(page, 'eventListContent').getByText('暂无记录').waitFor();
  await expectAccessible(page, 'own reports');
  await topBack(page).click();
  await user.click();
  const account = center.locator('[data-setting-page="account"]');
  await account.filter(visible).waitFor();
  await settled(page);
  await expectAccessible(page, 'account');
  await account.getByRole('button', { name: '修改' }).click();
  const profile = page.locator('.update-info').filter(visible);
  await profile.getByPlaceholder('请输入姓名').waitFor();
  await settled(page);
  await expectAccessible(page, 'profile');
  // Three steps back, each named by its own page: from the profile to the account, from the
  // account to the main page, and from there out of the personal center to the home buttons.
  await profile.locator('.title-bar__back').click();
  await account.locator('.title-bar__back').click();
  await center.locator('[data-setting-page="main"] .title-bar__back').click();

  await page.locator(`${windowSelector('mainPage')} .home-button--survey`).click();
  const questionnaire = page.locator('.questionnaire').filter(visible);
  // All ten questions must be on the page before it is judged and answered, otherwise the helper
  // could start on a list that is still loading.
  await expect.poll(() => questionnaire.locator('.qn-question').count(), { timeout: 10_000 }).toBe(10);
  await expectAccessible(page, 'questionnaire');
  await answerQuestionnaire(page, questionnaire, '夜间巡逻再多一些');
  await page.locator('.kit-alert').getByRole('button', { name: '确定' }).click();

  const wheel = page.locator('.luck-draw').filter(visible);
  // The pointer shows the number of spins left once the wheel has loaded, for example 点击开始1次.
  // Before that text is there, a click might not start a spin.
  await expect.poll(() => wheel.locator('.ld-pointer').textContent(), { timeout: 10_000 }).toMatch(/^点击开始\d+次$/);
  await expectAccessible(page, 'lucky wheel');
  await wheel.locator('.ld-pointer').click();
  const notice = page.locator('.ld-notice').filter(visible);
  // The result is shown only after the wheel has stopped, hence the longer wait.
  await notice.waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'lucky wheel, its result');
  await notice.getByRole('button', { name: '确定' }).click();
  await wheel.getByRole('button', { name: '中奖记录' }).click();
  await page.locator('.ld-record').filter(visible).waitFor();
  await expectAccessible(page, 'lucky wheel, prize record');
  await page.locator('.ld-record').filter(visible).getByRole('button', { name: '关闭' }).click();

  // The envelopes are opened after the spin, because its prize is the balance that the withdrawal
  // below draws on.
  await wheel.getByRole('button', { name: '查看红包》' }).click();
  const envelopes = page.locator('.red-envelopes').filter(visible);
  await envelopes.locator('.re-balance__figure').waitFor();
  await settled(page);
  await expectAccessible(page, 'red envelopes');
  await envelopes.getByRole('button', { name: '红包提现' }).click();
  await page.locator('.re-popover').filter(visible).waitFor();
  await expectAccessible(page, 'withdrawal');
  // Closes the withdrawal without making one. The popover is only opened to be judged, and the
  // records are reached from the page beneath it.
  await page.keyboard.press('Escape');
  await envelopes.getByRole('button', { name: '提现记录》' }).click();
  await page.locator('.re-records').filter(visible).waitFor();
  await settled(page);
  await expectAccessible(page, 'withdrawal records');
});
