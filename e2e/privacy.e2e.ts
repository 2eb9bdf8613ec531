/*
 * Browser tests of consent and masking, checked in what the page shows, what it stores and which
 * requests leave it. The first follows a refused position through to the stored report, the second
 * compares masked numbers with the number used to log in, and the third flips consents in the
 * settings while it watches localStorage and the push requests. The dialogs of a first launch come
 * one after another, so a test has to answer one before it waits for the next; dialogTitled tells
 * them apart by title.
 */
import { expect, test } from 'vitest';
import { deskCall, expectAccessible, expectToast, loginThroughUI, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { chooseCityAndArea } from './support/reportForm.ts';

// The first start's notice, the consent asked per purpose, and masked numbers on read-only screens.
const h = useHarness();

/**
 * A locator is looked up anew at each use, so it can be made before its dialog opens. hasText
 * matches part of a title, and dialog[open] leaves closed dialogs out.
 */
const dialogTitled = (page: import('playwright-core').Page, title: string) =>
  page.locator('dialog[open]').filter({ has: page.locator('.kit-dialog__title', { hasText: title }) });

test('a first start shows what the app collects and why, the whole policy a tap away; the position refused, the citizen reports with a typed address', async () => {
  const { page } = await h.openPhone({ firstLaunch: true });
  const notice = dialogTitled(page, '个人信息保护提示');
  await notice.waitFor();
  // [\s\S]* also runs across line breaks, which a dot would not, so the two phrases may stand in
  // different paragraphs.
  expect(await notice.locator('.kit-dialog__message').textContent()).toMatch(/位置信息：用于标明事发位置[\s\S]*单独征求您的同意/);
  await expectAccessible(page, 'privacy notice');
  await notice.getByRole('button', { name: '查看完整隐私政策' }).click();
  const policy = dialogTitled(page, '隐私政策');
  await expect.poll(() => policy.locator('.kit-dialog__message').textContent()).toContain('一、我们收集的信息及用途');
  // The test does not go back to the notice to confirm it: once the policy is closed, the question
  // about the position is what it waits for.
  await policy.getByRole('button', { name: '确定' }).click();

  // Then the map's need of the position asks for the position alone.
  const question = dialogTitled(page, '权限申请');
  await expect.poll(() => question.locator('.kit-dialog__message').textContent()).toMatch(/^是否允许本应用使用您的位置？/);
  // A negative match says something only about the right text; the poll above has made sure that
  // the question is already there.
  expect(await question.locator('.kit-dialog__message').textContent()).not.toMatch(/相机|麦克风|通知/);
  await question.getByRole('button', { name: '不允许' }).click();
  // A refusal ends in the same wording as a phone that gets no fix.
  await expect.poll(() => page.locator('.home-position').filter(visible).textContent(), { timeout: 20_000 }).toBe('未能获取您的位置');

  // The rest works: the login, and a report whose place is the address the citizen typed.
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  expect(await form.locator('.wo-position__line').textContent()).toBe('未能获取您的位置，请拖动图钉标出事发位置');
  await form.getByPlaceholder('请输入事件标题').fill('路口信号灯不亮');
  await chooseCityAndArea(form);
  // With the position refused and the pin left alone, this text is what gives the report its
  // place.
  await form.getByPlaceholder('无法定位或地址不准时请输入').fill('江岸区滨江路与湖滨大道路口');
  const workorderId = await form.locator('input[name="workorderId"]').inputValue();
  await page.getByRole('button', { name: '完成', exact: true }).filter(visible).click();
  await expectToast(page, '操作成功');
  const { workorder } = await deskCall<{ workorder: { address: string; longitude: string } }>(h.server, `workorders/${workorderId}`);
  // The address must equal the typed text exactly, with nothing from the chosen city and area put
  // before it.
  expect(workorder).toMatchObject({ address: '江岸区滨江路与湖滨大道路口', longitude: '' });
  // Nothing asked again: the position stays refused, and no other purpose was asked on the way.
  expect(await page.locator('dialog[open]').count()).toBe(0);
});

test('the policy again under "关于", and the citizen\'s number masked on the personal center', async () => {
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  const mobile = testMobile();
  await loginThroughUI(page, h.server, mobile);
  await page.locator(`${windowSelector('mainPage')} > .tab-bar`).getByRole('button', { name: '个人中心', exact: true }).click();
  const center = page.locator(windowSelector('setting'));
  // The first three and last four digits stay: 12345678901 becomes 123****8901. The tests compare
  // with this derived text because the number itself comes from testMobile.
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  await expect.poll(() => center.locator('.setting-user__account').textContent()).toBe(`帐号:${masked}`);
  await center.locator('.setting-user').click();
  await expect.poll(() => center.locator('.setting-row').filter({ hasText: '手机号码' }).locator('.setting-row__value').textContent()).toBe(masked);
  // textContent also takes in elements that are not displayed, so the full number may not sit in a
  // hidden part of the window either.
  expect(await center.textContent()).not.toContain(mobile);
  // The account page has to be left first, so that the row "关于" of the settings list can be
  // tapped.
  await center.locator('[data-setting-page="account"] .title-bar__back').click();
  await center.locator('.setting-row').filter({ hasText: '关于' }).click();
  await center.locator('.setting-row').filter({ hasText: '隐私政策' }).click();
  await expect.poll(() => dialogTitled(page, '隐私政策').locator('.kit-dialog__message').textContent()).toContain('身份证号码和手机号码只显示部分数字');
});

test('nothing about notices is asked of the browser before the app\'s own question; 隐私设置 changes each consent, notices turned on subscribing and turned off ending it', async () => {
  const { page } = await h.openPhone({ firstLaunch: true });
  const pushRequests: string[] = [];
  // Notes the last part of each push path, so a path ending in /push/key is kept as "key". Taking
  // the pathname first keeps a query string from spoiling the match.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/push\/(key|subscribe)$/.test(path)) pushRequests.push(path.replace(/^.*\/push\//, ''));
  });
  await dialogTitled(page, '个人信息保护提示').getByRole('button', { name: '我知道了' }).click();
  // exact is needed here: "不允许" contains "允许", so a loose match would find both buttons.
  await dialogTitled(page, '权限申请').getByRole('button', { name: '允许', exact: true }).click();

  // The login registers the phone under its installation id: no subscription, so no browser question.
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });
  await page.locator('.create-workorder').filter(visible).waitFor();
  // Checked after the login and the opened form, so that it covers both steps.
  expect(pushRequests).toEqual([]);
  // getItem gives null for a key that is not set, so this differs from an id stored as empty text.
  expect(await page.evaluate(() => localStorage.getItem('KOVA_W_pushClientId'))).toBeNull();

  // Leaves the report form, since the tab bar pressed next belongs to mainPage.
  await page.goBack();
  await page.locator(`${windowSelector('mainPage')} > .tab-bar`).getByRole('button', { name: '个人中心', exact: true }).click();
  const center = page.locator(windowSelector('setting'));
  await center.locator('.setting-row').filter({ hasText: '隐私设置' }).click();
  const settings = center.locator('[data-setting-page="privacy"]');
  const consent = (purpose: string) => settings.locator(`[data-consent="${purpose}"]`);
  await expect.poll(() => consent('position').getByRole('switch').isChecked()).toBe(true);
  // The camera has not been asked for yet, and its switch shows that as off; the caption checked
  // next explains that the question is still to come.
  expect(await consent('camera').getByRole('switch').isChecked()).toBe(false);
  expect(await consent('camera').locator('.setting-row__caption').textContent()).toContain('首次使用时会询问');
  expect(await consent('position').locator('.setting-row__caption').textContent()).toContain('关闭后报警需手动填写事发地址');
  await expectAccessible(page, 'privacy settings');

  await consent('notifications').getByRole('switch').click();
  await expectToast(page, '已允许使用通知');
  // Polled because the request follows the switch in its own time. Fetching the key is what is
  // demanded; whether "subscribe" follows is not checked here.
  await expect.poll(() => pushRequests, { timeout: 10_000 }).toContain('key');
  expect(await page.evaluate(() => localStorage.getItem('KOVA_W_consentNotifications'))).toBe('granted');

  await consent('notifications').getByRole('switch').click();
  await expectToast(page, '已关闭通知权限');
  // Polled because unsubscribing is asynchronous and may end after the toast. serviceWorker.ready
  // does not resolve until a worker is active, so this check depends on the app having registered
  // one. getSubscription gives null once no subscription is left.
  await expect.poll(() => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return [localStorage.getItem('KOVA_W_consentNotifications'), localStorage.getItem('KOVA_W_pushClientId'), await registration.pushManager.getSubscription()];
  })).toEqual(['refused', null, null]);
  // Refused here, the question is not asked again and nothing more goes to the push routes.
  const asked = pushRequests.length;
  await consent('position').getByRole('switch').click();
  expect(await page.evaluate(() => localStorage.getItem('KOVA_W_consentPosition'))).toBe('refused');
  // The listener still fills the same array, so an unchanged length shows that switching the
  // position sent nothing to the push routes.
  expect(pushRequests).toHaveLength(asked);
});
