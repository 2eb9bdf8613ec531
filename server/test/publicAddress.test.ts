/*
 * Checks which base address the server puts into the upload and messaging addresses it returns,
 * and how PUBLIC_URL is read at start. The first suite starts an app for each base setting and
 * sends the checked requests with a Host header that differs from the configured address, so a
 * reply built from the wrong source fails the comparison. The second suite calls loadConfig alone,
 * with production settings that lack only PUBLIC_URL, so a refusal can be pinned on that variable.
 */
import { describe, expect, test } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { loadDemoData } from '../src/db/demo/load.ts';
import { BUILT_IN_IM } from '../src/im/address.ts';
import { IM_PATH } from '../../protocol/im.ts';
import { encodeLoginToken } from '../src/auth/token.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { createTestApp, freshMobile, lastCode, login, postMultipart, session } from './helpers.ts';
import { attachFile, openForm, PNG, submitReport } from './incidentFixture.ts';

const FORGED_HOST = 'attacker.example';

describe('file and messaging addresses in replies', () => {
  test.each([
    { setting: 'PUBLIC_URL', publicUrl: 'https://service.example.cn', base: 'https://service.example.cn/kova/' },
    { setting: 'PUBLIC_URL under a path', publicUrl: 'https://gov.example.cn/citizen', base: 'https://gov.example.cn/citizen/kova/' },
    { setting: 'no PUBLIC_URL in development', publicUrl: null, base: `http://${FORGED_HOST}/kova/` },
  ])('with $setting they are built from $base, whatever Host the request names', async ({ publicUrl, base }) => {
    const t = await createTestApp({ publicUrl, imJs: BUILT_IN_IM });
    try {
      await loadDemoData(t.db);
      const user = await login(t);
      const workorderId = await openForm(t, user);
      const stored = await attachFile(t, user, workorderId, '1');
      await submitReport(t, user, { workorderId });
      // The request is injected by hand so that its Host header can be set; each caller passes the
      // method name and its form fields.
      const forged = async (method: string, params: Record<string, string>) =>
        (await t.app.inject({
          method: 'POST',
          url: `/kova/${method}`,
          headers: { host: FORGED_HOST, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(params).toString(),
        })).json() as unknown;

      // The expected address ends in the name attachFile returned, so the reply has to point at
      // the file stored for this report.
      expect(await forged('wap.workorder!getWorkroderAttach.sh', { ...session(user), workorderId })).toEqual([{ fileType: '1', filePath: `${base}upload/${stored}` }]);

      const form = new FormData();
      for (const [name, value] of Object.entries({ gpsp: user.token, method: 'updateHeadImg' })) form.append(name, value);
      form.append('uploadFile0', new Blob([PNG]), 'head.png');
      const upload = await postMultipart(t.app, form, { host: FORGED_HOST });
      expect(upload.json()).toMatchObject({ msgType: 'success', urlPrefix: `${base}upload/` });

      const mobile = freshMobile();
      await t.call('web.login!getVercode.sh', { phoneNum: mobile, verCode: '' });
      // The token combines the mobile with the MD5 of the code last sent to it, so the code must
      // be requested before this line.
      const token = encodeLoginToken(mobile, md5Hex(lastCode(t.app, mobile)));
      // Only the leading "http" is replaced, so an https base keeps its "s" and becomes wss, while
      // an http base becomes ws.
      expect(await forged('wap.frame!login2.sh', { gpsp: token, loginType: 'V', clientId: 'c', os: 'Android' })).toMatchObject({ imUrl: `${base.replace(/^http/, 'ws')}${IM_PATH}` });
    } finally {
      await t.close();
    }
  });
});

describe('PUBLIC_URL', () => {
  const production = { NODE_ENV: 'production', SERVER_SECRET: 's', PERSONAL_DATA_KEYS: `p1:${'a'.repeat(64)}`, SMS_GATEWAY_URL: 'http://sms', DESK_TOKEN: 'k'.repeat(24) };

  // The trailing slash is dropped but a path is kept, so a path appended with its own slash does
  // not end up with two.
  test.each([
    { value: 'https://service.example.cn/', read: 'https://service.example.cn' },
    { value: 'http://10.0.0.5:3310/citizen/', read: 'http://10.0.0.5:3310/citizen' },
  ])('$value is read as $read', ({ value, read }) => {
    expect(loadConfig({ ...production, PUBLIC_URL: value }).publicUrl).toBe(read);
  });

  test.each(['service.example.cn', 'ftp://service.example.cn', 'https://service.example.cn/?a=1', 'https://user:pw@service.example.cn', 'https://service.example.cn/#top'])(
    '%s is refused at start',
    (value) => {
      // toThrow with a string looks for it inside the message, so the error has to name the
      // variable.
      expect(() => loadConfig({ ...production, PUBLIC_URL: value })).toThrow('PUBLIC_URL');
    },
  );

  test('production refuses to start without it; development starts and uses the Host header', () => {
    expect(() => loadConfig(production)).toThrow('生产模式必须设置对外地址 PUBLIC_URL');
    expect(loadConfig({ SERVER_SECRET: 's' }).publicUrl).toBeNull();
  });
});
