/*
 * Runs the report form against a real server and browser, once from filing to rating and once
 * through its refusals. In the first test the citizen attaches media and sends the report, the
 * desk moves it through its states, and a notice leads back to it for the rating; the work order
 * id read from the form ties these parts together. The second test never files its report: it
 * provokes one message after another, then checks how a picture is deleted from slot and server.
 * Both read the visible media slots by name to see what an upload or a refusal changed.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, expectAccessible, expectToast, loginThroughUI, pngFixture, takePhoto, testMobile, toast, useHarness, visible, webmFixture, windowSelector } from './harness.ts';
import { chooseCityAndArea } from './support/reportForm.ts';

const h = useHarness();

/** Records every title the waiting dialog shows, so a test can see the upload's progress. */
async function recordWaitingTitles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that `waitingTitles` can read the list in a later evaluate call; a page
    // reload would lose it.
    (window as unknown as { waitingTitles: string[] }).waitingTitles = seen;
    // An observer inside the page can catch titles that come and go between two polls of the test.
    new MutationObserver(() => {
      for (const title of Array.from(document.querySelectorAll('.kit-waiting__title'))) {
        const text = title.textContent ?? '';
        // Mutations can arrive without the title having changed, so an empty text or a repeat of
        // the last one is not stored.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
/**
 * splice(0) hands the list over and empties it, so a call returns only the titles since the last
 * one.
 */
const waitingTitles = (page: Page) => page.evaluate(() => (window as unknown as { waitingTitles: string[] }).waitingTitles.splice(0));

test('a citizen reports an incident with photo, video and voice, follows it and rates its handling', async () => {
  const { page } = await h.openPhone();
  const mobile = testMobile();

  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, mobile);
  // The login opens a second main frame over the first; its home tab is the one on top.
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });

  const form = page.locator('.create-workorder').filter(visible);
  await form.getByPlaceholder('请输入事件标题').waitFor();
  // The type is preset to 10 once the form is ready; the test leaves it, and the detail page later
  // shows it as 治安案件.
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  const workorderId = await form.locator('input[name="workorderId"]').inputValue();
  await expectAccessible(page, 'report form');
  expect(workorderId).toMatch(/^\d+$/);

  await form.getByPlaceholder('请输入事件标题').fill('滨江路口有人撬车门');
  await chooseCityAndArea(form);

  // The field is filled from a tree: a tap on a branch opens the level below, and only the last
  // choice, 机动车盗窃, ends up in the field.
  await form.getByPlaceholder('点击选择类别').click();
  const tree = page.locator('.wo-tree').filter(visible);
  await tree.getByText('侵财类', { exact: true }).click();
  await tree.getByText('上一级').waitFor();
  await tree.getByText('盗窃', { exact: true }).click();
  await tree.getByText('机动车盗窃', { exact: true }).click();
  await expect.poll(() => form.getByPlaceholder('点击选择类别').inputValue()).toBe('机动车盗窃');
  await form.getByPlaceholder('请输入事件内容').fill('一名男子正在撬停放的汽车车门。');

  await recordWaitingTitles(page);
  const slotNames = (row: string) => form.locator(`[data-row="${row}"] .media-slot:not([hidden])`).evaluateAll(
    (slots) => slots.map((slot) => (slot as HTMLElement).dataset.slot),
  );
  const picture = form.locator('[data-slot="image-div"]');
  await takePhoto(page, picture, { name: 'scene.png', mimeType: 'image/png', buffer: pngFixture(1600, 1200) });
  await expectToast(page, '上传成功');
  const titles = await waitingTitles(page);
  expect(titles[0]).toBe('准备上传数据');
  expect(titles.some((title) => /^已上传文件： \d+\/\d+KB$/.test(title))).toBe(true);
  // A filled slot makes the next one appear, so one photo gives two visible slots.
  await expect.poll(() => slotNames('picture')).toEqual(['image-div', 'image-div1']);
  const firstPath = await picture.getAttribute('data-select-img');
  // The fixture is 1600 pixels wide, so 1000 shows that the picture was scaled down on its way.
  expect(await picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1000);

  // Taking a photo in a filled slot replaces it: the path changes, but no third slot appears. That
  // is also why the detail page later counts a single thumbnail for two uploads.
  await takePhoto(page, picture, { name: 'closer.png', mimeType: 'image/png', buffer: pngFixture(800, 600) });
  await expect.poll(() => picture.getAttribute('data-select-img')).not.toBe(firstPath);
  expect(await slotNames('picture')).toEqual(['image-div', 'image-div1']);

  const clip = await webmFixture(page);
  // The wait has to exist before the click, because a chooser that opens earlier would be missed.
  const videoChooser = page.waitForEvent('filechooser');
  await form.locator('[data-slot="v-div"]').click();
  await (await videoChooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect.poll(() => slotNames('video')).toEqual(['v-div', 'v-div1']);

  await form.locator('[data-slot="a-div"]').click();
  const overlay = page.locator('.recording-overlay').filter(visible);
  await overlay.getByText('00:00:03').waitFor({ timeout: 6000 });
  await overlay.getByRole('button', { name: '停止录音' }).click();
  await expect.poll(() => slotNames('voice'), { timeout: 10_000 }).toEqual(['a-div', 'a-div1']);
  // The recording reached the server as AMR-NB.
  const voicePath = await form.locator('[data-slot="a-div"]').getAttribute('data-select-img');
  // These six bytes are the narrow-band signature; the wide-band one goes on as #!AMR-WB and has a
  // hyphen where the newline is expected. latin1 maps each byte to one character, so the
  // comparison is exact.
  expect((await readFile(join(h.server.dataDir, 'uploads', voicePath!))).subarray(0, 6).toString('latin1')).toBe('#!AMR\n');

  await page.getByRole('button', { name: '报警', exact: true }).filter(visible).click();
  await expectToast(page, '操作成功');
  const list = page.locator('.event-list').filter(visible);
  await list.getByText('滨江路口有人撬车门').waitFor();
  await expect.poll(() => page.locator('.create-workorder').count()).toBe(0);

  await list.getByText('滨江路口有人撬车门').click();
  const detail = page.locator('.workorder-info').filter(visible);
  const line = (field: string) => detail.locator(`[data-field="${field}"] dd`);
  await expect.poll(() => line('workorderTitle').textContent()).toBe('滨江路口有人撬车门');
  expect(await line('workorderType').textContent()).toBe('治安案件');
  expect(await line('workorderField').textContent()).toBe('机动车盗窃');
  expect(await line('workorderState').textContent()).not.toBe('');
  await detail.locator('.attachment-thumbnail').first().waitFor();
  expect(await detail.locator('.attachment-thumbnail').count()).toBe(1);
  // What was recorded and captured must play back: the browser reads each file's duration.
  for (const player of [detail.locator('[data-file-type="2"] video'), detail.locator('[data-file-type="3"] audio')]) {
    // Gives the duration, or NaN when loading fails, and NaN is not greater than 0.
    const duration = await player.evaluate((media: HTMLMediaElement) => new Promise<number>((resolve) => {
      // With the metadata already loaded the event will not fire again, so the value is returned
      // at once.
      if (media.readyState >= 1) return resolve(media.duration);
      media.addEventListener('loadedmetadata', () => resolve(media.duration), { once: true });
      media.addEventListener('error', () => resolve(Number.NaN), { once: true });
      media.preload = 'metadata';
      media.load();
    }));
    expect(duration).toBeGreaterThan(0);
  }
  // The AMR recording, decoded, plays.
  expect(await detail.locator('[data-file-type="3"] audio').evaluate((audio: HTMLAudioElement) => new Promise<string>((resolve) => {
    // Browsers let muted media start without a user gesture, so play() is not refused for want of
    // one.
    audio.muted = true;
    audio.addEventListener('playing', () => resolve('playing'), { once: true });
    const failed = () => resolve(`error ${audio.error?.message ?? ''}`);
    // The loop above has already loaded this element, so an error may lie behind it that no new
    // event will report.
    if (audio.error) return failed();
    audio.addEventListener('error', failed, { once: true });
    // A rejected play() becomes the result text, so the failed comparison shows the reason instead
    // of a timeout.
    audio.play().catch((error: unknown) => resolve(String(error)));
  }))).toBe('playing');
  // Nothing has been handled yet, so the rating button is hidden; it shows further down, after the
  // desk's three calls.
  expect(await detail.locator('.title-bar__right').isHidden()).toBe(true);

  const { departments } = await deskCall<{ departments: { deptId: string; deptName: string }[] }>(h.server, 'departments');
  const dept = departments[0]!;
  // By the table of states: accepted ("02") first.
  await deskCall(h.server, `workorders/${workorderId}/state`, { stateCode: '02', deptId: dept.deptId });
  await deskCall(h.server, `workorders/${workorderId}/state`, { stateCode: '04', deptId: dept.deptId });
  await deskCall(h.server, `workorders/${workorderId}/feedback-depts`, { deptIds: [dept.deptId] });

  // A tapped notice reaches the running app from the service worker as a message, which the worker
  // is told to send here; without a worker, the tap starts the app with the payload in its address.
  const context = page.context();
  // A worker that is already running is not announced again, so the list is looked at first; after
  // 2000 ms without one the result is undefined and the address is used.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker', { timeout: 2000 }).catch(() => undefined));
  const payload = JSON.stringify({ type: 'complaint', workOrderId: workorderId });
  if (worker) {
    await worker.evaluate(async (data) => {
      type Client = { postMessage(message: unknown): void };
      const scope = self as unknown as { clients: { matchAll(options: object): Promise<Client[]> } };
      for (const client of await scope.clients.matchAll({ includeUncontrolled: true, type: 'window' })) {
        client.postMessage({ kind: 'notice-click', payload: data });
      }
    }, payload);
  } else {
    await page.goto(`/?pushNotice=${encodeURIComponent(payload)}`);
  }
  const pushed = page.locator(windowSelector('pushedEventDetail'));
  await expect.poll(() => pushed.locator('.title-bar__right').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await pushed.locator('[data-field="workorderId"] dd').textContent()).toBe(workorderId);

  await pushed.locator('[data-field="workorderState"]').click();
  const log = page.locator('.handle-log').filter(visible);
  // Two steps by the table of states: accepted, then handled.
  await expect.poll(() => log.locator('.handle-log__row').count()).toBe(2);
  // Both state changes named the same department, so its name stands in both rows.
  expect(await log.getByText(dept.deptName).count()).toBe(2);
  await page.locator('.head-window').filter(visible).last().getByRole('button', { name: '返回' }).click();

  await pushed.locator('.title-bar__right').click();
  const feedback = page.locator('.feedback').filter(visible);
  await expect.poll(() => feedback.locator('.title-bar__right').isVisible()).toBe(true);
  await feedback.locator('[data-star="4"]').click();
  expect(await feedback.locator('.fb-word').textContent()).toBe('满意');
  await feedback.getByPlaceholder('请详细描述你的问题和意见...').fill('民警来得很快');
  await feedback.locator('.title-bar__right').click();
  await expectToast(page, '操作成功');

  await feedback.getByRole('button', { name: '返回' }).click();
  await pushed.locator('.title-bar__right').click();
  const reopened = page.locator('.feedback').filter(visible);
  await expect.poll(() => reopened.locator('textarea').inputValue()).toBe('民警来得很快');
  // A bare readonly attribute reads as an empty string, so only null means it is absent.
  expect(await reopened.locator('textarea').getAttribute('readonly')).not.toBeNull();
  expect(await reopened.locator('.fb-star.filled').count()).toBe(4);
  expect(await reopened.locator('.fb-word').textContent()).toBe('满意');
  expect(await reopened.locator('.title-bar__right').isHidden()).toBe(true);
});

test('the form checks in order, says why a save failed, a refused file leaves its slot as it was, and "否" keeps what "是" deletes', async () => {
  const { page, context } = await h.openPhone();
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile(Date.now() + 1));
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');

  const alert = page.locator('.kit-alert');
  // Presses 完成, returns the alert's text and closes the alert, so that the next call reads a new
  // one.
  const saveAndRead = async () => {
    await page.getByRole('button', { name: '完成', exact: true }).filter(visible).click();
    const text = await alert.locator('.kit-dialog__message').textContent();
    await alert.getByRole('button', { name: '确定' }).click();
    return text;
  };
  // Only the field just complained about is filled between the calls, so the messages reveal the
  // order of the checks: title, city, area.
  expect(await saveAndRead()).toBe('请输入事件标题');
  await form.getByPlaceholder('请输入事件标题').fill('小区门口车辆乱停');
  expect(await saveAndRead()).toBe('请选择所属城市');
  await form.locator('select[name="cityCode"]').selectOption({ index: 1 });
  expect(await saveAndRead()).toBe('请选择所属地区');

  // Offline, "报警" says first that the server cannot be reached, then that the save failed.
  await chooseCityAndArea(form);
  // City and area are chosen before this, so the failure comes from the connection and not from a
  // missing field.
  await context.setOffline(true);
  await page.getByRole('button', { name: '报警', exact: true }).filter(visible).click();
  await expectToast(page, '服务器连接失败！');
  await expectToast(page, '操作失败');
  // So does an upload: in words, not as a status number.
  await takePhoto(page, form.locator('[data-slot="image-div"]'), { name: 'scene.png', mimeType: 'image/png', buffer: pngFixture(320, 240) });
  await expectToast(page, '上传失败：服务器连接失败！');
  await context.setOffline(false);

  const slotNames = (row: string) => form.locator(`[data-row="${row}"] .media-slot:not([hidden])`).evaluateAll(
    (slots) => slots.map((slot) => (slot as HTMLElement).dataset.slot),
  );
  const videoChooser = page.waitForEvent('filechooser');
  await form.locator('[data-slot="v-div"]').click();
  // Name and type claim a video while the bytes are plain text, so only a look at the content can
  // refuse it.
  await (await videoChooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from('这不是视频') });
  await toast(page).filter({ hasText: /^文件内容不是可接受的.+格式$/ }).waitFor({ state: 'visible' });
  expect(await slotNames('video')).toEqual(['v-div']);
  expect(await form.locator('[data-slot="v-div"]').getAttribute('data-select-img')).toBe('10');

  await takePhoto(page, form.locator('[data-slot="image-div"]'), { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('不是图片') });
  await expectToast(page, '图片压缩失败，请重新选择图片');
  // Also shows that the offline attempt left no picture behind.
  expect(await slotNames('picture')).toEqual(['image-div']);

  await takePhoto(page, form.locator('[data-slot="image-div"]'), { name: 'scene.png', mimeType: 'image/png', buffer: pngFixture(320, 240) });
  await expect.poll(() => slotNames('picture')).toEqual(['image-div', 'image-div1']);
  // The address is noted while the picture exists, since the slot no longer shows after the
  // deletion.
  const stored = (await form.locator('[data-slot="image-div"] img').getAttribute('src'))!;
  // Establishes that the file is served now; without this the 404 at the end could come from a
  // wrong address.
  expect((await page.request.get(stored)).status()).toBe(200);
  const confirm = page.locator('.kit-confirm');
  const marker = form.locator('[data-slot="image-div"] .media-slot-delete');
  await marker.click();
  await confirm.getByText('确认删除该数据？').waitFor();
  await confirm.getByRole('button', { name: '否' }).click();
  expect(await slotNames('picture')).toEqual(['image-div', 'image-div1']);
  await marker.click();
  await confirm.getByRole('button', { name: '是' }).click();
  await expect.poll(() => slotNames('picture')).toEqual(['image-div1']);
  // The slot can vanish before the server has removed the file, hence the poll.
  await expect.poll(async () => (await page.request.get(stored)).status()).toBe(404);
});
