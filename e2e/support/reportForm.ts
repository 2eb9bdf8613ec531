import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectToast, visible } from './media.ts';

/**
 * On the report form (or any form with the city and area lists): picks the city at `cityIndex` of
 * its list, waits for that city's areas and picks the first. Answers the codes chosen.
 */
export async function chooseCityAndArea(form: Locator, cityIndex = 1): Promise<{ cityCode: string; areaCode: string }> {
  const city = form.locator('select[name="cityCode"]');
  const cityCode = (await city.locator('option').nth(cityIndex).getAttribute('value'))!;
  await city.selectOption(cityCode);
  const area = form.locator('select[name="areaCode"]');
  await expect.poll(() => area.locator('option').count()).toBeGreaterThan(1);
  await area.selectOption({ index: 1 });
  return { cityCode, areaCode: await area.inputValue() };
}

/**
 * From the phone's home: opens the report form and fills in a car break-in titled `title`, in the
 * first city's first area, short of sending it. Answers the form and the id the server gave the report.
 */
export async function fillCarBreakIn(page: Page, title: string, content: string): Promise<{ form: Locator; workorderId: string }> {
  await page.locator('[data-window-id="mainPage"] .home-button--alarm').click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  await form.getByPlaceholder('请输入事件标题').waitFor();
  await expect.poll(() => form.locator('input[name="workorderId"]').inputValue()).toMatch(/^\d+$/);
  const workorderId = await form.locator('input[name="workorderId"]').inputValue();
  await form.getByPlaceholder('请输入事件标题').fill(title);
  await chooseCityAndArea(form, 1);
  await form.getByPlaceholder('点击选择类别').click();
  const tree = page.locator('.wo-tree').filter(visible);
  await tree.getByText('侵财类', { exact: true }).click();
  await tree.getByText('盗窃', { exact: true }).click();
  await tree.getByText('机动车盗窃', { exact: true }).click();
  await form.getByPlaceholder('请输入事件内容').fill(content);
  return { form, workorderId };
}

/** Sends the filled report form once it carries the phone's position, and waits for the phone's word that it went. */
export async function sendReport(page: Page, form: Locator): Promise<void> {
  await expect.poll(() => form.locator('.wo-position__line').textContent(), { timeout: 15_000 }).toMatch(/^事发位置：/);
  await page.getByRole('button', { name: '报警', exact: true }).filter(visible).click();
  await expectToast(page, '操作成功');
}
