/*
 * Browser tests of where the phone is and where a report is placed: without a fix, with a dragged
 * pin, on the drawn basemap and after a restart with a new fix. The two report tests go through
 * openReportForm, which logs in and hands back the form with its workorderId; after the save,
 * storedReport looks that id up on the server, so what the page showed can be compared with what
 * was kept. The tests share the harness h, but each opens its own phone. What the page keeps for
 * itself is read through stored and Keys.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, expectAccessible, expectToast, Keys, loginThroughUI, stored, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { chooseCityAndArea } from './support/reportForm.ts';

const h = useHarness();

/** Where screenshots that a test keeps on purpose go; E2E_ARTIFACTS_DIR overrides it. */
const artifactsDir = process.env.E2E_ARTIFACTS_DIR ?? join(tmpdir(), 'e2e-artifacts');

/**
 * The coordinates are strings, so a test that measures a distance has to convert them with Number
 * first.
 */
interface StoredReport {
  workorder: { address: string; longitude: string; latitude: string };
}

/** Logs a fresh citizen in from the home tab and opens the report form of the new main frame. */
async function openReportForm(page: Page) {
  // This first press leads to the login; the press on mainPage below is the one that opens the
  // form.
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  // Polling lets the form finish setting its complaint type before any typing starts.
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  await form.getByPlaceholder('请输入事件标题').fill('路口信号灯不亮');
  await chooseCityAndArea(form);
  // The id is read before the form is submitted, because the callers need it afterwards to find
  // the report on the server.
  return { form, workorderId: await form.locator('input[name="workorderId"]').inputValue() };
}

const storedReport = (workorderId: string) => deskCall<StoredReport>(h.server, `workorders/${workorderId}`).then((reply) => reply.workorder);

test('a phone without a fix says so on the home tab, and its report carries no position and no made-up address', async () => {
  const { page } = await h.openPhone({ geolocation: null });
  await expect.poll(() => page.locator('.home-position').filter(visible).textContent(), { timeout: 20_000 }).toBe('未能获取您的位置');
  // Read after the failure text is on screen: an earlier read would tell nothing about how the
  // lookup ended.
  expect(await stored(page, Keys.adder)).toBe('');

  const { form, workorderId } = await openReportForm(page);
  expect(await form.locator('.wo-position__line').textContent()).toBe('未能获取您的位置，请拖动图钉标出事发位置');
  await expectAccessible(page, 'report form without a position');
  await page.getByRole('button', { name: '完成', exact: true }).filter(visible).click();
  // The warning waits to be read; only then does the save go out.
  const alert = page.locator('.kit-alert');
  expect(await alert.locator('.kit-dialog__message').textContent()).toBe('没有定位到您的具体位置');
  await alert.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '操作成功');
  // toMatchObject compares these three fields alone; the rest of the stored report may hold
  // anything.
  expect(await storedReport(workorderId)).toMatchObject({ address: '', longitude: '', latitude: '' });
});

