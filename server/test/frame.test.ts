import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTestApp, login, session, type LoggedIn, type TestApp } from './helpers.ts';

describe('position report, update check and area list', () => {
  let t: TestApp;
  let user: LoggedIn;
  beforeEach(async () => {
    t = await createTestApp();
    user = await login(t);
  });
  afterEach(async () => t.close());

  const citizen = () => t.db.selectFrom('citizen').selectAll().where('id', '=', Number(user.complaintId)).executeTakeFirstOrThrow();

  test('the position report stores the position, push client id and system of the session citizen', async () => {
    const reply = await t.call('wap.frame!updatePosition2.sh', {
      userId: user.mobile, latitude: '30.274084', longitude: '120.15507', clientId: 'push-1', os: 'iOS', ...session(user),
    });
    expect(reply).toEqual({ msgType: 'success', msgStr: '位置已更新' });
    expect(await citizen()).toMatchObject({ latitude: '30.274084', longitude: '120.15507', clientId: 'push-1', os: 'iOS' });
  });

  test.each([
    ['no latitude', { longitude: '120' }, '缺少参数：latitude'],
    ['an empty longitude', { latitude: '30', longitude: '' }, '缺少参数：longitude'],
    ['text', { latitude: 'north', longitude: '120' }, '位置格式不正确'],
    ['a latitude beyond the pole', { latitude: '91', longitude: '120' }, '位置格式不正确'],
    ['an exponent', { latitude: '3e1', longitude: '120' }, '位置格式不正确'],
  ])('the position report refuses %s and keeps the old position', async (_case, params, message) => {
    expect(await t.call('wap.frame!updatePosition2.sh', { ...params, ...session(user) })).toEqual({ msgType: 'failure', msgStr: message });
    expect(await citizen()).toMatchObject({ latitude: '', longitude: '' });
  });

  test('the update check offers the newest later package, and says so when there is none', async () => {
    const params = { appId: 'kova', name: 'x', version: '0.0.26', imei: '', os: 'Android', engineVersion: '1', type: 'Phone' };
    expect(await t.call('wap.frame!checkUpdate.sh', params)).toEqual({ msgType: 'failure', msgStr: '当前已是最新版本' });

    const base = { engineUpdate: 0, message: '', createdAt: 0, fileName: 'kova.wgt' };
    await t.db.insertInto('updatePackage').values([
      { ...base, version: '0.0.9', url: 'http://x/old.wgt' },
      { ...base, version: '0.0.30', url: 'http://x/30.wgt', message: '有新版本，是否更新？' },
      { ...base, version: '0.0.27', url: 'http://x/27.wgt' },
    ]).execute();
    expect(await t.call('wap.frame!checkUpdate.sh', params)).toEqual({
      msgType: 'success', msgStr: '有新版本，是否更新？', engineUpdate: 'false', url: 'http://x/30.wgt', fileName: 'kova.wgt',
    });
    expect(await t.call('wap.frame!checkUpdate.sh', { ...params, version: '0.0.30' })).toMatchObject({ msgType: 'failure' });
    expect(await t.call('wap.frame!checkUpdate.sh', { ...params, version: 'latest' })).toEqual({ msgType: 'failure', msgStr: '参数格式不正确：version' });
  });

  test('the area list answers the districts of a city without a session, none for an unknown city', async () => {
    await t.db.insertInto('city').values([{ code: '330100', name: '甲市', sort: 0 }, { code: '330200', name: '乙市', sort: 1 }]).execute();
    await t.db.insertInto('area').values([
      { code: '330106', cityCode: '330100', name: '西区', sort: 1 },
      { code: '330102', cityCode: '330100', name: '东区', sort: 0 },
      { code: '330203', cityCode: '330200', name: '海区', sort: 0 },
    ]).execute();
    expect(await t.call('web.login!changeArea.sh', { cityCode: '330100' })).toEqual({
      msgType: 'success', msgStr: '', areaData: [{ areaCode: '330102', areaDesc: '东区' }, { areaCode: '330106', areaDesc: '西区' }],
    });
    expect(await t.call('web.login!changeArea.sh', { cityCode: "' or 1=1 --" })).toEqual({ msgType: 'success', msgStr: '', areaData: [] });
    expect(await t.call('web.login!changeArea.sh', {})).toEqual({ msgType: 'failure', msgStr: '缺少参数：cityCode' });
  });
});
