/*
 * Drives the profile editing screen on a fake platform: replies are queued on its transport, the
 * page is opened, and the tests read the form fields, the requests sent, the dialogs shown and the
 * store. The helpers share app and ctx, so a page must be open before a field is read or the save
 * button is tapped. A reply has to be queued before the action that sends its request. After that,
 * settle waits until no layer is open.
 */
import { describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import type { PageContext } from '../../../src/js/common/core/page.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as profile from '../../../src/page/updateInfo/updateInfo.ts';
import { createTestApp, type TestApp } from '../../fakes/platform.ts';

/**
 * What the store holds at the start. The area code 430103 is one of the districts in the load
 * reply below, so it can be selected once the lists are filled.
 */
const citizen = {
  [Keys.userId]: '13812345678', [Keys.complaintId]: '42', [Keys.cityCode]: '4301', [Keys.areaCode]: '430103',
  [Keys.realName]: '林晓', [Keys.longitude]: '112.98', [Keys.latitude]: '28.19',
};
/**
 * The complaint record carries no city or district of its own, so the stored codes decide what is
 * selected. Tests that need another case spread this object and override a part.
 */
const loaded = {
  msgType: 'success',
  list: [{ id: '03', desc: '教师' }, { id: '07', desc: '工程师' }],
  cityList: [{ id: '4301', desc: '澜川市' }, { id: '4302', desc: '青湖市' }],
  areaList: [{ id: '430102', desc: '江岸区' }, { id: '430103', desc: '湖滨区' }],
  complaint: { realName: '林晓', genderCode: 'F', complaintOccup: '07', complaintEmail: 'lin@example.cn', complaintFax: '' },
};

describe('profile editing', () => {
  let app: TestApp;
  let ctx: PageContext;
  const field = <T extends HTMLInputElement | HTMLSelectElement>(name: string) => ctx.win.root.querySelector<T>(`[name="${name}"]`)!;
  const texts = (name: string) => Array.from(field<HTMLSelectElement>(name).options, (option) => option.text);
  const methods = () => app.platform.transport.sent.map((request) => request.url.replace(/^.*\//, ''));
  const saves = () => app.platform.transport.sent.filter((request) => request.url.endsWith('appUpdateData.sh'));
  // Passes at once when no layer is open, so it has to follow the action that starts the request.
  const settle = () => vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
  const done = () => ctx.win.root.querySelector<HTMLButtonElement>('.title-bar__right')!;
  // Sets the value without an input or change event, so the tests rely on the page reading the
  // fields when it saves.
  const type = (name: string, value: string) => (field<HTMLInputElement>(name).value = value);

  async function open(reply: unknown = loaded, store: Record<string, string> = citizen) {
    app = createTestApp({ store, pages: { [Screens.profile.page]: profile, [Screens.setting.page]: { mount: () => {} } } });
    // The load goes out while the page opens, so its reply must be waiting by then.
    app.platform.transport.reply(reply);
    ctx = await app.open(Screens.profile.page, Screens.profile.id);
    await settle();
  }
  async function chooseCity(value: string) {
    app.platform.transport.reply({ areaData: [{ areaCode: '430201', areaDesc: '湖东区' }] });
    field<HTMLSelectElement>('cityCode').value = value;
    // A value set from script fires no change event, so it is sent by hand.
    field<HTMLSelectElement>('cityCode').dispatchEvent(new Event('change'));
    // 湖东区 is in no list of the load reply, so its appearance shows that the new districts have
    // arrived.
    await vi.waitFor(() => expect(texts('areaCode')).toContain('湖东区'));
  }
  // Taps the save button with a reply ready. If a format check stops the save, no request is sent
  // and the reply stays unused.
  async function save(reply: unknown = { msgType: 'success', msgStr: '修改成功' }) {
    app.platform.transport.reply(reply);
    done().click();
    await settle();
  }

  test('the load sends the record number, the stored city and the fields as they start, then fills lists and record', async () => {
    await open();
    // These are the values of the form before the reply: gender M and -1 for the lists, although
    // the record that then arrives says F and 07.
    expect(app.platform.transport.sent[0]!.params).toMatchObject({
      complaintId: '42', cityCodeStr: '4301', realName: '', genderCode: 'M', complaintOccup: '-1', cityCode: '-1', areaCode: '-1', complaintZip: '',
    });
    expect(ctx.win.root.querySelector('.profile-account')!.textContent).toBe('13812345678');
    expect(texts('complaintOccup')).toEqual(['请选择', '教师', '工程师']);
    expect([field('cityCode').value, field('areaCode').value]).toEqual(['4301', '430103']);
    expect([field('realName').value, field('genderCode').value, field('complaintOccup').value, field('complaintEmail').value])
      .toEqual(['林晓', 'F', '07', 'lin@example.cn']);
    expect(methods()).toEqual(['wap.complaint!appLoadData.sh']);
  });

  test('a record that names another city than the stored one shows that city with its own districts', async () => {
    const elsewhere = { ...loaded, complaint: { ...loaded.complaint, cityCode: '4302', areaCode: '430201' } };
    app = createTestApp({ store: citizen, pages: { [Screens.profile.page]: profile } });
    // Replies are taken in order: the first answers the load, the second the request for the
    // districts of city 4302.
    app.platform.transport.reply(elsewhere).reply({ areaData: [{ areaCode: '430201', areaDesc: '湖东区' }] });
    ctx = await app.open(Screens.profile.page, Screens.profile.id);
    await vi.waitFor(() => expect(field('areaCode').value).toBe('430201'));
    expect(app.platform.transport.last!.params.cityCode).toBe('4302');
    expect(texts('areaCode')).toEqual(['请选择', '湖东区']);
  });

  test.each([
    { name: 'a refusal of the server', reply: { msgType: 'failure', msgStr: '登录已失效，请重新登录' }, text: '登录已失效，请重新登录' },
    { name: 'a reply of the wrong kind', reply: 'ok', text: '请求失败：数据格式错误' },
  ])('a failed load ($name) says why once and leaves only the placeholders', async ({ reply, text }) => {
    await open(reply);
    expect(app.platform.dialogs.toasts).toEqual([text]);
    expect([texts('complaintOccup'), texts('cityCode'), texts('areaCode')]).toEqual([['请选择'], ['请选择'], ['请选择']]);
  });

  test('a failed connection is told once, not by the channel and the screen both', async () => {
    app = createTestApp({ store: citizen, pages: { [Screens.profile.page]: profile } });
    app.platform.transport.fail('network');
    ctx = await app.open(Screens.profile.page, Screens.profile.id);
    await settle();
    expect(app.platform.dialogs.toasts).toEqual(['服务器连接失败！']);
  });

  // Each row changes fields of a record that otherwise passes. A fax number may come with or
  // without an area code: 0731-12345678 passes, while 12-1234567, with two digits before the
  // hyphen, does not. A postcode may start with zero, but 41000 fails for want of a sixth digit,
  // and one made of blanks counts as not filled in.
  test.each([
    { fields: { complaintFax: '1234567' }, alert: null },
    { fields: { complaintFax: '0731-12345678' }, alert: null },
    { fields: { complaintFax: '12-1234567' }, alert: '对不起，您输入的传真号码格式不正确!' },
    { fields: { complaintZip: '010010' }, alert: null },
    { fields: { complaintZip: '41000' }, alert: '对不起，您输入的邮编格式不正确!' },
    { fields: { complaintZip: '   ' }, alert: null },
    { fields: { complaintQQ: '1234' }, alert: '对不起，您输入的QQ号码格式不正确!' },
    { fields: { complaintQQ: '1234567890' }, alert: null },
    { fields: { complaintEmail: 'Lin.Xiao@Example.COM' }, alert: null },
    { fields: { complaintEmail: 'lin_xiao-1@mail.b.cn' }, alert: null },
    { fields: { complaintEmail: 'a@bb#cc' }, alert: '对不起，您输入的邮箱地址格式不正确!' },
    { fields: { complaintEmail: 'a@bbxcc' }, alert: '对不起，您输入的邮箱地址格式不正确!' },
    { fields: { complaintEmail: 'a@b.c' }, alert: '对不起，您输入的邮箱地址格式不正确!' },
    { fields: { complaintEmail: '.lin@example.cn' }, alert: '对不起，您输入的邮箱地址格式不正确!' },
    { fields: { complaintEmail: 'lin@-example.cn' }, alert: '对不起，您输入的邮箱地址格式不正确!' },
    // The first failure in the order fax, postcode, QQ, e-mail is the one shown.
    { fields: { complaintEmail: 'x', complaintQQ: '1', complaintZip: '1' }, alert: '对不起，您输入的邮编格式不正确!' },
  ])('format check $fields', async ({ fields, alert }) => {
    await open();
    for (const [name, value] of Object.entries(fields)) type(name, value);
    await save();
    if (alert === null) {
      expect(app.platform.dialogs.alerts).toEqual([]);
      expect(saves()).toHaveLength(1);
    } else {
      expect(app.platform.dialogs.alerts).toEqual([{ message: alert }]);
      expect(saves()).toEqual([]);
    }
  });

  test('a real city and district are required: the placeholders are never saved', async () => {
    // With no stored codes and no districts in the reply, both lists stay on their placeholders.
    // The city is checked first; once 4302 is chosen the district is still open, so the second tap
    // asks for that.
    await open({ ...loaded, areaList: [] }, { ...citizen, [Keys.cityCode]: '', [Keys.areaCode]: '' });
    done().click();
    expect(app.platform.dialogs.alerts.at(-1)?.message).toBe('请选择城市');
    await chooseCity('4302');
    done().click();
    expect(app.platform.dialogs.alerts.at(-1)?.message).toBe('请选择地区');
    expect(saves()).toEqual([]);
  });

  test('choosing another city replaces the districts: the one chosen before is gone', async () => {
    await open();
    await chooseCity('4302');
    expect(texts('areaCode')).toEqual(['请选择', '湖东区']);
    expect(field('areaCode').value).toBe('');
  });

  test('a save sends the fields as typed, stores the choice and the name, and opens the personal center on top', async () => {
    await open();
    type('realName', '林晓雨');
    // The trailing space passes the format check and is sent as typed, untrimmed.
    type('complaintFax', '1234567 ');
    field<HTMLSelectElement>('areaCode').value = '430102';
    await save();
    expect(saves()[0]!.params).toMatchObject({
      complaintId: '42', phoneNum: '13812345678', gender: 'F', genderCode: 'F', realName: '林晓雨', complaintOccup: '07',
      cityCode: '4301', areaCode: '430102', complaintFax: '1234567 ', complaintEmail: 'lin@example.cn', longitude: '112.98', latitude: '28.19',
    });
    expect(app.platform.dialogs.toasts).toEqual(['修改成功']);
    const { store } = app.platform;
    expect([store.get(Keys.cityCode), store.get(Keys.areaCode), store.get(Keys.realName)]).toEqual(['4301', '430102', '林晓雨']);
    expect(app.platform.windows.find(Screens.setting.id)?.page).toBe(Screens.setting.page);
    // The settings screen opens in a window of its own, while the profile window stays open.
    expect(ctx.win.closed).toBe(false);
  });

  // The text comes from msg or from msgStr, depending on the reply, and a refusal with neither
  // gets a general one.
  test.each([
    { name: 'refused with its reason', reply: { msgType: 'erro', msg: '地区不属于所选城市' }, toast: '地区不属于所选城市' },
    { name: 'refused without a reason', reply: { msgType: 'erro' }, toast: '操作失败' },
    { name: 'refused by the session check', reply: { msgType: 'failure', msgStr: '无权操作该账号' }, toast: '无权操作该账号' },
  ])('a save $name shows the text once and changes nothing', async ({ reply, toast }) => {
    await open();
    field<HTMLSelectElement>('areaCode').value = '430102';
    await save(reply);
    expect(app.platform.dialogs.toasts).toEqual([toast]);
    // The district on the form is 430102 by now; the store must keep 430103 because the save was
    // refused.
    expect(app.platform.store.get(Keys.areaCode)).toBe('430103');
    expect(app.platform.windows.find(Screens.setting.id)).toBeUndefined();
  });

  test('a second tap while the save is on its way sends nothing more', async () => {
    await open();
    // Holding the reply keeps the first save open while the second tap comes in.
    const held = app.platform.transport.hold();
    done().click();
    done().click();
    expect(saves()).toHaveLength(1);
    held.release({ ok: true, status: 200, body: { msgType: 'erro', msg: '请稍后再试' } });
    await settle();
    // The refusal must also lift the block on tapping: a later save goes out and makes the count
    // two.
    await save();
    expect(saves()).toHaveLength(2);
  });
});
