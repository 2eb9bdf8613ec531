/*
 * Tests the report form on a fake platform, first its fields, lists, checks and saves, then the
 * map position sent with it. Opening consumes one reply with the identifier, event types and
 * cities; choosing a city consumes another with its areas; a save consumes a third. Replies must
 * therefore be queued in exactly that order, each just before the action that needs it. `app` and
 * `ctx` are replaced at every opening, and the helpers read them when called, so they act on the
 * form opened last.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import type { PageContext } from '../../../src/js/common/core/page.ts';
import * as form from '../../../src/page/createWorkorder/createWorkorder.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import type { GeocodeResult } from '../../../src/platform/index.ts';
import type { FakeMapService } from '../../fakes/map.ts';

/**
 * Type '10' stands second here, so finding it preselected shows that it is chosen by its id and
 * not by its place in the list.
 */
const opening = {
  workorderId: 'WO7',
  data: [{ id: '11', desc: '刑事案件' }, { id: '10', desc: '治安案件' }],
  cityList: [{ id: '4301', desc: '澜川市' }, { id: '4302', desc: '青湖市' }],
};
const areas = { areaData: [{ areaCode: '430102', areaDesc: '江岸区' }, { areaCode: '430103', areaDesc: '青湖区' }] };
/**
 * Everything the form takes from the store: the two coordinates, the address, and the complaintId
 * and occup that are sent along unchanged.
 */
const position = { [Keys.longitude]: '112.98', [Keys.latitude]: '28.19', [Keys.complaintId]: '42', [Keys.occup]: '03', [Keys.adder]: '澜川市江岸区滨江路1号' };

