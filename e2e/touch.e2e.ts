/*
 * Walks a phone through the app's main flows and checks at each stop that the touch targets are
 * big enough, that chosen controls look different while pressed, and that empty lists and viewers
 * speak in words. Each test uses one phone from start to end, so every step builds on the login,
 * the records and the open windows left by the steps before. The size and look checks come from
 * the touch helpers and are soft: they gather the faults of all the screens in one run, while the
 * waits and the plain expectations between them stop the test. Before a measurement the code waits
 * for something of the new screen, because the size check reads whatever page is up.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, expectToast, inWindow, loginThroughUI, pngFixture, takePhoto, testMobile, useHarness, visible, webmFixture, windowSelector } from './harness.ts';
import { answerQuestionnaire } from './support/questionnaire.ts';
import { chooseCityAndArea } from './support/reportForm.ts';
import { expectPressedLook, expectStyledSelect, expectTargetsBigEnough, restAndPressed } from './support/touch.ts';

const h = useHarness();

/**
 * Goes back through the page's own history, as a phone's back key does. It returns without waiting
 * for the screen to change, so what follows must wait for something on the screen beneath.
 */
const backKey = (page: Page) => page.evaluate(() => history.back());

/**
 * Presses a home button that leads to the login, measures the login window on the way, and then
 * logs in. The wait for the phone number field keeps the size check from measuring the home tab
 * instead.
 */
async function loginFromHome(page: Page, button: string, mobile = testMobile()): Promise<void> {
  await page.getByRole('button', { name: button }).filter(visible).click();
  await page.getByPlaceholder('请输入手机号').filter(visible).waitFor();
  await expectTargetsBigEnough(page, 'the login window');
  await loginThroughUI(page, h.server, mobile);
}

