/*
 * Drives the officers' console and the citizen's phone page against one server, so that what one
 * side does can be checked on the other. The tests cover enrolment of a second factor, a report
 * handled live from queue to phone log, an appeal answered and then audited, and an officer
 * disabled in mid-session. Desks come from openDesk and are closed through done, which also checks
 * the problems gathered while they were open. Records made during a test carry a phone number or
 * record id in their text, so later lookups find the right one in shared data.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectAccessible, expectToast, loginThroughUI, pngFixture, takePhoto, testMobile, useHarness, visible } from './harness.ts';
import { choose, DEMO_OFFICER_PASSWORD, loginOfficer, openDesk, totpCode, type Desk } from './support/officer.ts';
import { fillCarBreakIn, sendReport } from './support/reportForm.ts';

const h = useHarness();

/** Closes the console windows of a test, after checking that the page's policy refused nothing. */
async function done(...desks: Desk[]): Promise<void> {
  for (const desk of desks) {
    // A soft expectation records the failure and carries on, so the context is still closed and
    // the remaining desks are still checked.
    expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
    await desk.context.close();
  }
}

/** Presses Tab until the focused element matches, as a keyboard user would move there. */
async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  // Focus is tested before the key is pressed, so an element that already has it costs no Tab.
  // With the default limit of 40, the last test comes after 39 presses.
  for (let presses = 0; presses < limit; presses++) {
    // The callback runs inside the page and cannot see this function's variables, so the selector
    // is handed over as an argument. No focused element counts as no match.
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** A citizen reports an incident from the phone with a photo and a voice recording; answers its id. */
async function reportFromPhone(page: Page, title: string): Promise<string> {
  const { form, workorderId } = await fillCarBreakIn(page, title, '一名男子正在撬停放的汽车车门。');
  await takePhoto(page, form.locator('[data-slot="image-div"]'), { name: 'scene.png', mimeType: 'image/png', buffer: pngFixture(1200, 900) });
  await expectToast(page, '上传成功');
  await form.locator('[data-slot="a-div"]').click();
  const overlay = page.locator('.recording-overlay').filter(visible);
  // Waits for the overlay's own clock to reach two seconds, so that the recording has some length
  // before it is stopped.
  await overlay.getByText('00:00:02').waitFor({ timeout: 6000 });
  await overlay.getByRole('button', { name: '停止录音' }).click();
  // The report is sent only after this element appears; sending straight after the stop button
  // could run ahead of the recording.
  await expect.poll(() => form.locator('[data-slot="a-div1"]').isVisible(), { timeout: 10_000 }).toBe(true);
  await sendReport(page, form);
  return workorderId;
}

test('a new officer logs in with the password, enrols the second factor from the QR code and keeps the recovery codes', async () => {
  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await page.getByRole('heading', { name: '工作人员登录' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/desk/login');
  await expectAccessible(page, 'console login');

  await page.getByLabel('用户名').fill('xinren');
  // The wrong password comes first. Only the password is filled again afterwards, so the form has
  // to keep the user name through the refusal.
  await page.getByLabel('密码').fill('wrong-password-1');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('alert').getByText('用户名或密码错误').waitFor();

  await page.getByLabel('密码').fill(DEMO_OFFICER_PASSWORD);
  await page.getByRole('button', { name: '下一步' }).click();
  const qr = page.getByAltText('两步验证二维码');
  await qr.waitFor();
  // complete is also true for an image that failed to load; a natural width above zero shows that
  // the QR code was really decoded.
  expect(await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const secret = (await page.locator('[data-test="secret"]').textContent())!;
  // Builds the pattern from the secret shown as text, so the otpauth address and the text must
  // carry the same one.
  expect(await page.locator('[data-test="otpauth"]').textContent()).toMatch(new RegExp(`^otpauth://totp/.*secret=${secret}`));
  await expectAccessible(page, 'console enrolment');

  await page.getByLabel('动态验证码').fill('000000');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('alert').waitFor();
  // The code is computed from the secret read off the page, as an authenticator app would do after
  // scanning.
  await page.getByLabel('动态验证码').fill(totpCode(secret));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const codes = page.locator('[data-test="recovery-codes"] li');
  await codes.first().waitFor();
  expect(await codes.count()).toBe(10);
  await expectAccessible(page, 'console recovery codes');
  await page.getByRole('button', { name: '我已保存，继续' }).click();

  await page.getByRole('heading', { name: '案件队列' }).waitFor();
  await page.getByText('石城派出所新同事（办案民警）').waitFor();
  await expectAccessible(page, 'console queue');
  await page.getByRole('link', { name: '账号安全' }).click();
  await page.getByRole('heading', { name: '修改密码' }).waitFor();
  await expectAccessible(page, 'console account');
  await page.goBack();
  // The codes were shown once: the account answers no more of them.
  await page.reload();
  // The heading must be back before the count is read, since a page that has not rendered yet
  // would also hold no recovery codes.
  await page.getByRole('heading', { name: '案件队列' }).waitFor();
  expect(await page.locator('[data-test="recovery-codes"]').count()).toBe(0);
  await done(desk);
});

test('by keyboard alone an officer logs in and filters the queue; a citizen\'s report arrives live, shows its photo and voice, and moves on into the phone\'s log', async () => {
  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await page.getByLabel('用户名').waitFor();
  // From here to the queue the login uses no mouse: typed text goes to whichever element has the
  // focus, so each move of the focus is part of what is tested.
  await tabTo(page, '#login-name');
  await page.keyboard.type('jiangan');
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO_OFFICER_PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByLabel('动态验证码').waitFor();
  // No Tab is pressed in this step: the console itself must put the focus in the code field, or
  // the digits typed next would go elsewhere.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('login-code');
  await page.keyboard.type(totpCode('27MJLIRRPXCS7U5MMFU7XADZI6LWQWFL'));
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: '案件队列' }).waitFor();

  // The citizen reports while the queue is open: it learns of it from the server.
  const phone = await h.openPhone();
  const mobile = testMobile();
  await phone.page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(phone.page, h.server, mobile);
  // The last four digits of the random test number tell this report apart from others with similar
  // wording.
  const title = `滨江路口有人撬车门${mobile.slice(-4)}`;
  const workorderId = await reportFromPhone(phone.page, title);
  // The queue page is neither reloaded nor queried here, so both the notice and the new row have
  // to come from the live update.
  await page.getByText(`群众提交了案件（事件报告 ${workorderId}）`).waitFor({ timeout: 15_000 });
  await page.getByRole('link', { name: title }).waitFor();

  // Filters by keyboard: the citizen's number, then Enter; the address carries the filter.
  await tabTo(page, '#filter-mobile');
  await page.keyboard.type(mobile);
  await page.keyboard.press('Enter');
  // The address changes some time after Enter, so it is polled. The steps below copy this address
  // and rely on the filter being in it.
  await expect.poll(() => new URL(page.url()).searchParams.get('mobile')).toBe(mobile);
  await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(1);
  await page.getByRole('link', { name: title }).waitFor();
  // A shared link opens the same filtered queue; back leaves the filter.
  const shared = await desk.context.newPage();
  // The new page belongs to the same browser context and so shares the officer's login; just the
  // filter has to come from the address.
  await shared.goto(page.url());
  await shared.getByRole('link', { name: title }).waitFor();
  expect(await shared.locator('.el-table__body tr').count()).toBe(1);
  await shared.close();

  // The map shows the filtered cases; a marker opens its case.
  await page.getByRole('link', { name: '案件地图' }).click();
  await page.getByRole('heading', { name: '案件地图' }).waitFor();
  // The link to the map must carry the queue's filter along, otherwise the single marker expected
  // below would not follow from it.
  expect(new URL(page.url()).searchParams.get('mobile')).toBe(mobile);
  // Narrows Leaflet's icons to those that contain a pin, so other icons on the map are not
  // counted.
  const marker = page.locator('.leaflet-marker-icon', { has: page.locator('.map-marker__pin') });
  await expect.poll(() => marker.count()).toBe(1);
  // The queue's news closed with the queue.
  await expect.poll(() => page.locator('.el-notification').count()).toBe(0);
  await expectAccessible(page, 'console case map');
  // Runs only when the environment asks for the dark scheme. The third colour is taken from the
  // first card or table, or from the body if there is neither, and merely has to differ from plain
  // white.
  if (process.env.E2E_COLOR_SCHEME === 'dark') {
    // The whole console takes the dark look, not the map alone.
    const look = await page.evaluate(() => [document.documentElement.classList.contains('dark'), getComputedStyle(document.body).backgroundColor, getComputedStyle(document.querySelector('.el-card, .el-table') ?? document.body).backgroundColor]);
    expect(look).toEqual([true, 'rgb(10, 10, 10)', expect.not.stringMatching(/rgb\(255, 255, 255\)/)]);
  }
  // Two steps forward and two back: the marker opens the case, the first goBack returns to the map
  // and the second to the queue, where the report must still be listed.
  await marker.click();
  await page.getByRole('heading', { name: new RegExp(title) }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: '案件地图' }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: '案件队列' }).waitFor();
  await page.getByRole('link', { name: title }).waitFor();

  // Selects the link by its full address with the report id, so that Enter opens this very case
  // and not a neighbouring row.
  await tabTo(page, `a[href="/desk/case/workorder/${workorderId}"]`);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: new RegExp(title) }).waitFor();
  expect(new URL(page.url()).pathname).toBe(`/desk/case/workorder/${workorderId}`);

  // The photo loads and opens in the viewer; the AMR voice is decoded and plays.
  const photo = page.locator('.media-row .el-image img').first();
  // The expression yields false until the image is complete and its width after that, so the poll
  // goes on until there is a positive number.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await photo.click();
  await page.locator('.el-image-viewer__wrapper').waitFor();
  await page.keyboard.press('Escape');
  const voice = page.locator('.media-row audio').first();
  // A blob: source shows that the player was given data prepared in the page and not the address
  // of the stored recording.
  await expect.poll(() => voice.evaluate((audio: HTMLAudioElement) => audio.src.startsWith('blob:')), { timeout: 10_000 }).toBe(true);
  // Muted audio may start without a user gesture under browsers' autoplay rules. A media error and
  // a rejected play() also resolve the promise, with their text, so a failure names its cause in
  // place of a timeout.
  expect(await voice.evaluate((audio: HTMLAudioElement) => new Promise<string>((resolve) => {
    audio.muted = true;
    audio.addEventListener('playing', () => resolve('playing'), { once: true });
    audio.addEventListener('error', () => resolve(`error ${audio.error?.message ?? ''}`), { once: true });
    audio.play().catch((error: unknown) => resolve(String(error)));
  }))).toBe('playing');
  // The citizen's phone is masked until 显示, which the server answers (and audits).
  expect(await page.locator('[data-test="mobile"]').textContent()).toBe(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`);
  // Steps up to the parent of the number, so that the button pressed is the one beside it and not
  // another 显示 on the page. For a number such as 15899990001 the masked form checked before is
  // 158****0001.
  await page.locator('[data-test="mobile"]').locator('..').getByRole('button', { name: '显示' }).click();
  await expect.poll(() => page.locator('[data-test="mobile"]').textContent()).toBe(mobile);
  await page.getByRole('region', { name: '事发位置地图' }).locator('.map-marker__pin').waitFor();
  await expectAccessible(page, 'console case detail');

  await page.getByRole('button', { name: '受理' }).click();
  await page.getByText('已受理', { exact: true }).first().waitFor();
  // Accepting is a step of its own and has to show before the transfer. The unit chosen next is
  // the text looked for in the console's log and then in the phone's.
  await choose(page, '转入的状态', '处理中');
  await choose(page, '办理单位', '澜川市公安局江岸分局');
  await page.getByRole('button', { name: '转入并记录' }).click();
  const log = page.locator('[data-test="办理记录"]');
  await log.getByText('澜川市公安局江岸分局').waitFor();

  // The phone's event log shows the step.
  const list = phone.page.locator('.event-list').filter(visible);
  // This phone page has been open since the report was sent, so the citizen follows the case in
  // the same session.
  await list.getByText(title).click();
  const detail = phone.page.locator('.workorder-info').filter(visible);
  await detail.locator('[data-field="workorderState"]').click();
  await phone.page.locator('.handle-log').filter(visible).getByText('澜川市公安局江岸分局').waitFor({ timeout: 10_000 });
  await done(desk);
});

test('an officer writes back to an appeal with a picture, keeps an internal note from the citizen and closes it; the auditor finds it under the officer\'s name and the chain holds', async () => {
  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'renshe');
  await page.getByLabel('关键词').fill('洗衣机');
  await page.getByRole('button', { name: '查询' }).click();
  // Waits until the search is in the address before counting rows, so that the count belongs to
  // the filtered queue.
  await expect.poll(() => new URL(page.url()).searchParams.get('words')).toBe('洗衣机');
  await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(1);
  await page.locator('.el-table__body a').first().click();
  await page.getByRole('heading', { name: /诉求 \d+/ }).waitFor();
  // The last path segment is the appeal's id: a path ending in /12 gives 12. It marks the texts
  // below and is the key for the phone's calls and the audit search.
  const appealId = new URL(page.url()).pathname.split('/').at(-1)!;
  // The identity number is masked until 显示.
  expect(await page.locator('[data-test="idNumber"]').textContent()).not.toBe('990102198506121234');

  // With the id in its text, the reply can be found again without matching one written for another
  // appeal; the note below is built the same way.
  const reply = `已约商家于下周一到场调解${appealId}`;
  await page.getByLabel('反馈内容').fill(reply);
  await page.locator('#track-files').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: pngFixture(640, 480) });
  await page.getByRole('button', { name: '发送反馈' }).click();
  await page.getByText(reply).waitFor();
  const trackPicture = page.locator('.el-card', { hasText: reply }).locator('.el-image img');
  // 640 is the width of the uploaded fixture, so the check shows both that the picture loads and
  // that it is served at full width.
  await expect.poll(() => trackPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);

  const note = `内部：商家曾有三次同类投诉${appealId}`;
  await page.getByLabel('新备注').fill(note);
  await page.getByRole('button', { name: '保存备注' }).click();
  // Author and note must be found within one element, which ties the note to the officer who wrote
  // it.
  await page.getByText(`人社局办事员`, { exact: false }).filter({ hasText: note }).waitFor();

  await page.getByLabel('办结说明').fill('经调解，商家同意更换洗衣机。');
  // The handling unit is offered for the rating at first.
  expect(await page.locator('.el-select', { has: page.getByRole('combobox', { name: '群众可评价的单位' }) }).textContent()).toContain('澜川州市场监督管理局');
  await page.getByRole('button', { name: '办结', exact: true }).click();
  await page.getByText('（已办结）').waitFor();
  // Read after the closed state has appeared; a closed appeal no longer offers the region with the
  // handling actions.
  expect(await page.getByRole('region', { name: '办理操作' }).count()).toBe(0);

  // The citizen reads the appeal: the written reply reaches them, the note in no answer at all.
  const phone = await h.openPhone();
  await phone.page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(phone.page, h.server, '15899990001');
  await phone.page.locator('[data-window-id="mainPage"]').waitFor();
  // Calls the server from inside the phone page, with the token that the citizen's login left in
  // local storage. The id is passed as an argument because the callback cannot see the test's
  // variables.
  const answers = await phone.page.evaluate(async (id) => {
    const token = localStorage.getItem('KOVA_W_gpsp') ?? '';
    const methods = ['wap.appeal!appealDetal.sh', 'wap.appeal!appealHandleLog.sh', 'wap.appeal!appealTrackList.sh', 'wap.appeal!getAppealAttach.sh', 'wap.appeal!getFeekBackDept.sh', 'wap.appeal!isComplaintFeekback.sh', 'wap.appeal!appealList.sh'];
    return Promise.all(methods.map(async (method) => {
      // One body serves the whole list of methods: it holds the id for those that look up one
      // appeal and the paging fields for the list.
      const body = new URLSearchParams({ gpsp: token, appealId: id, curPageNum: '1', everyLoadNum: '50', stateCode: '' });
      return (await fetch(`/kova/${method}`, { method: 'POST', body })).text();
    }));
  }, appealId);
  // The reply has to appear in at least one answer, so they are joined; the note has to be missing
  // from all of them, so each is checked alone and a failure shows which one leaked it.
  expect(answers.join('\n')).toContain(reply);
  for (const answer of answers) expect(answer).not.toContain(note);
  await done(desk);

  // The auditor gets a desk of their own, since the login of the handling officer belongs to the
  // other context.
  const audit = await openDesk(h.browser, h.server);
  await loginOfficer(audit.page, 'shenji');
  await audit.page.getByRole('heading', { name: '审计日志' }).waitFor();
  await audit.page.getByLabel('记录编号').fill(appealId);
  await choose(audit.page, '记录类型', '诉求');
  await audit.page.getByRole('button', { name: '查询' }).click();
  const entries = audit.page.locator('[data-test="审计记录"]');
  // Waits for the note's entry first, because allTextContents takes the rows as they are at that
  // moment and does not wait.
  await entries.locator('tr', { hasText: 'case.note' }).first().waitFor();
  const rows = await entries.locator('.el-table__body tr').allTextContents();
  expect(rows.some((row) => row.includes('case.note') && row.includes('renshe（人社局办事员）'))).toBe(true);
  // A lower bound, not an exact count: the officer has replied, written a note and closed the
  // appeal, and further entries under the same name do no harm.
  expect(rows.filter((row) => row.includes('renshe（人社局办事员）')).length).toBeGreaterThanOrEqual(3);
  await audit.page.getByRole('button', { name: '校验哈希链' }).click();
  await audit.page.getByRole('status').getByText(/哈希链完整，共 \d+ 条记录/).waitFor();
  await expectAccessible(audit.page, 'console audit log');
  // The wait starts before the click and is awaited after it, so a quick download cannot slip
  // past.
  const download = audit.page.waitForEvent('download');
  await audit.page.getByRole('button', { name: '导出CSV' }).click();
  const csv = await readFile(await (await download).path(), 'utf8');
  // Reading as utf8 keeps the byte order mark as the first character, so it is part of the
  // expected start.
  expect(csv.startsWith('\uFEFF编号,时间,操作人')).toBe(true);
  expect(csv).toContain('case.note');
  await done(audit);
});

test('an officer whom the admin disables is sent to the login at the next request', async () => {
  const officer = await openDesk(h.browser, h.server);
  await loginOfficer(officer.page, 'fangjiao');
  await officer.page.getByRole('heading', { name: '案件队列' }).waitFor();

  // The admin works in a second context while the officer's page stays open and logged in, which
  // is the situation under test.
  const admin = await openDesk(h.browser, h.server);
  await loginOfficer(admin.page, 'admin');
  await admin.page.getByRole('heading', { name: '人员与单位' }).waitFor();
  await expectAccessible(admin.page, 'console officers and units');
  const row = admin.page.locator('[data-test="人员列表"] tr', { hasText: 'fangjiao' });
  // The button is looked up within the row of fangjiao, as other officers' rows can have the same
  // one.
  await row.getByRole('button', { name: '停用' }).click();
  await admin.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await row.getByText('已停用').waitFor();

  // The officer's page has not been touched since the login. This query makes the request whose
  // refusal must lead to the login page.
  await officer.page.getByRole('button', { name: '查询' }).click();
  await officer.page.getByRole('heading', { name: '工作人员登录' }).waitFor();
  expect(new URL(officer.page.url()).pathname).toBe('/desk/login');
  await done(officer, admin);
});
