import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import {
  asCitizen, deskCall, expectToast, inWindow, Keys, loginThroughUI, persistentPhone, pngFixture, takePhoto, testMobile, useHarness, visible, windowSelector,
  type Phone,
} from './harness.ts';
import { chooseCityAndArea } from './support/reportForm.ts';

const h = useHarness();
const folders: string[] = [];
const phones: Phone[] = [];
afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.context.close().catch(() => undefined)));
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * A phone whose browser profile stays in a folder of its own: each call starts the browser on it
 * (offline where asked) and opens the app, so that a later start finds what the app kept.
 */
async function keptProfile(): Promise<(context?: { offline: boolean }) => Promise<Phone>> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'kova-outbox-'));
  folders.push(userDataDir);
  return async (context) => {
    const phone = await persistentPhone(userDataDir, { baseURL: h.server.baseURL, ...(context ? { context } : {}) });
    phones.push(phone);
    await phone.page.goto('/');
    return phone;
  };
}

const outboxText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), Keys.outbox);

async function openEventList(page: Page) {
  await page.getByRole('button', { name: '个人中心' }).filter(visible).click();
  await page.getByText('报警记录', { exact: true }).filter(visible).click();
  return page.locator('.event-list').filter(visible);
}

test('a report made offline with a photo waits on the phone through a restart and arrives once with its photo when the network returns', async () => {
  const startPhone = await keptProfile();
  let { page, context } = await startPhone();
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  const workorderId = await form.locator('input[name="workorderId"]').inputValue();
  await form.getByPlaceholder('请输入事件标题').fill('桥下路灯全部不亮');
  await chooseCityAndArea(form, 1);
  // The worker keeps the build, so that the phone starts and compresses without the network.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Offline, "报警" says what it always said, and a note above the form offers to send it later.
  await context.setOffline(true);
  await page.getByRole('button', { name: '报警', exact: true }).filter(visible).click();
  await expectToast(page, '操作失败');
  const later = page.locator('.send-later').filter(visible);
  await later.getByText('网络不可用，报告暂时无法提交').waitFor();
  // So does the photo's upload, whose note offers to keep it on the phone as it would have been sent.
  await takePhoto(page, form.locator('[data-slot="image-div"]'), { name: 'lamp.png', mimeType: 'image/png', buffer: pngFixture(640, 480) });
  await expectToast(page, '上传失败：服务器连接失败！');
  await page.locator('.media-rows__keep').getByRole('button', { name: '保存在手机上' }).click();
  await expectToast(page, '附件已保存在手机上');
  await expect.poll(() => form.locator('[data-slot="image-div"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await later.getByRole('button', { name: '网络恢复后自动发送' }).click();
  await expectToast(page, '报告已保存在手机上，网络恢复后自动发送');
  const list = page.locator('.event-list').filter(visible);
  await expect.poll(() => list.locator('.event-row').allTextContents()).toEqual([expect.stringContaining('状态:  待发送')]);
  expect(await list.locator('.event-row__title').allTextContents()).toEqual(['桥下路灯全部不亮']);

  // The browser ends while offline; the next start, still offline, finds the report and its photo kept.
  await context.close();
  ({ page, context } = await startPhone({ offline: true }));
  let events = await openEventList(page);
  await expect.poll(() => events.locator('.event-row').allTextContents(), { timeout: 20_000 }).toEqual([expect.stringContaining('待发送')]);
  expect(JSON.parse((await outboxText(page))!)).toMatchObject([{ recordId: workorderId, files: [{ fileName: expect.stringMatching(/\.png$/) }] }]);
  const keptPhoto = JSON.parse((await outboxText(page))!)[0].files[0].storePath as string;
  expect(await page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    const names = path.split('/');
    for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    return (await (await folder.getFileHandle(names.at(-1)!)).getFile()).size;
  }, keptPhoto)).toBeGreaterThan(0);

  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('wap.workorder!savaWokroder.sh')) saves.push(request.url());
  });
  await context.setOffline(false);
  await expectToast(page, '网络已恢复，待发送的报告已提交：桥下路灯全部不亮');
  events = page.locator('.event-list').filter(visible);
  await expect.poll(() => events.locator('.event-row').allTextContents()).toEqual([expect.stringContaining('状态:  待受理')]);
  expect(await outboxText(page)).toBeNull();

  // On the server: one report, on the form's identifier, with the one photo.
  const rows = await asCitizen<{ workorderId: string; workorderTile: string }[]>(page, 'wap.workorder!getComplaintWorkorder.sh', { curPageNum: '1', everyLoadNum: '10' });
  expect(rows.map((row) => [row.workorderId, row.workorderTile])).toEqual([[workorderId, '桥下路灯全部不亮']]);
  const files = await asCitizen<{ fileType: string }[]>(page, 'wap.workorder!getWorkroderAttach.sh', { workorderId });
  expect(files.map((file) => file.fileType)).toEqual(['1']);
  const { workorder } = await deskCall<{ workorder: { stateCode: string; title: string } }>(h.server, `workorders/${workorderId}`);
  expect([workorder.stateCode, workorder.title]).toEqual(['01', '桥下路灯全部不亮']);
  expect(saves).toHaveLength(1);
});