// The longest walk: notices, login, report, detail, viewer, video, and at last the rating, which
// opens only after the desk has moved the incident on. The parts cannot be reordered, since the
// detail needs the sent report and the rating needs the desk's calls.
test('an incident from the report to its rating: every target 44 px, pressed looks, the viewer\'s and the video\'s words, a read-only rating that looks so', async () => {
  const { page } = await h.openPhone();
  await page.locator('.home-button--alarm').filter(visible).waitFor();
  await expectTargetsBigEnough(page, 'the home tab');
  // The press is released in the corner of the page, so the button does not act and the home tab
  // stays for the next check.
  await expectPressedLook(page, page.locator('.home-button--alarm').filter(visible), 'a home button');
  await expectPressedLook(page, page.locator('.tab-bar__tab').filter(visible).nth(1), 'a tab');
  await page.getByRole('button', { name: '更多>>' }).first().click();
  const notices = inWindow(page, 'noticeListContent');
  await notices.locator('.notice-row__title').first().click();
  // The notice is looked for in the last visible window in document order, whichever of the two
  // window classes it has.
  await page.locator('.head-window, .app-window').filter(visible).last().locator('.title-bar').waitFor();
  await expectTargetsBigEnough(page, 'a notice');
  await backKey(page);
  await notices.locator('.notice-row__title').first().waitFor();
  await expectTargetsBigEnough(page, 'the notice list');
  await backKey(page);

  await loginFromHome(page, '我要报警');
  // After the login the button is pressed again, now in the main page's window; the long timeout
  // leaves the login time to finish.
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  // The form is ready for input only once its select has a value.
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  await form.getByPlaceholder('请输入事件标题').fill('公园门口电动车被盗');
  await chooseCityAndArea(form);
  await form.getByPlaceholder('点击选择类别').click();
  const tree = page.locator('.wo-tree').filter(visible);
  await tree.getByText('侵财类', { exact: true }).waitFor();
  await expectTargetsBigEnough(page, 'the category tree');
  // The look is read from one element only, so the text has to be traced to the button that
  // changes when pressed. On the ancestor axis [1] means the nearest match, which may be the
  // text's element itself.
  await expectPressedLook(page, tree.getByText('侵财类', { exact: true }).locator('xpath=ancestor-or-self::*[self::button or @role="button"][1]'), 'a category row');
  await backKey(page);
  await form.getByPlaceholder('请输入事件标题').waitFor();
  await takePhoto(page, form.locator('[data-slot="image-div"]'), { name: 'scene.png', mimeType: 'image/png', buffer: pngFixture(640, 480) });
  await expectToast(page, '上传成功');
  // The toast tells of the upload and the class of the slot's own state; both are awaited before
  // the next slot is used.
  await form.locator('[data-slot="image-div"].filled').waitFor();
  const clip = await webmFixture(page);
  // The wait for the file chooser starts before the click and is awaited after it. Awaiting it
  // first would hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('[data-slot="v-div"]').click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await form.locator('[data-slot="v-div"].filled').waitFor();
  await expectTargetsBigEnough(page, 'the report form with a photo');
  await expectStyledSelect(form.locator('select[name="cityCode"]'), 'the city drop-down');
  await expectPressedLook(page, form.locator('[data-slot="image-div1"]'), 'a media slot');
  // The hint must read 报警 and, somewhere after it, 完成 before the report is sent.
  await expect.poll(() => form.locator('.wo-save-hint').textContent()).toMatch(/报警.*完成/);

  await page.getByRole('button', { name: '报警', exact: true }).filter(visible).click();
  await expectToast(page, '操作成功');
  const list = page.locator('.event-list').filter(visible);
  await list.getByText('公园门口电动车被盗').waitFor();
  await expectTargetsBigEnough(page, 'the event list');
  // Only a press without a tap, so the list is still there for the click on the row below.
  await expectPressedLook(page, list.locator('button, [role="button"]').first(), 'a list row');
  await list.getByText('公园门口电动车被盗').click();
  const detail = page.locator('.workorder-info').filter(visible);
  const thumbnail = detail.locator('.attachment-thumbnail').first();
  await thumbnail.waitFor();
  // Photo and video are both awaited, so that the size check sees the detail with its attachments
  // in place.
  await detail.locator('[data-file-type="2"] video').waitFor();
  await expectTargetsBigEnough(page, 'the event detail');
  await detail.locator('[data-field="workorderState"]').click();
  // Nothing handled yet: the log is an empty list, and says so.
  await page.locator('.list-page__footer--empty').filter(visible).filter({ hasText: /^暂无记录$/ }).waitFor();
  await expectTargetsBigEnough(page, 'the handling log');
  await backKey(page);
  await thumbnail.waitFor();

  // The picture viewer speaks Chinese, and its buttons are big enough too.
  await thumbnail.click();
  const viewer = page.locator('.pswp');
  // A group of one shows no counter, but it is written in words all the same.
  await expect.poll(() => viewer.locator('.pswp__counter').textContent()).toBe('第 1 / 1 张');
  // These three names must be among the buttons in any order; further buttons are allowed here and
  // are held to the next check.
  expect(await viewer.locator('.pswp__button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))))
    .toEqual(expect.arrayContaining(['关闭', '上一张', '下一张']));
  // Flattens label and title of each button into one list and keeps the words with a Latin letter,
  // so a failure prints the untranslated words themselves. A missing attribute counts as an empty
  // word and passes.
  expect(await viewer.locator('.pswp__button').evaluateAll((buttons) => buttons.flatMap((button) => [button.getAttribute('aria-label'), button.getAttribute('title')])
    .filter((word) => /[A-Za-z]/.test(word ?? '')))).toEqual([]);
  await expectTargetsBigEnough(page, 'the picture viewer');
  // The viewer takes no close while it fades in: wait until it stands.
  await expect.poll(() => viewer.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
  await page.waitForTimeout(100);
  await viewer.getByRole('button', { name: '关闭' }).click();
  // The viewer has to be gone from the document, not merely hidden, before the video is tapped.
  await expect.poll(() => viewer.count(), { timeout: 3000 }).toBe(0);

  // A video full screen has its own 关闭; it, Escape and the back key each bring the video back.
  const video = detail.locator('[data-file-type="2"] video');
  const stage = page.locator('.media-stage');
  // Each round opens the video anew, so it also proves that the round before put it back in the
  // detail. The way of leaving is passed as the message, which tells the rounds apart in a
  // failure.
  for (const leave of ['关闭', 'Escape', 'back'] as const) {
    await video.click();
    const close = stage.getByRole('button', { name: '关闭' });
    await close.waitFor();
    expect(await close.textContent(), leave).toBe('关闭');
    await expectTargetsBigEnough(page, 'the video full screen');
    if (leave === '关闭') {
      // Checked in one round only. The press is released away from the button, so the stage is
      // still open for the real click after it.
      await expectPressedLook(page, close, 'the video\'s close');
      await close.click();
    } else if (leave === 'Escape') await page.keyboard.press('Escape');
    else await backKey(page);
    await expect.poll(() => stage.count(), { message: leave }).toBe(0);
    // The stage being gone is not enough: the browser itself must have left full screen too.
    expect(await page.evaluate(() => document.fullscreenElement), leave).toBeNull();
    await detail.locator('[data-file-type="2"] video').waitFor();
  }
  expect(await detail.isVisible()).toBe(true);

  // The desk's calls need the incident's number, which is read from the screen as the citizen sees
  // it.
  const id = await detail.locator('[data-field="workorderId"] dd').textContent();
  const { departments } = await deskCall<{ departments: { deptId: string }[] }>(h.server, 'departments');
  // By the table of states: accepted ("02") first.
  await deskCall(h.server, `workorders/${id}/state`, { stateCode: '02', deptId: departments[0]!.deptId });
  await deskCall(h.server, `workorders/${id}/state`, { stateCode: '04', deptId: departments[0]!.deptId });
  // Names the unit to be rated, the same one that the two state changes above were made with.
  await deskCall(h.server, `workorders/${id}/feedback-depts`, { deptIds: [departments[0]!.deptId] });
  // The detail is left and opened again after the desk's calls; the rating button is then polled
  // for, as it may appear a little later than the detail.
  await backKey(page);
  await list.getByText('公园门口电动车被盗').click();
  const rate = detail.locator('.title-bar__right');
  await expect.poll(() => rate.isVisible(), { timeout: 10_000 }).toBe(true);
  await rate.click();

  const rating = page.locator('.feedback').filter(visible);
  await expect.poll(() => rating.locator('.title-bar__right').isVisible()).toBe(true);
  await expectTargetsBigEnough(page, 'the rating screen, open');
  await expectStyledSelect(rating.locator('select[name="deptId"]'), 'the unit drop-down');
  await expectPressedLook(page, rating.locator('[data-star="3"]'), 'a star');
  await rating.locator('[data-star="4"]').click();
  // Colour and cursor are taken while the rating can still be changed. After it is sent the same
  // star is drawn read-only, and there would be nothing to compare it with.
  const editableStar = await rating.locator('[data-star="4"]').evaluate((star) => [getComputedStyle(star).color, getComputedStyle(star).cursor]);
  await rating.locator('.title-bar__right').click();
  await expectToast(page, '操作成功');

  // Read-only: muted stars that take no pointer, no press and no focus, and the words 已评价.
  await rating.locator('.fb-state').filter({ hasText: '已评价' }).waitFor();
  const star = rating.locator('[data-star="4"]');
  const readOnlyStar = await star.evaluate((node) => [getComputedStyle(node).color, getComputedStyle(node).cursor]);
  expect(readOnlyStar[0]).not.toBe(editableStar[0]);
  expect([editableStar[1], readOnlyStar[1]]).toEqual(['pointer', 'default']);
  expect(await rating.locator('.fb-stars').getAttribute('aria-readonly')).toBe('true');
  // Calling focus() on an element that cannot take it does nothing, so the active element stays
  // another one.
  await star.focus();
  expect(await star.evaluate((node) => document.activeElement === node)).toBe(false);
  const [rest, pressed] = await restAndPressed(page, star);
  // The reverse of expectPressedLook: here the two looks must be equal, and a difference stops the
  // test.
  expect(pressed).toBe(rest);
  await expectTargetsBigEnough(page, 'the rating screen, read-only');
});

// Goes through the screens without an incident: the stations, then the appeal from department to
// form, then the personal center. The search and the own appeals are two kinds of empty list, each
// with its own words.
test('the appeal screens, a search without results, an empty list and the stations tab: every target 44 px, the empty words', async () => {
  const { page } = await h.openPhone();
  await page.locator(`${windowSelector('launch')} > .tab-bar`).getByRole('button', { name: '附近派出所' }).click();
  const stations = inWindow(page, 'policeContent');
  await stations.locator('.leaflet-container').waitFor();
  // Two steps out show the stations of the main town around the phone.
  for (let i = 0; i < 2; i++) {
    await stations.getByRole('button', { name: '缩小' }).click();
    // Gives the map time to finish one zoom step before the next click.
    await page.waitForTimeout(400);
  }
  await stations.locator('.police-station').first().waitFor({ timeout: 15_000 });
  await expectTargetsBigEnough(page, 'the stations tab');
  await expectPressedLook(page, stations.locator('.police-station').first(), 'a station row');
  await page.locator(`${windowSelector('launch')} > .tab-bar`).getByRole('button', { name: '首页' }).click();

  await loginFromHome(page, '政务服务');
  await page.locator(`${windowSelector('mainPage')} .home-button--service`).click({ timeout: 15_000 });
  const departments = inWindow(page, 'appealDepartmentsContent');
  await departments.locator('.list-row').first().waitFor();
  await expectTargetsBigEnough(page, 'the departments');
  await departments.locator('.list-row').first().click();

  const categories = inWindow(page, 'appealCategoriesContent');
  await categories.locator('.list-row').first().waitFor();
  const search = categories.getByRole('searchbox');
  await search.fill('查无此项业务的关键字');
  await search.press('Enter');
  const footer = categories.locator('.list-page__footer');
  await expect.poll(() => footer.textContent()).toBe('没有找到相关内容');
  // The words alone could stand in an ordinary footer; the class shows that the list is marked as
  // empty.
  expect(await footer.evaluate((node) => node.classList.contains('list-page__footer--empty'))).toBe(true);
  await expectTargetsBigEnough(page, 'a list without results after a search');
  await search.fill('');
  await search.press('Enter');
  // Waits until the cleared search has replaced the empty result, so that the click below meets a
  // row of the full list.
  await expect.poll(() => footer.textContent()).not.toBe('没有找到相关内容');
  await categories.locator('.list-row').first().click();
  await inWindow(page, 'appealCategoryDetail').getByRole('button', { name: '确定' }).click();

  const form = inWindow(page, 'appealForm');
  // The form is measured once its number field holds digits only; an empty value does not match
  // and is polled again.
  await expect.poll(() => form.locator('[name="appealId"]').inputValue()).toMatch(/^\d+$/);
  await expectTargetsBigEnough(page, 'the appeal form');

  // The citizen's own appeals: none yet, which the list says in words of its own, not as the end of a list.
  await page.goto('/');
  // The page was loaded afresh, so the walk starts again from the launch window's tabs rather than
  // from the form.
  await page.locator(`${windowSelector('launch')} > .tab-bar`).getByRole('button', { name: '个人中心' }).click();
  const settings = page.locator('.setting').filter(visible);
  await settings.getByText('政务服务记录').waitFor();
  await expectTargetsBigEnough(page, 'the personal center');
  await expectPressedLook(page, settings.getByRole('button', { name: '政务服务记录' }), 'a settings row');
  await settings.getByText('政务服务记录').click();
  const own = inWindow(page, 'appealListContent').locator('.list-page__footer');
  await expect.poll(() => own.textContent()).toBe('暂无记录');
  expect(await own.evaluate((node) => node.classList.contains('list-page__footer--empty'))).toBe(true);
  await expectTargetsBigEnough(page, 'an empty list');

  // The personal center's own pages: the switches of 通用, the account, and the profile form's drop-downs.
  await backKey(page);
  // Finds one page of the settings window by name, and only while it is visible, as the pages
  // share that window.
  const pageOf = (name: string) => page.locator(`${windowSelector('setting')} [data-setting-page="${name}"]`).filter(visible);
  await settings.getByRole('button', { name: '通用' }).click();
  await pageOf('general').getByRole('switch').first().waitFor();
  await expectTargetsBigEnough(page, 'the general settings');
  await backKey(page);
  await pageOf('main').locator('.setting-user').click();
  await pageOf('account').getByRole('button', { name: '修改' }).click();
  const profile = page.locator('.update-info').filter(visible);
  // More than one option means that the cities have arrived, beyond a single entry that may stand
  // there from the start.
  await expect.poll(() => profile.locator('select[name="cityCode"] option').count()).toBeGreaterThan(1);
  await expectTargetsBigEnough(page, 'the profile form');
  await expectStyledSelect(profile.locator('select[name="cityCode"]'), 'the profile\'s city drop-down');
});

// From the questionnaire the citizen is led on to the wheel, the envelopes and the money record;
// after a fresh start the house registration follows, reached through the departments.
test('the rewards and the house registration: every target 44 px on the questionnaire, the wheel, the red envelopes and the house pages', async () => {
  const { page } = await h.openPhone();
  await loginFromHome(page, '满意度问卷');
  await page.locator(`${windowSelector('mainPage')} .home-button--survey`).click({ timeout: 15_000 });
  const questionnaire = page.locator('.questionnaire').filter(visible);
  // Questions are counted first, because a questionnaire without them would pass the size check
  // with little to measure.
  await expect.poll(() => questionnaire.locator('.qn-question').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expectTargetsBigEnough(page, 'the questionnaire');
  await answerQuestionnaire(page, questionnaire, '路灯再多一些');
  await page.locator('.kit-alert').getByRole('button', { name: '确定' }).click();

  const wheel = page.locator('.luck-draw').filter(visible);
  await wheel.locator('.ld-sector').first().waitFor({ timeout: 10_000 });
  await expectTargetsBigEnough(page, 'the wheel');
  await wheel.getByRole('button', { name: '查看红包》' }).click();
  const envelopes = page.locator('.red-envelopes').filter(visible);
  await envelopes.locator('.re-balance__figure').waitFor();
  await expectTargetsBigEnough(page, 'the red envelopes');
  await envelopes.getByRole('button', { name: '提现记录》' }).click();
  const record = page.locator('.re-records').filter(visible);
  // Waiting for the empty words keeps the check from measuring a record that is still loading.
  await expect.poll(() => record.locator('.list-empty').textContent()).toBe('暂无记录');
  await expectTargetsBigEnough(page, 'an empty money record');

  await page.goto('/');
  // No login step follows here: the one at the start of the test has to outlast the fresh page
  // load.
  await page.getByRole('button', { name: '政务服务' }).filter(visible).click();
  await inWindow(page, 'appealDepartmentsContent').getByText('澜川州自然资源和规划局').click();
  await inWindow(page, 'appealCategoriesContent').getByText('二手房交易登记', { exact: true }).click();
  // Two windows show at once: the frame holds the tabs, and the page inside it the fields. Each is
  // addressed through its own locator.
  const frame = inWindow(page, 'houseMain');
  const house = inWindow(page, 'houseContent');
  await house.getByPlaceholder('请选择预约时间段').waitFor();
  await expectTargetsBigEnough(page, 'the house page');
  await expectPressedLook(page, frame.locator('.tab-bar__tab, [role="tab"]').nth(1), 'a tab of the house frame');
  await house.getByPlaceholder('请选择预约时间段').click();
  const slots = inWindow(page, 'chooseOrdertime');
  // The last day is opened first, so that its slots are drawn and counted among the targets.
  await slots.locator('.slot-day summary').last().click();
  await expectTargetsBigEnough(page, 'the appointment slots');
  await backKey(page);
  // The tab belongs to the frame, so the slots window must have been left by the back key before
  // it can be pressed.
  await frame.getByRole('button', { name: '卖方信息' }).click();
  await inWindow(page, 'sellerContent').locator('input').first().waitFor();
  await expectTargetsBigEnough(page, 'the seller page');
});
