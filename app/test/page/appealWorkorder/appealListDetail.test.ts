/*
 * Opens the appeal detail from the hand-over key and checks what it asks for, shows and passes on.
 * The page sends three requests, for the rating permission, the record and the attachments, and
 * each answer fills its own part, so one may fail while the others are shown. `openDetail` queues
 * the three answers and waits until the layers are closed. The last test shows the window again
 * for another appeal while answers for the first are still due.
 */
import { expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as detail from '../../../src/page/appealWorkorder/appealListDetail.ts';

/**
 * The closing time is empty although closer and description are filled in; the test of the closing
 * rows depends on this. The content holds markup to show that it is displayed as text.
 */
const record = {
  appealId: 'AP7', appealStateCode: '03', appealTitle: '居住证办理', appealField: '户籍业务', appealState: '办理中',
  appealSource: '手机', isOvert: '不公开', appealTime: '2026-12-20 09:30', trackDescLog: '材料已收到',
  appealContent: '<b>申请办理居住证</b>', appealCloseTime: '', appealCloseMan: '王科员', appealClosedDesc: '已办结',
};
/**
 * The marked fields that go along with each request. `appealId` is left out because it is sent
 * with a value.
 */
const HIDDEN = [
  'appealStateCode', 'appealTitle', 'appealField', 'appealState', 'appealSource', 'isOvert', 'appealTime', 'trackDescLog',
  'appealContent', 'appealCloseTime', 'appealCloseMan', 'appealClosedDesc',
];
const noWindowPage = { mount: () => {} };

/** Opens the detail for AP7 with the answers to its three requests, in the order they go out. */
async function openDetail({ rating = { isExistence: 'false' } as unknown, appeal = { appeal: record } as unknown, attachments = [] as unknown } = {}) {
  const app = createTestApp({
    store: { [Keys.appealId]: 'AP7' },
    pages: {
      [Screens.appealDetail.page]: detail, [Screens.appealHandleLog.page]: noWindowPage, [Screens.appealTrackList.page]: noWindowPage,
      [Screens.appealFeedback.page]: noWindowPage,
    },
  });
  // Replies are handed out in the order of the requests, so swapping two of them would give the
  // record to the rating question.
  app.platform.transport.reply(rating).reply(appeal).reply(attachments);
  const { win } = await app.open(Screens.appealDetail.page, Screens.appealDetail.id);
  await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
  const value = (field: string) => win.root.querySelector<HTMLElement>(`[data-field="${field}"] dd`)!.textContent;
  // Finds a row whether it is hidden or not, so tests can check its `hidden` state.
  const row = (field: string) => win.root.querySelector<HTMLElement>(`[data-field="${field}"]`)!;
  const rate = win.root.querySelector<HTMLButtonElement>('.title-bar__right')!;
  return { app, win, value, row, rate };
}

test('the detail takes the hand-over key and asks rating, record and attachments for it, each with the empty marked fields', async () => {
  const { app, win, value, row } = await openDetail();
  const { sent } = app.platform.transport;
  // Opening takes the key out of the store, so a tap that leads on to another window has to write
  // it again.
  expect(app.platform.store.get(Keys.appealId)).toBeNull();
  expect(sent.map((request) => request.url.replace(/^.*\//, ''))).toEqual([
    'wap.appeal!isComplaintFeekback.sh', 'wap.appeal!appealDetal.sh', 'wap.appeal!getAppealAttach.sh',
  ]);
  for (const request of sent) {
    expect(request.params.appealId).toBe('AP7');
    // All three requests leave before the record arrives, hence the empty values.
    for (const field of HIDDEN) expect(request.params).toHaveProperty(field, '');
  }
  expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('政务服务详情');
  // The three closing rows are hidden for this open appeal, so nine labels remain, in display
  // order.
  expect(Array.from(win.root.querySelectorAll('.detail-line:not([hidden]) dt'), (label) => label.textContent)).toEqual([
    '服务编号：', '服务标题：', '服务类别：', '服务状态：', '服务来源：', '是否公开：', '创建时间：', '反馈描述：', '服务内容：',
  ]);
  // `textContent` would lack the tags had they been parsed as markup; seeing them proves that the
  // content was inserted as plain text.
  expect(value('appealContent')).toBe('<b>申请办理居住证</b>');
  expect(row('appealState').textContent).toBe('服务状态：办理中（点击查看日志）');
  expect(row('trackDescLog').textContent).toBe('反馈描述：材料已收到（点击查看日志）');
  // The record binds into the marked fields, which later requests of the screen carry.
  expect(win.root.querySelector<HTMLInputElement>('input[name="appealState"]')!.value).toBe('办理中');
});

// Only the text `true` shows the button. A missing flag or a refusal leaves it hidden, so a failed
// question never offers a rating.
test.each<[string, unknown, boolean]>([
  ['allowed', { isExistence: 'true' }, true],
  ['not allowed', { isExistence: 'false' }, false],
  ['answered without the flag', {}, false],
  ['refused', { msgType: 'failure', msgStr: '记录不存在' }, false],
])('rating %s: 评价 shown %s', async (_, rating, shown) => {
  const { rate } = await openDetail({ rating });
  expect(rate.hidden).toBe(!shown);
});

// The closing time alone decides. The first row changes nothing in `record`, which already has a
// closer and a description, and the rows stay hidden.
test.each<[string, Record<string, string>, boolean]>([
  ['an open appeal hides the closing rows, even with a closer and a description', {}, false],
  ['a closed appeal shows them', { appealCloseTime: '2026-12-24 16:00' }, true],
])('%s', async (_, change, shown) => {
  const { row, value } = await openDetail({ appeal: { appeal: { ...record, ...change } } });
  for (const field of ['appealCloseTime', 'appealCloseMan', 'appealClosedDesc']) expect(row(field).hidden).toBe(!shown);
  if (shown) expect([value('appealCloseMan'), value('appealClosedDesc')]).toEqual(['王科员', '已办结']);
});

test('a refused detail says why and shows the asked identifier with empty lines; a record without an identifier shows the asked one', async () => {
  const failed = await openDetail({ appeal: { msgType: 'failure', msgStr: '记录不存在' } });
  expect(failed.app.platform.dialogs.toasts).toEqual(['记录不存在']);
  // The requested identifier is still shown, so the citizen can see which appeal could not be
  // loaded.
  expect([failed.value('appealId'), failed.value('appealTitle')]).toEqual(['AP7', '']);
  expect(failed.row('appealState').textContent).toBe('服务状态：（点击查看日志）');
  expect(failed.row('appealCloseTime').hidden).toBe(true);

  // An empty `appealId` in the record must not blank the line; the page falls back to the
  // identifier it asked for.
  const unnamed = await openDetail({ appeal: { appeal: { ...record, appealId: '' } } });
  expect(unnamed.value('appealId')).toBe('AP7');
});

test('a channel failure of the detail is told by the channel', async () => {
  const app = createTestApp({ store: { [Keys.appealId]: 'AP7' }, pages: { [Screens.appealDetail.page]: detail } });
  // The rating succeeds, the record runs into a timeout and the attachments lose the connection;
  // the two toasts below follow that order.
  app.platform.transport.reply({ isExistence: 'true' }).fail('timeout').fail('network');
  const { win } = await app.open(Screens.appealDetail.page, Screens.appealDetail.id);
  await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
  expect(app.platform.dialogs.toasts).toEqual(['请求失败：超时', '服务器连接失败！']);
  // A failed attachment request leaves the three labels as they are for an appeal without files.
  expect(Array.from(win.root.querySelectorAll('.attachment-label'), (label) => label.textContent)).toEqual([
    '图片附件：没有附件', '音频附件：没有附件', '视频附件：没有附件',
  ]);
});

test('attachments: pictures preview as one group, each video and recording gets its own player', async () => {
  // Videos and pictures alternate on purpose, and there is no recording: the page has to sort them
  // by `fileType` and keep the order within each type.
  const { app, win } = await openDetail({
    attachments: [
      { fileType: '2', filePath: 'http://h/v1.webm' }, { fileType: '1', filePath: 'http://h/a.png' },
      { fileType: '2', filePath: 'http://h/v2.webm' }, { fileType: '1', filePath: 'http://h/b.png' },
    ],
  });
  expect(Array.from(win.root.querySelectorAll('.attachment-label'), (label) => label.textContent)).toEqual([
    '图片附件：', '音频附件：没有附件', '视频附件：',
  ]);
  expect(Array.from(win.root.querySelectorAll<HTMLVideoElement>('[data-file-type="2"] video'), (video) => video.src)).toEqual([
    'http://h/v1.webm', 'http://h/v2.webm',
  ]);
  // The second thumbnail is `b.png`, fourth in the answer but second among the pictures, so the
  // preview opens at index 1 of a group holding the pictures only.
  win.root.querySelectorAll<HTMLImageElement>('.attachment-thumbnail')[1]!.click();
  expect(app.platform.preview.opened).toEqual([{ group: [{ src: 'http://h/a.png' }, { src: 'http://h/b.png' }], index: 1 }]);
});

// A `null` field stands for the button in the title bar, which is not a detail row. The rating is
// allowed in all three cases so that this button can be used.
test.each([
  ['the state row', 'appealState', Screens.appealHandleLog.id, Screens.appealHandleLog.page],
  ['the feedback row', 'trackDescLog', Screens.appealTrackList.id, Screens.appealTrackList.page],
  ['评价', null, Screens.appealFeedback.id, Screens.appealFeedback.page],
])('%s hands the appeal over again and shows its window', async (_, field, windowId, page) => {
  const { app, row, rate } = await openDetail({ rating: { isExistence: 'true' } });
  (field ? row(field) : rate).click();
  // The opening had removed the key, so `AP7` can be there only because the tap wrote it.
  expect(app.platform.store.get(Keys.appealId)).toBe('AP7');
  expect(app.platform.windows.find(windowId)?.page).toBe(page);
});

test('shown again with the key naming another appeal, it shows that appeal and drops the answers still due for the first', async () => {
  const app = createTestApp({ store: { [Keys.appealId]: 'AP7' }, pages: { [Screens.appealDetail.page]: detail } });
  const { store, transport, windows } = app.platform;
  // The two holds take the places of the first and second request, rating and record; the reply
  // queued after them answers the attachments.
  const lateRating = transport.hold();
  const lateRecord = transport.hold();
  transport.reply([{ fileType: '1', filePath: 'http://h/a.png' }]);
  const { win } = await app.open(Screens.appealDetail.page, Screens.appealDetail.id);
  const value = (field: string) => win.root.querySelector(`[data-field="${field}"] dd`)!.textContent;
  await vi.waitFor(() => expect(win.root.querySelectorAll('.attachment-thumbnail')).toHaveLength(1));

  // Shown again for the appeal it already displays: the key is taken, but the count stays at 3, so
  // nothing is asked twice.
  store.set(Keys.appealId, 'AP7');
  windows.fire(Screens.appealDetail.id, 'refreshContent', {});
  expect([store.get(Keys.appealId), transport.sent.length]).toEqual([null, 3]);

  store.set(Keys.appealId, 'AP8');
  transport.reply({ isExistence: 'false' }).reply({ appeal: { ...record, appealId: 'AP8', appealTitle: '护照办理' } }).reply([]);
  windows.fire(Screens.appealDetail.id, 'refreshContent', {});
  expect(store.get(Keys.appealId)).toBeNull();
  // The first three requests belong to `AP7`; the three after them must all carry the new
  // identifier.
  expect(transport.sent.slice(3).map((request) => request.params.appealId)).toEqual(['AP8', 'AP8', 'AP8']);
  await vi.waitFor(() => expect(value('appealTitle')).toBe('护照办理'));
  // The picture of `AP7` has to go, even though the new appeal brings no attachments to replace
  // it.
  expect(win.root.querySelectorAll('.attachment-thumbnail')).toHaveLength(0);

  // These late answers would show the rating button and bring back the old title if the page still
  // accepted them. Title and button below prove that answers for an earlier appeal are dropped.
  lateRating.release({ ok: true, status: 200, body: { isExistence: 'true' } });
  lateRecord.release({ ok: true, status: 200, body: { appeal: record } });
  await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
  expect(value('appealTitle')).toBe('护照办理');
  expect(win.root.querySelector<HTMLButtonElement>('.title-bar__right')!.hidden).toBe(true);
});
