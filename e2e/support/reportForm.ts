import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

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