test("a dragged pin moves the report's position and address, and the phone's own position stays", async () => {
  const { page } = await h.openPhone();
  const { form, workorderId } = await openReportForm(page);
  const line = form.locator('.wo-position__line');
  // The street is fixed and the house number left open. Waiting for the whole pattern makes sure
  // that the text kept in before is a finished address.
  await expect.poll(() => line.textContent()).toMatch(/^事发位置：澜川市江岸区湖滨大道\d+号$/);
  const before = (await line.textContent())!;
  // The order of the keys matters: slice(0, 2) and phone[0] below count on longitude, latitude,
  // then the address.
  const phonePosition = () => Promise.all([Keys.longitude, Keys.latitude, Keys.adder].map((key) => stored(page, key)));
  const phone = await phonePosition();

  const pin = form.locator('.wo-position__map .map-marker');
  // boundingBox and mouse.move both work in viewport coordinates, so the pin has to be scrolled
  // into view before it is measured.
  await pin.scrollIntoViewIfNeeded();
  const box = (await pin.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves instead of one jump, as a finger would drag; the last ends 10 * 15 = 150 px
  // right of and 10 * 4 = 40 px below the start.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + step * 15, y + step * 4);
  await page.mouse.up();
  await expect.poll(() => line.textContent()).not.toBe(before);
  // A changed line is not yet an address: some passing text would satisfy the poll above, so this
  // one waits for the new address itself.
  await expect.poll(() => line.textContent()).toMatch(/^事发位置：澜川市江岸区/);
  const shown = (await line.textContent())!.replace('事发位置：', '');

  await page.getByRole('button', { name: '完成', exact: true }).filter(visible).click();
  await expectToast(page, '操作成功');
  const report = await storedReport(workorderId);
  // This alone would pass on a tiny shift of either coordinate, so the next check asks for a real
  // move east. Near 28° north, 300 m is about 0.003° of longitude, which leaves 0.002 some margin.
  expect([report.longitude, report.latitude]).not.toEqual(phone.slice(0, 2));
  // Some 150 px east at zoom 16: about 300 m.
  expect(Number(report.longitude) - Number(phone[0])).toBeGreaterThan(0.002);
  expect(report.address).toBe(shown);
  // Geocoding the stored coordinates again ties them to the stored address: both must describe the
  // place where the pin was dropped.
  const geocoded = await (await page.request.get(`/map/geocoder/reverse?lng=${report.longitude}&lat=${report.latitude}`)).json();
  expect(geocoded.result.formattedAddress).toBe(shown);
  expect(await phonePosition()).toEqual(phone);
});

test('the home tab draws the basemap: districts, named streets and stations, with one locate button', async () => {
  const { page } = await h.openPhone();
  const map = page.locator('.home-map').filter(visible);
  await map.locator('.map-basemap-street span').first().waitFor({ state: 'visible', timeout: 20_000 });
  await expect.poll(() => page.locator('.home-position').filter(visible).textContent()).toMatch(/^您的位置：澜川市江岸区/);
  // allTextContents takes what is there at that moment without waiting, which is why the first
  // street label is awaited above.
  const names = await map.locator('.map-basemap-street span').allTextContents();
  // arrayContaining ignores order and lets the map draw further streets.
  expect(names).toEqual(expect.arrayContaining(['湖滨大道', '望湖路', '西岭大道']));
  expect(await map.locator('.map-basemap-district').allTextContents()).toEqual(expect.arrayContaining(['江岸区', '青湖区']));
  expect(await map.locator('.map-basemap-station__name').allTextContents()).toContain('湖滨派出所');
  expect(await map.locator('.map-locate').count()).toBe(1);
  await mkdir(artifactsDir, { recursive: true });
  const path = join(artifactsDir, 'home-basemap.png');
  await page.screenshot({ path });
  console.log(`home tab with the drawn basemap: ${path}`);
});

test('a logged-in start with a new fix reports it to the server, though the home tab stored it first', async () => {
  const { context, page } = await h.openPhone();
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  // The login has to be through before the fix changes, so that the new position belongs to the
  // next start.
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).waitFor({ timeout: 15_000 });

  // Some 600 m north-east, still in the demo prefecture; the next start is the citizen's next day.
  await context.setGeolocation({ latitude: 28.1965, longitude: 112.9745 });
  // The wait is set up before the reload and awaited after it; set up later, it could miss a
  // request sent early in the start.
  const report = page.waitForRequest((request) => request.url().endsWith('/wap.frame!updatePosition2.sh'), { timeout: 20_000 });
  await page.reload();
  const sent = await report;
  const params = new URLSearchParams(sent.postData() ?? '');
  expect(await sent.response().then((response) => response?.json())).toMatchObject({ msgType: 'success' });
  // Compared as strings: the server must get the very digits the page stored. The raw latitude
  // 28.1965 would fail the bound of 28.197 below, so an unconverted fix does not pass.
  expect([params.get('latitude'), params.get('longitude')]).toEqual(
    await Promise.all([stored(page, Keys.latitude), stored(page, Keys.longitude)]),
  );
  // BD-09 of the new fix lies some 0.006° east of it, far from the login's position.
  expect(Number(params.get('latitude'))).toBeGreaterThan(28.197);
  await expect.poll(() => page.locator('.home-position').filter(visible).textContent()).toMatch(/^您的位置：澜川市/);
});
