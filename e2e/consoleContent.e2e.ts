/*
 * Runs the console's content screens end to end against the harness server: notices, questions
 * with policies, and who may reach them. Each test opens a desk in its own browser context, logs
 * an officer in, works through the console and ends in done, which turns collected policy
 * violations and page errors into failures. The notice test also opens phones, so what the console
 * previews is compared with what a citizen reads. Steps within a test build on each other: the
 * draft has to be saved before it is published, and published before it is withdrawn.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, expectAccessible, useHarness, windowSelector } from './harness.ts';
import { loginOfficer, openDesk, type Desk } from './support/officer.ts';

const h = useHarness();

/**
 * Comes last in each test, because desk.problems fills up while the page is used. The soft
 * expectation records a failure without throwing, so the context is closed either way.
 */
async function done(desk: Desk): Promise<void> {
  expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
  await desk.context.close();
}

/**
 * The caller owns the desk it gets and hands it to done, which closes the context.
 */
async function adminDesk(): Promise<Desk> {
  const desk = await openDesk(h.browser, h.server);
  await loginOfficer(desk.page, 'admin');
  return desk;
}

/** The audit waits for the console's passing toasts to go: one fading out is audited mid-animation. */
async function auditDesk(page: Page, screen: string): Promise<void> {
  // Zero toasts are asked for twice: a toast that turns up during the half second between the
  // polls is waited out by the second one.
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await page.waitForTimeout(500);
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await expectAccessible(page, screen);
}

const menu = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Answers the titles in page order, so index 0 is the topmost notice. It does not wait: while the
 * list is loading it answers an empty array, which is why callers poll it.
 */
const homeTitles = (phone: Page) => phone.locator(`${windowSelector('mainContent')} .home-notice__title`).allTextContents();

// Markup pasted from an office editor: a style that would cover the phone's screen, a style sheet, a script, a handler.
const PASTED = '<p style="position:fixed;inset:0">按<b>建筑面积</b>收费，每平方米 24 元。</p><style>body{display:none}</style><script>window.__ran = 1</script><p onclick="window.__ran = 2">详见<a href="/kova/">办事指南</a></p>';

