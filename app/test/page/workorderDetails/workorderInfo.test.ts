/*
 * Tests the event detail screen in a fake app, from taking over the identifier left in the store
 * to showing the record, its attachments and the ways onward. `openDetail` queues the detail
 * answer and then the attachments, in the order the screen requests them, and returns lookups into
 * the opened window. The store key works as a hand-over: the screen removes it on arrival and
 * writes it again before leading elsewhere.
 */
import { expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import * as detail from '../../../src/page/workorderDetails/workorderInfo.ts';

/**
 * The closing time is empty although the closing officer and description are filled, so the tests
 * can tell that the time alone governs the closing rows. The content holds markup to show that it
 * is displayed as text.
 */
const record = {
  workorderId: '7', workorderTitle: '路口积水', workorderType: '治安案件', workorderField: '入室盗窃', workorderState: '已处理',
  workorderStateCode: '04', workorderSource: '手机', workorderArea: '澜川市江岸区', isOvert: '公开', workorderTime: '2026-12-23 10:00',
  workorderContent: '<b>水很深</b>', workorderCloseTime: '', workorderCloseMan: '张警官', workorderClosedDesc: '已疏通',
};

async function openDetail(detailReply: unknown, attachments: unknown = []) {
  const app = createTestApp({ store: { [Keys.workorderId]: '7' }, pages: { 'workorderDetails/workorderInfo': detail } });
  app.platform.transport.reply(detailReply).reply(attachments);
  const { win } = await app.open('workorderDetails/workorderInfo', 'worklorderMain');
  await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
  const line = (field: string) => win.root.querySelector<HTMLElement>(`[data-field="${field}"]`)!;
  const feedback = win.root.querySelector<HTMLButtonElement>('.title-bar__right')!;
  return { app, win, line, feedback };
}

test('the detail consumes the hand-over key and sends the identifier with the marked fields', async () => {
  const { app, line } = await openDetail({ workorder: record });
  expect(app.platform.store.get(Keys.workorderId)).toBeNull();
  // Two requests, detail and attachments, carry the same identifier even though the key has
  // already left the store.
  expect(app.platform.transport.sent.map((r) => r.params.workorderId)).toEqual(['7', '7']);
  // The marked fields go along with their empty starting values.
  expect(app.platform.transport.sent[0]!.params).toHaveProperty('workorderStateCode', '');
  expect(line('workorderContent').querySelector('dd')!.textContent).toBe('<b>水很深</b>');
  expect(line('workorderState').textContent).toBe('事件状态：已处理（点击查看日志）');
});

test.each<[string, Record<string, string>, boolean, boolean]>([
  ['handled, not closed', {}, true, false],
  ['closed', { workorderCloseTime: '2026-12-24 09:00' }, true, true],
  ['another state', { workorderStateCode: '03' }, false, false],
  ['no state code', { workorderStateCode: '' }, false, false],
])('%s: 反馈 %s, closing rows %s', async (_name, change, feedbackShown, closingShown) => {
  // The change is laid over the full record, so each case differs from it only in the field it
  // names.
  const { line, feedback } = await openDetail({ workorder: { ...record, ...change } });
  expect(feedback.hidden).toBe(!feedbackShown);
  for (const field of ['workorderCloseTime', 'workorderCloseMan', 'workorderClosedDesc']) expect(line(field).hidden).toBe(!closingShown);
});

test('a failed detail shows the asked identifier, hides 反馈 and the closing rows', async () => {
  const { line, feedback } = await openDetail({ msgType: 'failure', msgStr: '事件不存在' });
  // With no record to show, the identifier still comes from the request, so the user can see which
  // event failed.
  expect(line('workorderId').querySelector('dd')!.textContent).toBe('7');
  expect(line('workorderState').textContent).toBe('事件状态：（点击查看日志）');
  expect([feedback.hidden, line('workorderCloseTime').hidden]).toEqual([true, true]);
});

test('attachments fill their sections in the order pictures, voice, videos; pictures preview as one group', async () => {
  // The video stands between two pictures on purpose: grouping must follow the file type and not
  // the order of arrival.
  const { app, win } = await openDetail({ workorder: record }, [
    { fileType: '1', filePath: 'http://h/a.png' }, { fileType: '2', filePath: 'http://h/v.webm' }, { fileType: '1', filePath: 'http://h/b.png' },
  ]);
  const labels = Array.from(win.root.querySelectorAll('.attachment-label'), (el) => el.textContent);
  expect(labels).toEqual(['图片附件：', '音频附件：没有附件', '视频附件：']);
  const thumbnails = win.root.querySelectorAll<HTMLImageElement>('.attachment-thumbnail');
  expect(thumbnails).toHaveLength(2);
  expect(win.root.querySelectorAll('[data-file-type="2"] video')).toHaveLength(1);
  thumbnails[1]!.click();
  // The second thumbnail has index 1 because the group holds pictures only; counting the video as
  // well would give 2.
  expect(app.platform.preview.opened).toEqual([{ group: [{ src: 'http://h/a.png' }, { src: 'http://h/b.png' }], index: 1 }]);
});

test('反馈 and the status line hand the identifier over again', async () => {
  const { app, line, feedback } = await openDetail({ workorder: record });
  feedback.click();
  expect(app.platform.store.get(Keys.workorderId)).toBe('7');
  // Removing the key in between makes sure that the status line writes it itself and does not
  // profit from the tap on 反馈.
  app.platform.store.remove(Keys.workorderId);
  line('workorderState').click();
  expect(app.platform.store.get(Keys.workorderId)).toBe('7');
});

test('shown again, it keeps its event for the same key and shows another event the key names, taking the key each time', async () => {
  const { app, win, line } = await openDetail({ workorder: record }, [{ fileType: '1', filePath: 'http://h/a.png' }]);
  const { store, transport, windows } = app.platform;
  store.set(Keys.workorderId, '7');
  windows.fire('worklorderMain', 'refreshContent', {});
  // The same identifier causes no new request: the count stays at the two from the opening, but
  // the key is still taken.
  expect([store.get(Keys.workorderId), transport.sent.length]).toEqual([null, 2]);

  store.set(Keys.workorderId, '8');
  // The hold claims the next request, the detail, so the empty list queued after it answers the
  // attachments first.
  const lateDetail = transport.hold();
  transport.reply([]);
  windows.fire('worklorderMain', 'refreshContent', {});
  expect(store.get(Keys.workorderId)).toBeNull();
  expect(transport.sent.slice(2).map((r) => r.params.workorderId)).toEqual(['8', '8']);
  // The state code is sent empty, not as the '04' of the event shown before, so the old record
  // must be cleared before the request.
  expect(transport.sent[2]!.params).toHaveProperty('workorderStateCode', '');
  await vi.waitFor(() => expect(win.root.querySelectorAll('.attachment-thumbnail')).toHaveLength(0));
  // While the detail is still pending, the new identifier is already visible and the old title is
  // gone, so the two events never appear mixed.
  expect(line('workorderId').querySelector('dd')!.textContent).toBe('8');
  expect(line('workorderTitle').querySelector('dd')!.textContent).toBe('');
  lateDetail.release({ ok: true, status: 200, body: { workorder: { ...record, workorderId: '8', workorderTitle: '车辆被刮' } } });
  await vi.waitFor(() => expect(line('workorderTitle').querySelector('dd')!.textContent).toBe('车辆被刮'));
  // The first section is the one for pictures; the picture of the former event has given way to
  // the note that there are none.
  expect(win.root.querySelector('.attachment-label')!.textContent).toBe('图片附件：没有附件');
});