describe('report form', () => {
  let app: TestApp;
  let ctx: PageContext;
  const sent = () => app.platform.transport.sent.map((request) => request.url.replace(/^.*\//, ''));
  const control = <T extends Element>(name: string) => ctx.win.root.querySelector<T>(`[name="${name}"]`)!;
  // The title bar has more than one button with this class, so they are told apart by their label.
  const button = (label: string) =>
    Array.from(ctx.win.root.querySelectorAll<HTMLButtonElement>('.title-bar__right')).find((b) => b.textContent === label)!;
  const settle = () => vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));

  // The block opens a form before each test. A test that needs another store or reply calls this
  // again, which replaces both the app and the page context.
  async function open(store: Record<string, string> = position, reply: unknown = opening) {
    app = createTestApp({ store, pages: { 'createWorkorder/createWorkorder': form, 'complaintWorkorder/complaintWorkorderList': { mount: () => {} } } });
    app.platform.transport.reply(reply);
    ctx = await app.open('createWorkorder/createWorkorder', Screens.reportForm.id);
    await settle();
  }
  async function chooseCity(value: string, reply: unknown = areas) {
    // '-1' is the placeholder and asks for no areas. A reply queued for it would stay behind and
    // answer the next request instead.
    if (value !== '-1') app.platform.transport.reply(reply);
    control<HTMLSelectElement>('cityCode').value = value;
    control<HTMLSelectElement>('cityCode').dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(app.platform.transport.sent.length).toBeGreaterThan(0));
    // One timer turn lets the queued area reply pass through its promise callbacks and reach the
    // select.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const fillTitle = (text: string) => (control<HTMLInputElement>('workorderTitle').value = text);
  const lastAlert = () => app.platform.dialogs.alerts.at(-1)?.message;

  beforeEach(() => open());

  test('lists that could not be had are said above the form, and "重试" asks again and fills them', async () => {
    // The wording from the server is not what the note shows; the text is compared with the
    // constant exported by the form.
    await open(position, { msgType: 'failure', msgStr: '服务器连接失败！' });
    const note = () => ctx.win.root.querySelector('.retry-note');
    expect(note()?.querySelector('.retry-note__text')?.textContent).toBe(form.LISTS_NEED_NETWORK);
    app.platform.transport.reply(opening);
    note()!.querySelector('button')!.click();
    await vi.waitFor(() => expect(control<HTMLInputElement>('workorderId').value).toBe('WO7'));
    // The repeated request fills everything the first would have filled, including the preselected
    // type, and removes the note.
    expect([control<HTMLSelectElement>('complaintType').value, note()]).toEqual(['10', null]);
  });

  test('opening fills the lists with "10" preselected and keeps the fresh identifier', () => {
    expect(sent()).toEqual(['wap.workorder!getWorkorderType.sh']);
    expect(control<HTMLSelectElement>('complaintType').value).toBe('10');
    expect(Array.from(control<HTMLSelectElement>('cityCode').options, (o) => o.text)).toEqual(['请选择', '澜川市', '青湖市']);
    expect(control<HTMLInputElement>('workorderId').value).toBe('WO7');
  });

  test('the checks stop in order at the first failure and send nothing', async () => {
    button('报警').click();
    expect(lastAlert()).toBe('请输入事件标题');
    // Two spaces satisfy the title check, so the next message is already about the city.
    fillTitle('  ');
    button('报警').click();
    expect(lastAlert()).toBe('请选择所属城市');
    await chooseCity('4301');
    // The areas are loaded by now, but the placeholder is still selected, which doesn't count as a
    // choice.
    button('完成').click();
    expect(lastAlert()).toBe('请选择所属地区');
    // Going back to the placeholder also clears the areas. Otherwise an area of 澜川市 could remain
    // selected without its city.
    await chooseCity('-1');
    expect(Array.from(control<HTMLSelectElement>('areaCode').options, (o) => o.text)).toEqual(['请选择']);
    button('完成').click();
    expect(lastAlert()).toBe('请选择所属城市');
    expect(sent().filter((method) => method.startsWith('wap.workorder!sava'))).toEqual([]);
  });

  test('a failed area request leaves only the placeholder, so the save stops at the area', async () => {
    fillTitle('路口积水');
    await chooseCity('4301', { msgType: 'failure', msgStr: '查询失败' });
    button('报警').click();
    // The placeholder is the only option left, so the ordinary area check stops the save and no
    // separate check for failed lists is needed.
    expect(lastAlert()).toBe('请选择所属地区');
    expect(app.platform.dialogs.toasts).toEqual([]);
  });

  test('areas that could not be had are said below the area field, and "重试" asks again for the city chosen', async () => {
    await chooseCity('4301', { msgType: 'failure', msgStr: '服务器连接失败！' });
    const note = () => ctx.win.root.querySelector('.retry-note');
    expect(note()?.querySelector('.retry-note__text')?.textContent).toBe(form.AREAS_NEED_NETWORK);
    // The note directly follows the element that contains the area select, so it is read together
    // with the field it concerns.
    expect(note()?.previousElementSibling?.contains(control('areaCode'))).toBe(true);
    app.platform.transport.reply(areas);
    note()!.querySelector('button')!.click();
    // Three options are the placeholder plus the two areas of the reply.
    await vi.waitFor(() => expect(control<HTMLSelectElement>('areaCode').options).toHaveLength(3));
    expect([app.platform.transport.last!.params, note()]).toEqual([expect.objectContaining({ cityCode: '4301' }), null]);
  });

  test('a slow area reply for an earlier city does not replace the areas of the city chosen now', async () => {
    // The hold must be in place before the change event, because the event sends the request for
    // 4301 that is to stay unanswered.
    const first = app.platform.transport.hold();
    control<HTMLSelectElement>('cityCode').value = '4301';
    control<HTMLSelectElement>('cityCode').dispatchEvent(new Event('change'));
    await chooseCity('4302', { areaData: [{ areaCode: '430201', areaDesc: '湖东区' }] });
    await vi.waitFor(() => expect(control<HTMLSelectElement>('areaCode').options).toHaveLength(2));
    first.release({ ok: true, status: 200, body: areas });
    // Nothing visible should happen after the late reply, so the test allows it 10 ms to do harm
    // and then checks that the areas of 4302 still stand.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(Array.from(control<HTMLSelectElement>('areaCode').options, (o) => o.text)).toEqual(['请选择', '湖东区']);
  });

  // Brings the form to a state that passes every check: a title, a city and one of its areas. The
  // event type is already preselected on opening.
  async function readyToSave() {
    fillTitle('路口积水');
    await chooseCity('4301');
    control<HTMLSelectElement>('areaCode').value = '430102';
  }

  test('"报警" sends every field; a failure keeps the form and a second save reuses the identifier', async () => {
    await readyToSave();
    // The chosen category arrives as a window event: nodeName is shown in the form, while nodeId
    // is what the save sends as workorderFieId.
    app.platform.windows.fire(Screens.reportForm.id, 'refresh', { nodeId: 'A0101', nodeName: '入室盗窃' });
    expect(control<HTMLInputElement>('workorderFieldName').value).toBe('入室盗窃');
    app.platform.transport.reply({ msg: 'error' });
    button('报警').click();
    await settle();
    const first = app.platform.transport.last!;
    // The two buttons save the same fields and differ in saveTypeStr: 'Y' for 报警 and 'N' for 完成,
    // as the second save shows.
    expect(first.params).toMatchObject({
      workorderId: 'WO7', saveTypeStr: 'Y', workorderTitle: '路口积水', complaintType: '10', workorderFieId: 'A0101',
      is_overt: '0', workorderContent: '', longitude: '112.98', latitude: '28.19', complaintId: '42',
      cityCode: '4301', areaCode: '430102', occup: '03', complaintAdder: '澜川市江岸区滨江路1号',
    });
    expect(app.platform.dialogs.toasts).toEqual(['操作失败']);
    expect(control<HTMLInputElement>('workorderTitle').value).toBe('路口积水');

    // Here 'success' stands in msgType and not in msg, and the save is still reported as failed:
    // its success is read from msg.
    app.platform.transport.reply({ msgType: 'success' });
    button('完成').click();
    await settle();
    // Both attempts carry WO7, so repeating a failed save refers to the same report and doesn't
    // start another.
    expect(app.platform.transport.last!.params).toMatchObject({ workorderId: 'WO7', saveTypeStr: 'N' });
    expect(app.platform.dialogs.toasts).toEqual(['操作失败', '操作失败']);
  });

  // A reason from the server replaces the general message, a lost connection is announced first
  // and then followed by it, and an empty reason falls back to it.
  test.each([
    { name: 'the reason the server gave', answer: (t: TestApp) => t.platform.transport.reply({ msgType: 'failure', msgStr: '事件标题不能超过50个字' }), toasts: ['事件标题不能超过50个字'] },
    { name: 'the words of the channel, then "操作失败"', answer: (t: TestApp) => t.platform.transport.fail('network'), toasts: ['服务器连接失败！', '操作失败'] },
    { name: '"操作失败" for a refusal without words', answer: (t: TestApp) => t.platform.transport.reply({ msgType: 'failure', msgStr: '' }), toasts: ['操作失败'] },
  ])('a failed save says $name', async ({ answer, toasts }) => {
    await readyToSave();
    // The answer may only be queued after readyToSave, whose area request would otherwise consume
    // it.
    answer(app);
    button('报警').click();
    await settle();
    expect(app.platform.dialogs.toasts).toEqual(toasts);
    // After a failure the event list must not open, so the user keeps the form and can save again.
    expect(app.platform.windows.find(Screens.eventList.id)).toBeUndefined();
  });

  test('"success" in msg shows "操作成功" and opens the event list', async () => {
    await readyToSave();
    app.platform.transport.reply({ msg: 'success' });
    button('完成').click();
    await settle();
    expect(app.platform.dialogs.toasts).toEqual(['操作成功']);
    expect(app.platform.windows.find(Screens.eventList.id)?.page).toBe('complaintWorkorder/complaintWorkorderList');
  });

  test('an event without nodeId leaves the category as it was', () => {
    app.platform.windows.fire(Screens.reportForm.id, 'refresh', {});
    expect(control<HTMLInputElement>('workorderFieId').value).toBe('');
  });

  // A longitude alone counts as no position. Both cases also store an address, to show that it
  // isn't sent without the coordinates it belongs to.
  test.each([
    ['no position stored', { [Keys.adder]: '澜川市江岸区滨江路1号' }],
    ['only a longitude', { [Keys.longitude]: '112.98', [Keys.adder]: '澜川市江岸区滨江路1号' }],
  ])('%s: one warning to be read, then the save goes out with no position and no address', async (_name, store) => {
    await open(store);
    expect(ctx.win.root.querySelector('.wo-position__line')!.textContent).toBe('未能获取您的位置，请拖动图钉标出事发位置');
    await readyToSave();
    app.platform.transport.reply({ msg: 'success' });
    button('报警').click();
    await vi.waitFor(() => expect(app.platform.dialogs.toasts).toEqual(['操作成功']));
    // The warning appears once and doesn't stop the save, which goes out with empty coordinates
    // and an empty address.
    expect(app.platform.dialogs.alerts).toEqual([{ message: '没有定位到您的具体位置' }]);
    expect(app.platform.transport.last!.params).toMatchObject({ saveTypeStr: 'Y', longitude: '', latitude: '', complaintAdder: '', complaintId: '' });
  });
});