/** A demo citizen whose name and identity number the server keeps, so the appeal form is prefilled from the login. */
const APPEALING = { mobile: '15899990001', idCard: '990102198506121234' };
const DEPARTMENT = '澜川州市场监督管理局';
const CATEGORY = '消费者投诉举报';

test('an appeal finished offline with a photo waits through a restart and arrives once with its photo when the network returns', async () => {
  const startPhone = await keptProfile();
  let { page, context } = await startPhone();
  await page.getByRole('button', { name: '政务服务' }).filter(visible).click();
  await loginThroughUI(page, h.server, APPEALING.mobile);
  await page.locator(`${windowSelector('mainPage')} .home-button--service`).click({ timeout: 15_000 });
  await inWindow(page, 'appealDepartmentsContent').getByText(DEPARTMENT).click();
  await inWindow(page, 'appealCategoriesContent').getByText(CATEGORY).click();
  const categoryDetail = inWindow(page, 'appealCategoryDetail');
  await expect.poll(() => categoryDetail.locator('[data-field="reference"] dd').textContent()).not.toBe('');
  await categoryDetail.getByRole('button', { name: '确定' }).click();
  const form = inWindow(page, 'appealForm');
  await expect.poll(() => form.locator('[name="appealId"]').inputValue()).toMatch(/^\d+$/);
  const appealId = await form.locator('[name="appealId"]').inputValue();
  await form.locator('[name="reference"]').fill('购买的电暖器无法加热，商家拒绝维修。');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Offline, the photo is kept on the phone as it would have been sent, and "完成" puts the appeal in the outbox.
  await context.setOffline(true);
  await takePhoto(page, form.locator('[data-slot="image-div"]'), { name: 'heater.png', mimeType: 'image/png', buffer: pngFixture(640, 480) });
  await expectToast(page, '上传失败：服务器连接失败！');
  await page.locator('.media-rows__keep').getByRole('button', { name: '保存在手机上' }).click();
  await expectToast(page, '附件已保存在手机上');
  await form.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '报告已保存在手机上，网络恢复后自动发送');
  const list = inWindow(page, 'appealListContent');
  await expect.poll(() => list.textContent()).toContain('待发送');

  // The browser ends while offline; the next start, still offline, finds the appeal kept.
  await context.close();
  ({ page, context } = await startPhone({ offline: true }));
  await page.getByRole('button', { name: '个人中心' }).filter(visible).click();
  await page.getByText('政务服务记录', { exact: true }).filter(visible).click();
  const kept = inWindow(page, 'appealListContent');
  await expect.poll(() => kept.textContent(), { timeout: 20_000 }).toContain('待发送');
  expect(JSON.parse((await outboxText(page))!)).toMatchObject([{ kind: 'appeal', recordId: appealId, files: [{ fileName: expect.stringMatching(/\.png$/) }] }]);
  // The identity number waits sealed, under a key of the browser's that no script can read out.
  expect(await outboxText(page)).not.toContain(APPEALING.idCard);
  expect(JSON.parse((await outboxText(page))!)[0].params.idNumber).toMatch(/^sealed1\./);

  const sent: string[] = [];
  page.on('request', (request) => {
    if (/wap\.appeal!savaAppeal\.sh$|wap\.upload\.sh$/.test(request.url())) sent.push(request.url().replace(/^.*\//, ''));
  });
  await context.setOffline(false);
  await expectToast(page, `网络已恢复，待发送的报告已提交：${CATEGORY}`);
  await expect.poll(() => outboxText(page)).toBeNull();
  expect(sent.sort()).toEqual(['wap.appeal!savaAppeal.sh', 'wap.upload.sh']);

  // On the server: one appeal, on the form's identifier, submitted with the one photo.
  const { appeal } = await deskCall<{ appeal: { stateCode: string; category: string; idNumber: string } }>(h.server, `appeals/${appealId}`);
  expect([appeal.stateCode, appeal.category, appeal.idNumber]).toEqual(['01', CATEGORY, APPEALING.idCard]);
  const files = await asCitizen<{ fileType: string }[]>(page, 'wap.appeal!getAppealAttach.sh', { appealId });
  expect(files.map((file) => file.fileType)).toEqual(['1']);
  const listed = await asCitizen<{ data: { appealId: string }[] }>(page, 'wap.appeal!appealList.sh', { curPageNum: '1', everyLoadNum: '10', keyword: '' });
  expect(listed.data.filter((row) => row.appealId === appealId)).toHaveLength(1);
});
