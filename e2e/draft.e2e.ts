/*
 * Walks one report through two browser contexts: the first fills the form and closes, the second
 * starts from its saved storage, restores the draft and sends it. One server serves both, so the
 * work order id, the photo path and the chosen area read in the first context can be compared in
 * the second. The order of steps matters, because the draft has to be in storage before the state
 * is taken, and the state has to be taken before the context closes. A last reload shows that
 * sending used the draft up.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectToast, loginThroughUI, pngFixture, takePhoto, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { chooseCityAndArea } from './support/reportForm.ts';

/**
 * Registers the hooks that start and stop the server and the browser, so it has to be called at
 * module level; `h.server` throws until they have run.
 */
const h = useHarness();

const reportForm = (page: Page) => page.locator('.create-workorder').filter(visible);

/** The report form's draft as the phone's store holds it (the settings store is the page's localStorage). */
const keptDraft = (page: Page) => page.evaluate(() => {
  // The rest of the key is not fixed here, so the prefix finds it; with no draft the result is
  // null, which the last check of the test relies on.
  const key = Object.keys(localStorage).find((name) => name.startsWith('KOVA_W_draft_workorder_'));
  return key ? localStorage.getItem(key) : null;
});

test('a half-filled report survives the end of the browser and is sent from the next one', async () => {
  const first = await h.openPhone();
  let page = first.page;
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });

  let form = reportForm(page);
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  const workorderId = await form.locator('input[name="workorderId"]').inputValue();
  await form.getByPlaceholder('请输入事件标题').fill('菜市场门口井盖缺失');
  const { cityCode, areaCode } = await chooseCityAndArea(form, 2);
  await takePhoto(page, form.locator('[data-slot="image-div"]'), { name: 'manhole.png', mimeType: 'image/png', buffer: pngFixture(640, 480) });
  await expectToast(page, '上传成功');
  const photoPath = (await form.locator('[data-slot="image-div"]').getAttribute('data-select-img'))!;

  // The phone has written the draft (shortly after the last change) before the browser goes away.
  await expect.poll(() => keptDraft(page)).toContain(photoPath);
  // localStorage is all the app keeps, and the storage state carries it into the next context.
  const storageState = await first.context.storageState();
  await first.context.close();

  // Both phones open on the same server address, and localStorage belongs to an origin, so the
  // saved entries apply again.
  ({ page } = await h.openPhone({ context: { storageState } }));
  // Still logged in: the home tab's button opens the form at once.
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click({ timeout: 15_000 });
  const question = page.locator('.kit-confirm');
  await question.getByText('您有未提交的草稿，是否继续填写？').waitFor();
  await question.getByRole('button', { name: '继续填写' }).click();

  form = reportForm(page);
  await expect.poll(() => form.locator('select[name="areaCode"]').inputValue()).toBe(areaCode);
  expect(await form.getByPlaceholder('请输入事件标题').inputValue()).toBe('菜市场门口井盖缺失');
  expect(await form.locator('select[name="cityCode"]').inputValue()).toBe(cityCode);
  expect(await form.locator('input[name="workorderId"]').inputValue()).toBe(workorderId);
  const thumbnail = form.locator('[data-slot="image-div"] img');
  // Yields false while loading and 0 for a broken image, so only a picture that really decoded
  // ends the poll.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(await form.locator('[data-slot="image-div"]').getAttribute('data-select-img')).toBe(photoPath);

  await page.getByRole('button', { name: '报警', exact: true }).filter(visible).click();
  await expectToast(page, '操作成功');
  const list = page.locator('.event-list').filter(visible);
  await list.getByText('菜市场门口井盖缺失').click();
  const detail = page.locator('.workorder-info').filter(visible);
  await expect.poll(() => detail.locator('[data-field="workorderId"] dd').textContent()).toBe(workorderId);
  await detail.locator('.attachment-thumbnail').first().waitFor();
  expect(await detail.locator('.attachment-thumbnail').count()).toBe(1);

  // The next opening of the form starts afresh, without asking.
  await page.reload();
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click({ timeout: 15_000 });
  form = reportForm(page);
  // An empty id would also differ from the old one, so the form must first have received its new
  // id.
  await expect.poll(() => form.locator('input[name="workorderId"]').inputValue()).not.toBe('');
  expect(await form.locator('input[name="workorderId"]').inputValue()).not.toBe(workorderId);
  expect(await form.getByPlaceholder('请输入事件标题').inputValue()).toBe('');
  expect(await page.locator('.kit-confirm').count()).toBe(0);
  expect(await keptDraft(page)).toBeNull();
});
