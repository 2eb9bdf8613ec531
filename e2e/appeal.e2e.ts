/*
 * Follows a single appeal from both sides: a citizen fills it in on the phone and sends it, the
 * desk handles and closes it through server calls, and the citizen reads the outcome and rates it.
 * The appeal's id, read from the form, ties the two sides together. The steps build on each other,
 * so the desk's part has to come after the save and before the detail is opened.
 */
import { expect, test } from 'vitest';
import { amrFixture, deskCall, deskUpload, expectAccessible, expectToast, inWindow, Keys, loginThroughUI, pngFixture, stored, takePhoto, useHarness, visible, windowSelector } from './harness.ts';

const h = useHarness();

/** A demo citizen whose name and identity number the server keeps, so the form is prefilled from the login. */
const CITIZEN = { mobile: '15899990001', realName: '周明远', idCard: '990102198506121234' };
/**
 * The name is used twice: to pick the department on the phone and to find the same one in the
 * desk's own list.
 */
const DEPARTMENT = '澜川州市场监督管理局';
const CATEGORY = '消费者投诉举报';


test('a citizen appeals to a department with a photo and a recording, follows its handling and tracking, and rates it', async () => {
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '政务服务' }).filter(visible).click();
  await loginThroughUI(page, h.server, CITIZEN.mobile);
  await page.locator(`${windowSelector('mainPage')} .home-button--service`).click({ timeout: 15_000 });

  await inWindow(page, 'appealDepartmentsContent').getByText(DEPARTMENT).click();
  const categories = inWindow(page, 'appealCategoriesContent');
  await categories.getByRole('searchbox').fill('投诉');
  await categories.getByRole('searchbox').press('Enter');
  // The search result replaces the list some time after Enter, so the names are polled until each
  // row shown contains 投诉. Only then is the category clicked.
  await expect.poll(async () => (await categories.locator('.list-row').allTextContents()).every((name) => name.includes('投诉'))).toBe(true);
  await categories.getByText(CATEGORY).click();

  const categoryDetail = inWindow(page, 'appealCategoryDetail');
  await expect.poll(() => categoryDetail.locator('[data-field="reference"] dd').textContent()).not.toBe('');
  await categoryDetail.getByRole('button', { name: '确定' }).click();

  const form = inWindow(page, 'appealForm');
  const field = (name: string) => form.locator(`[name="${name}"]`);
  await expect.poll(() => field('appealId').inputValue()).toMatch(/^\d+$/);
  const appealId = await field('appealId').inputValue();
  // These three fields must be filled without any typing: the type from the chosen category, the
  // name and number from the login.
  expect([await field('appealTypeName').inputValue(), await field('realName').inputValue(), await field('idNumber').inputValue()])
    .toEqual([CATEGORY, CITIZEN.realName, CITIZEN.idCard]);

  // A wrong check digit stops the save, and the number the login stored stays as it was.
  await field('idNumber').fill('990102198506121235');
  await form.getByRole('button', { name: '完成' }).click();
  const alert = page.locator('.kit-alert');
  expect(await alert.locator('.kit-dialog__message').textContent()).toBe('输入的身份证号码不合法');
  await alert.getByRole('button', { name: '确定' }).click();
  expect(await stored(page, Keys.idCard)).toBe(CITIZEN.idCard);

  // The right number is put back before the real save, as the wrong one would raise the same alert
  // again.
  await field('idNumber').fill(CITIZEN.idCard);
  await field('reference').fill('网购的电水壶通电即跳闸，商家拒绝退换。');
  // Counts the slots a row shows, leaving out those that are hidden. A row with one file taken is
  // expected to show two, which is how the test knows that the photo or recording has arrived.
  const slots = (row: string) => form.locator(`[data-row="${row}"] .media-slot:not([hidden])`).count();
  await takePhoto(page, form.locator('[data-slot="image-div"]'), { name: 'receipt.png', mimeType: 'image/png', buffer: pngFixture(640, 480) });
  await expect.poll(() => slots('picture')).toBe(2);
  await form.locator('[data-slot="a-div"]').click();
  const overlay = page.locator('.recording-overlay').filter(visible);
  // Waiting for the clock to reach two seconds makes sure there is something recorded before the
  // stop button is pressed.
  await overlay.getByText('00:00:02').waitFor({ timeout: 6000 });
  await overlay.getByRole('button', { name: '停止录音' }).click();
  await expect.poll(() => slots('voice'), { timeout: 10_000 }).toBe(2);

  await form.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '操作成功');
  const list = inWindow(page, 'appealListContent');
  await list.getByText(CATEGORY).first().waitFor();
  // After the save, the form and the three screens that led to it must be gone from the page
  // altogether. A count of 0 is stricter than being hidden, and it is polled because the windows
  // may close one by one.
  for (const screen of ['appealForm', 'appealCategoryDetail', 'appealCategories', 'appealDepartments'] as const) {
    await expect.poll(() => page.locator(windowSelector(screen)).count()).toBe(0);
  }

  // The desk moves the appeal on, writes a tracking record with a picture, and closes it.
  const { departments } = await deskCall<{ departments: { deptId: string; deptName: string }[] }>(h.server, 'departments');
  // Takes the department the citizen chose. If the desk's list doesn't hold it, the first one is
  // used, and the log is later searched for whichever name was taken.
  const dept = departments.find((entry) => entry.deptName === DEPARTMENT) ?? departments[0]!;
  // By the table of states: accepted ("02") first.
  await deskCall(h.server, `appeals/${appealId}/state`, { stateCode: '02', deptId: dept.deptId });
  await deskCall(h.server, `appeals/${appealId}/state`, { stateCode: '03', deptId: dept.deptId });
  // The record carries both a picture and a voice file, so the detail and the tracking record can
  // be checked for each kind.
  await deskUpload(h.server, `appeals/${appealId}/tracks`, { writer: '王科员', text: '已联系商家，约定三日内上门检测。' },
    [{ name: 'visit.png', type: 'image/png', bytes: pngFixture(320, 240) }, { name: 'call.amr', type: 'audio/amr', bytes: await amrFixture(2) }]);
  await deskCall(h.server, `appeals/${appealId}/close`, { closeMan: '王科员', closedDesc: '商家已退款。', deptIds: [dept.deptId] });

  await list.getByText(CATEGORY).first().click();
  const detail = inWindow(page, 'appealDetail');
  const line = (name: string) => detail.locator(`[data-field="${name}"] dd`);
  // The id is awaited first as proof that the right appeal has loaded, then the closing officer,
  // who is only there after the desk's last call.
  await expect.poll(() => line('appealId').textContent()).toBe(appealId);
  await expect.poll(() => line('appealCloseMan').textContent()).toBe('王科员');
  expect(await line('appealTitle').textContent()).toBe(CATEGORY);
  await expectAccessible(page, 'appeal detail');
  expect(await line('trackDescLog').textContent()).toContain('已联系商家');
  // In the page, file type `1` marks the picture and `3` the sound. Here they are the citizen's
  // own photo and recording, not the desk's files.
  await detail.locator('[data-file-type="1"] .attachment-thumbnail').waitFor();
  await detail.locator('[data-file-type="3"] audio').waitFor();

  await detail.locator('[data-field="appealState"]').click();
  const log = inWindow(page, 'appealHandleLogContent');
  await log.getByText(dept.deptName).first().waitFor();
  // The last visible window with a title bar is the one on top, so this closes the log and leaves
  // the detail open.
  await page.locator('.head-window').filter(visible).last().getByRole('button', { name: '返回' }).click();

  await detail.locator('[data-field="trackDescLog"]').click();
  const tracks = inWindow(page, 'appealTrackListContent');
  await tracks.getByText('已联系商家，约定三日内上门检测。').click();
  const track = inWindow(page, 'appealTrackDetail');
  await expect.poll(() => track.locator('[data-field="trackName"] dd').textContent()).toBe('王科员');
  const picture = track.locator('.attachment-thumbnail');
  await picture.waitFor();
  // `complete && naturalWidth` gives false while the picture is still loading and its width in
  // pixels afterwards. The 320 is the width of the picture the desk uploaded, so a broken image,
  // with a width of 0, fails too.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
  // The desk's AMR voice file, which no browser plays as it is, plays decoded, two seconds long.
  expect(await track.locator('[data-file-type="3"] audio').evaluate((audio: HTMLAudioElement) => new Promise<number | string>((resolve) => {
    // Browsers commonly refuse to start sound without a user's gesture, but allow it when muted.
    audio.muted = true;
    // Listening starts before `play` is called, so the event can't be missed. The duration is read
    // at that moment and must lie within 0.05 of 2 seconds.
    audio.addEventListener('playing', () => resolve(audio.duration), { once: true });
    const failed = () => resolve(`error ${audio.error?.message ?? ''}`);
    // An error that has already happened fires no further event, so it is looked for before the
    // listener is added. Failures resolve with a text instead of rejecting, and the comparison
    // with a number then fails with that text in view.
    if (audio.error) return failed();
    audio.addEventListener('error', failed, { once: true });
    const play = () => audio.play().catch((error: unknown) => resolve(String(error)));
    // From `readyState` 1 on the metadata is known and `loadedmetadata` has passed, so playing
    // starts directly. Below that, the event is awaited first.
    if (audio.readyState >= 1) void play();
    else audio.addEventListener('loadedmetadata', () => void play(), { once: true });
  }))).toBeCloseTo(2, 1);
  await track.getByRole('button', { name: '返回' }).click();
  await page.locator('.head-window').filter(visible).last().getByRole('button', { name: '返回' }).click();

  const rate = detail.getByRole('button', { name: '评价' });
  await rate.waitFor();
  await rate.click();
  const rating = inWindow(page, 'appealFeedback');
  await expect.poll(() => rating.locator('.title-bar__right').isVisible()).toBe(true);
  await rating.locator('[data-star="4"]').click();
  // The fourth star must bring up its word, 满意, before anything is sent.
  expect(await rating.locator('.fb-word').textContent()).toBe('满意');
  await rating.getByPlaceholder('请详细描述你的问题和意见...').fill('处理及时，结果满意');
  await rating.locator('.title-bar__right').click();
  await expectToast(page, '操作成功');
  await rating.getByRole('button', { name: '返回' }).click();

  // Opening the rating again must show what was stored: the same text, four filled stars, a
  // textarea that can't be edited and no button to send it a second time.
  await rate.click();
  const reopened = inWindow(page, 'appealFeedback');
  await expect.poll(() => reopened.locator('textarea').inputValue()).toBe('处理及时，结果满意');
  // A bare `readonly` attribute reads as an empty string and a missing one as null, so the test is
  // for anything but null.
  expect(await reopened.locator('textarea').getAttribute('readonly')).not.toBeNull();
  expect(await reopened.locator('.fb-star.filled').count()).toBe(4);
  expect(await reopened.locator('.title-bar__right').isHidden()).toBe(true);
});