test('an admin writes a notice, previews it as the phone shows it, publishes it to the phone\'s home tab and withdraws it', async () => {
  const desk = await adminDesk();
  const { page } = desk;
  await menu(page).getByRole('link', { name: '政务公告' }).click();
  await page.locator('[data-test="公告列表"] .el-table__row').first().waitFor();
  await auditDesk(page, 'console notices');

  // An empty title is asked for and nothing is sent.
  await page.getByRole('button', { name: '写公告' }).click();
  await page.getByRole('button', { name: '保存为草稿' }).click();
  await page.getByText('请填写标题').waitFor();

  // The last five digits of the clock, such as 12345 for 1750000012345, tell this title from those
  // of other notices, so the hasText filters below find one row.
  const title = `供暖收费标准公示（${Date.now() % 100000}）`;
  await page.getByLabel('标题').fill(title);
  await page.getByLabel('发布单位（可不填）').fill('澜川市住建局');
  await page.getByLabel(/^正文/).fill(PASTED);
  const preview = page.locator('[data-test="手机预览"]');
  await expect.poll(() => preview.locator('.notice-detail__title').textContent()).toBe(title);
  await expect.poll(() => preview.locator('.notice-detail__body b').textContent()).toBe('建筑面积');
  expect(await preview.locator('.notice-detail__publisher').textContent()).toBe('☞ 澜川市住建局');
  // Zero elements may keep a style, a handler or a script, and an undefined __ran shows that the
  // pasted script did not run in the console's page either.
  expect(await preview.locator('.notice-detail__body').evaluate((body) => [body.querySelectorAll('[style], style, script, [onclick]').length, (window as { __ran?: number }).__ran])).toEqual([0, undefined]);
  // Reading the pasted markup, the sanitizer meets its style, style sheet and handler, which the page's policy refuses as the phone's does.
  const refused = desk.problems.splice(0).filter((problem) => problem.startsWith('console: Refused to load by Content-Security-Policy: '));
  // The splice above emptied desk.problems in place, so these expected refusals do not fail done
  // later. The part after the last colon and space names the directive, as in style-src-attr
  // inline; a set is compared because the same refusal may be reported more than once.
  expect(new Set(refused.map((problem) => problem.split(': ').pop()))).toEqual(new Set(['style-src-attr inline', 'style-src-elem inline', 'script-src-attr inline']));

  // Saved, the editor holds what the server kept: the markup as the phone's sanitizer keeps it.
  await page.getByRole('button', { name: '保存为草稿' }).click();
  await page.getByRole('heading', { name: /^修改公告 \d+（草稿）$/ }).waitFor();
  // The field holds the markup as text, so tags that were dropped in saving are missing from its
  // value.
  const kept = await page.getByLabel(/^正文/).inputValue();
  expect(kept).toContain('<b>建筑面积</b>');
  expect(kept).not.toMatch(/style|script|onclick/);
  await auditDesk(page, 'console notice editor with its preview');

  // A draft is not on the phone; published, it heads the home tab and its detail is the preview's markup.
  const row = page.locator('[data-test="公告列表"] .el-table__row').filter({ hasText: title });
  expect(await row.textContent()).toContain('草稿');
  const before = await h.openPhone();
  // An empty list would satisfy the check below at once, so the home tab must first show some
  // notice.
  await expect.poll(() => homeTitles(before.page).then((titles) => titles.length)).toBeGreaterThan(0);
  expect(await homeTitles(before.page)).not.toContain(title);
  // The exact name keeps out buttons whose longer names contain 发布, and last takes the final match
  // in document order.
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByRole('heading', { name: /^修改公告 \d+（已发布）$/ }).waitFor();
  expect(await row.textContent()).toContain('已发布');
  // Read while the editor still shows this notice; the phone's detail must later equal it
  // character for character.
  const previewed = await preview.locator('.notice-detail__body').innerHTML();

  // A second phone is opened after publishing, so its home tab does not depend on the first one
  // refreshing itself.
  const { page: phone } = await h.openPhone();
  await expect.poll(() => homeTitles(phone).then((titles) => titles[0])).toBe(title);
  await phone.locator(`${windowSelector('mainContent')} .home-notice__title`, { hasText: title }).click();
  const detail = phone.locator(`${windowSelector('noticeDetail')} .notice-detail__body`);
  await expect.poll(() => detail.innerHTML()).toBe(previewed);

  // Withdrawing asks first; declined, nothing changes; confirmed, the phone's home tab no longer has it.
  await row.getByRole('button', { name: /^撤回公告/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  expect(await row.textContent()).toContain('已发布');
  await row.getByRole('button', { name: /^撤回公告/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => row.textContent()).toContain('已撤回');
  // The phone is still on the notice's detail; the reload makes it fetch the home tab again after
  // the withdrawal.
  await phone.reload();
  await expect.poll(() => homeTitles(phone).then((titles) => titles.length)).toBeGreaterThan(0);
  expect(await homeTitles(phone)).not.toContain(title);
  await done(desk);
});

test('a question previews as a policy item, and a refusal of the server is shown in its words and the list loaded anew', async () => {
  const desk = await adminDesk();
  const { page } = desk;
  await menu(page).getByRole('link', { name: '常见问题与政策' }).click();
  await page.getByRole('button', { name: '写问题' }).click();
  const name = `新生儿落户需要哪些材料（${Date.now() % 100000}）`;
  await page.getByLabel('标题').fill(name);
  await page.getByLabel('问题类型（可不填）').fill('户籍');
  await page.getByLabel(/^回答/).fill('<ol><li>出生医学证明</li><li>父母户口簿</li></ol>');
  const preview = page.locator('[data-test="手机预览"]');
  // The labels tell the two layouts apart: a question has four, a policy three. The type is left
  // out of the policy preview although it was filled in, and turns up again in the list row as
  // 政策（户籍）.
  await expect.poll(() => preview.locator('dt').allTextContents()).toEqual(['问题：', '类型：', '提问时间：', '回答：']);
  await page.getByText('政策条目').click();
  await expect.poll(() => preview.locator('dt').allTextContents()).toEqual(['政策标题：', '发布时间：', '发布内容：']);
  expect(await preview.locator('dd li').allTextContents()).toEqual(['出生医学证明', '父母户口簿']);
  await page.getByRole('button', { name: '保存为草稿' }).click();
  await page.getByRole('heading', { name: /^修改问题 \d+（草稿）$/ }).waitFor();
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  const row = page.locator('[data-test="问题列表"] .el-table__row').filter({ hasText: name });
  await expect.poll(() => row.textContent()).toContain('已发布');
  expect(await row.textContent()).toContain('政策（户籍）');
  await auditDesk(page, 'console questions');

  // Withdrawn meanwhile by another desk: the console's withdrawal is refused in the server's words.
  const id = (await page.getByRole('heading', { name: /^修改问题/ }).textContent())!.match(/\d+/)![0];
  // This call goes past the open page, whose row therefore still offers the withdrawal that the
  // server will refuse.
  await deskCall(h.server, `questions/${id}/withdraw`, {});
  await row.getByRole('button', { name: /^撤回问题/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await page.locator('.el-message--error', { hasText: '只有已发布的内容才能撤回' }).waitFor();
  // Nothing here reloads the page, so the new state can only come from the console fetching the
  // list after the refusal.
  await expect.poll(() => row.textContent()).toContain('已撤回');
  await done(desk);
});

test('the content screens are the admins\': an officer has no menu entry and is sent home', async () => {
  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'jiangan');
  expect(await menu(page).getByRole('link', { name: /政务公告|常见问题与政策|资源包/ }).count()).toBe(0);
  // Going straight to an address passes by the menu, so a hidden entry alone would not be enough
  // to get the officer sent home.
  for (const address of ['/desk/citizen-notices', '/desk/update-packages']) {
    await page.goto(address);
    await page.getByRole('heading', { name: '案件队列', level: 2 }).waitFor();
  }
  await done(desk);
});