describe('report form position', () => {
  let app: TestApp;
  let ctx: PageContext;
  const line = () => ctx.win.root.querySelector('.wo-position__line')!.textContent;
  // The marker is fetched anew on each call from the map created last, so it always belongs to the
  // form now open.
  const pin = () => app.platform.map.last!.markers[0]!;
  const moved = { longitude: 112.99087, latitude: 28.19465 };
  // Five timer turns in a row, since an address lookup or a save passes through several
  // asynchronous steps and each may need a turn of its own.
  const tick = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // Besides opening the form this fills in title, city and area, so a save in these tests can't
  // stop at one of the field checks and only the position varies.
  async function open(store: Record<string, string>) {
    app = createTestApp({ store, pages: { 'createWorkorder/createWorkorder': form, 'complaintWorkorder/complaintWorkorderList': { mount: () => {} } } });
    app.platform.transport.reply(opening);
    ctx = await app.open('createWorkorder/createWorkorder', Screens.reportForm.id);
    await tick();
    const control = <T extends Element>(name: string) => ctx.win.root.querySelector<T>(`[name="${name}"]`)!;
    control<HTMLInputElement>('workorderTitle').value = '路口积水';
    app.platform.transport.reply(areas);
    control<HTMLSelectElement>('cityCode').value = '4301';
    control<HTMLSelectElement>('cityCode').dispatchEvent(new Event('change'));
    await tick();
    control<HTMLSelectElement>('areaCode').value = '430102';
  }
  // Returns the parameters of the last request, which is the save, since the form sends nothing
  // else between the click and the end of the wait.
  async function save() {
    app.platform.transport.reply({ msg: 'success' });
    Array.from(ctx.win.root.querySelectorAll<HTMLButtonElement>('.title-bar__right')).find((b) => b.textContent === '完成')!.click();
    await tick();
    return app.platform.transport.last!.params;
  }

  test('the pin stands on the stored position with its address, asking the map service nothing', async () => {
    await open(position);
    expect(app.platform.map.last!.center).toEqual({ longitude: 112.98, latitude: 28.19 });
    expect(pin()).toMatchObject({ point: { longitude: 112.98, latitude: 28.19 }, title: '事发位置' });
    expect(line()).toBe('事发位置：澜川市江岸区滨江路1号');
    // The stored address is shown as it is, so a form opened with a position costs no lookup.
    expect(app.platform.mapService.geocoded).toEqual([]);
  });

  // Each case prepares the map service differently and names the line shown and the address sent.
  // The last one leaves the service untouched, which stands for no answer.
  test.each([
    ['an address', (service: FakeMapService) => service.addressOf({ city: '澜川市', district: '江岸区', street: '望湖路', streetNumber: '7号' }),
      '事发位置：澜川市江岸区望湖路7号', '澜川市江岸区望湖路7号'],
    ['outside the service\'s area', (service: FakeMapService) => service.outsideArea(), '该位置不在地图服务范围内', ''],
    ['no answer', (service: FakeMapService) => service, '未能获取该位置的地址', ''],
  ])('a dragged pin sends its point and %s, and the stored position stays', async (_name, script, shown, sent) => {
    await open(position);
    // The service has to be prepared before the drag, because dropping the pin starts the lookup.
    script(app.platform.mapService);
    app.platform.map.last!.drag(pin(), moved);
    await tick();
    expect(app.platform.mapService.geocoded).toEqual([moved]);
    expect(line()).toBe(shown);
    // The dragged point is sent in all three cases. Without an address an empty one goes out, not
    // the stored address, which would describe the old place.
    expect(await save()).toMatchObject({ longitude: '112.99087', latitude: '28.19465', complaintAdder: sent });
    expect(app.platform.dialogs.alerts).toEqual([]);
    // The drag affects this report only: the three stored values are still those of the original
    // position.
    expect([Keys.longitude, Keys.latitude, Keys.adder].map((key) => app.platform.store.get(key))).toEqual(['112.98', '28.19', '澜川市江岸区滨江路1号']);
  });

  test('without a fix a tap on the map places the pin, and the report carries that point and its address', async () => {
    await open({});
    // With nothing stored the pin stands on the configured default centre, which is only a
    // starting place and isn't sent as a position.
    expect(pin().point).toEqual(ctx.config.defaultMapCenter);
    app.platform.mapService.addressOf({ city: '澜川市', district: '江岸区', street: '望湖路', streetNumber: '7号' });
    app.platform.map.last!.emit('click', moved);
    await tick();
    expect(pin().point).toEqual(moved);
    expect(await save()).toMatchObject({ longitude: '112.99087', latitude: '28.19465', complaintAdder: '澜川市江岸区望湖路7号' });
    // The tap counts as a position, so the warning about a missing one doesn't appear on saving.
    expect(app.platform.dialogs.alerts).toEqual([]);
  });

  test('a slow address of an earlier drag never replaces that of the last', async () => {
    await open(position);
    const answers: ((result: GeocodeResult) => void)[] = [];
    // The replacement collects the resolve functions, one for each lookup, so the test can decide
    // the order in which the answers arrive.
    app.platform.mapService.reverseGeocode = () => new Promise((resolve) => answers.push(resolve));
    app.platform.map.last!.drag(pin(), { longitude: 112.985, latitude: 28.19 });
    app.platform.map.last!.drag(pin(), moved);
    const at = (street: string): GeocodeResult => ({ status: 'ok', address: { city: '澜川市', district: '江岸区', street, streetNumber: '1号' } });
    // The second lookup is answered first and the first one last. If the latest arrival won, the
    // line would name 湖滨大道 for a pin that stands elsewhere.
    answers[1]!(at('望湖路'));
    answers[0]!(at('湖滨大道'));
    await tick();
    expect(line()).toBe('事发位置：澜川市江岸区望湖路1号');
    // The saved point and address belong to the same drag, so the outdated answer has reached
    // neither the screen nor the report.
    expect(await save()).toMatchObject({ longitude: '112.99087', complaintAdder: '澜川市江岸区望湖路1号' });
  });
});
