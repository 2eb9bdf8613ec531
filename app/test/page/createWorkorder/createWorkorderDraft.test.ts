/*
 * Runs the report form on a fake platform to check how a kept draft returns. The store holds a
 * saved draft, and the queued replies stand for the form's lists, its files and the areas of the
 * chosen city. The kept choices have to survive until their options exist, give way to a new
 * choice, go out with the report, and be summed up in the question put to the citizen.
 */
import { expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import { draftKey, parseDraft } from '../../../src/js/common/kit/formDraft.ts';
import * as form from '../../../src/page/createWorkorder/createWorkorder.ts';
import { createTestApp } from '../../fakes/platform.ts';

const opening = {
  workorderId: 'WO7',
  data: [{ id: '11', desc: '刑事案件' }, { id: '10', desc: '治安案件' }],
  cityList: [{ id: '4301', desc: '澜川市' }, { id: '4302', desc: '青湖市' }],
};
/**
 * The draft is stored under the same "42" that the store gives as complaintId.
 */
const KEY = draftKey('workorder', '42');
const keptFields = {
  workorderTitle: '路口积水', workorderContent: '积水没过脚踝', workorderFieldName: '道路积水', workorderFieId: 'B0201',
  complaintType: '11', cityCode: '4302', areaCode: '430201',
};
/**
 * WO3 differs on purpose from the WO7 in the opening reply, so the assertions can tell whether the
 * form took its id from the draft or from the server.
 */
const keptDraft = { recordId: 'WO3', fields: keptFields, attachments: [], savedAt: 1 };
const store = {
  [Keys.serverUrl]: 'http://gov.example:3310/kova/', [Keys.complaintId]: '42', [Keys.longitude]: '112.98', [Keys.latitude]: '28.19',
  [KEY]: JSON.stringify(keptDraft),
};

test('a restored report keeps its choices until their lists have come, then shows them, and "报警" clears it', async () => {
  const app = createTestApp({ store, pages: { 'createWorkorder/createWorkorder': form, 'complaintWorkorder/complaintWorkorderList': { mount: () => {} } } });
  // The first request stays unanswered until release is called below. The two replies queued next
  // therefore serve the files and the areas while the type and city lists are still out.
  const lists = app.platform.transport.hold();
  app.platform.transport.reply([{ fileType: '1', path: 'p.png', filePath: 'http://gov.example:3310/kova/upload/p.png' }]);
  app.platform.transport.reply({ areaData: [{ areaCode: '430201', areaDesc: '湖东区' }, { areaCode: '430202', areaDesc: '湖西区' }] });
  const ctx = await app.open('createWorkorder/createWorkorder', Screens.reportForm.id);
  const control = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(name: string) =>
    ctx.win.root.querySelector<T>(`[name="${name}"]`)!;

  // One picture on screen proves that the files were restored although the lists have not come.
  await vi.waitFor(() => expect(ctx.win.root.querySelectorAll('img.media-slot-content')).toHaveLength(1));
  expect(control('workorderId').value).toBe('WO3');
  // The restored files were written back while the lists were still out: the choices must not be lost to the empty selects.
  expect(parseDraft(app.platform.store.get(KEY))?.fields).toEqual(keptFields);

  // With the options present the selects can take the kept values: type 11, then city 4302, then
  // area 430201 from the area reply. The area comes last, so it is the one waited for.
  lists.release({ ok: true, status: 200, body: opening });
  await vi.waitFor(() => expect(control('areaCode').value).toBe('430201'));
  expect(Object.fromEntries(Object.keys(keptFields).map((name) => [name, control(name).value]))).toEqual(keptFields);
  expect(control('workorderId').value).toBe('WO3');

  app.platform.transport.reply({ msg: 'success' });
  Array.from(ctx.win.root.querySelectorAll<HTMLButtonElement>('.title-bar__right')).find((b) => b.textContent === '报警')!.click();
  await vi.waitFor(() => expect(app.platform.dialogs.toasts).toContain('操作成功'));
  // The report goes out under the draft's id, WO3, with the restored choices.
  expect(app.platform.transport.last!.params).toMatchObject({ workorderId: 'WO3', complaintType: '11', cityCode: '4302', areaCode: '430201' });
  expect(app.platform.store.get(KEY)).toBeNull();
});

test('a choice the citizen makes while the kept ones wait replaces them', async () => {
  const app = createTestApp({ store, pages: { 'createWorkorder/createWorkorder': form } });
  app.platform.transport.reply(opening).reply([]).reply({ areaData: [{ areaCode: '430201', areaDesc: '湖东区' }] });
  const ctx = await app.open('createWorkorder/createWorkorder', Screens.reportForm.id);
  const type = ctx.win.root.querySelector<HTMLSelectElement>('[name="complaintType"]')!;
  await vi.waitFor(() => expect(type.value).toBe('11'));
  type.value = '10';
  // Setting value from script fires no event, so the change is dispatched by hand; it bubbles to
  // reach a listener on an ancestor too.
  type.dispatchEvent(new Event('change', { bubbles: true }));
  ctx.win.close();
  // Only the type was changed, from 11 to 10, so the city must still be the kept 4302.
  expect(parseDraft(app.platform.store.get(KEY))?.fields).toMatchObject({ complaintType: '10', cityCode: '4302' });
});

test('the question names the kept report by its title and category', async () => {
  const app = createTestApp({ store, pages: { 'createWorkorder/createWorkorder': form } });
  app.platform.transport.reply(opening).reply([]);
  await app.open('createWorkorder/createWorkorder', Screens.reportForm.id);
  await vi.waitFor(() => expect(app.platform.dialogs.confirms).toHaveLength(1));
  // The kept draft's savedAt of 1 is the epoch: the time is named in the phone's own zone.
  expect(app.platform.dialogs.confirms[0]!.message).toMatch(/^您有未提交的草稿，是否继续填写？\n草稿：路口积水，道路积水，1月1日 \d\d:\d\d保存$/);
});
