/*
 * Checks the personal center through its rendered rows, the fake platform's store and the windows
 * it opens or closes. The local `open` builds a new app from a given store and sets the shared
 * `app` and `ctx`, which the lookup helpers read when they are called. A test therefore opens the
 * page first, then taps rows or fires events, then compares texts, stored keys and windows.
 * Answers from camera, gallery, menu and server are mostly queued before the tap that needs them;
 * uploads are answered once the request has appeared.
 */
import { describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { changeConsent } from '../../../../src/js/common/core/privacy.ts';
import type { PageContext, PageModule } from '../../../../src/js/common/core/page.ts';
import { Screens } from '../../../../src/js/common/core/screens.ts';
import type { WindowEventName } from '../../../../src/platform/index.ts';
import * as setting from '../../../../src/page/frame/setting/setting.ts';
import { createTestApp, type TestApp } from '../../../fakes/platform.ts';

/**
 * The account and the mobile number are the same digits on purpose of the fixture's callers: both
 * are expected masked as 138****5678, first three and last four digits kept.
 */
const citizen = {
  [Keys.userId]: '13812345678', [Keys.realName]: '林晓', [Keys.mobile]: '13812345678', [Keys.gpsp]: 'token',
  [Keys.complaintId]: '42', [Keys.imJs]: 'http://im.example/im.js', [Keys.imUrl]: 'ws://im.example', [Keys.headImg]: '',
};
const blank: PageModule = { mount: () => {} };

describe('personal center', () => {
  // Both are replaced by every call of `open`, so a test that opens twice looks at the second app
  // from then on, and windows of the first no longer count.
  let app: TestApp;
  let ctx: PageContext;
  const root = () => ctx.win.root;
  const page = (name: string) => root().querySelector<HTMLElement>(`[data-setting-page="${name}"]`)!;
  const shown = () => root().querySelector<HTMLElement>('.setting-page.is-current')!.dataset.settingPage;
  // Matches the label exactly and takes the first hit in document order; `within` narrows the
  // search to one page when a label could occur elsewhere. The `!` silences the compiler only: a
  // missing row still comes back as undefined, which the "检查更新" test makes use of.
  const row = (label: string, within = root()) =>
    Array.from(within.querySelectorAll<HTMLElement>('.setting-row')).find((element) => element.querySelector('.setting-row__label')?.textContent === label)!;
  const value = (label: string, within?: HTMLElement) => row(label, within).querySelector('.setting-row__value')!.textContent;
  const button = (text: string, within = root()) =>
    Array.from(within.querySelectorAll<HTMLButtonElement>('button')).find((element) => element.textContent === text)!;
  const userRow = () => root().querySelector<HTMLButtonElement>('.setting-user')!;
  // Collects the `src` of every head picture in the window, hidden pages included, so one
  // comparison shows that the two pictures agree.
  const heads = () => Array.from(root().querySelectorAll<HTMLImageElement>('.setting-head'), (image) => image.getAttribute('src'));
  const top = () => app.platform.windows.top()?.id;

  // `pages` is spread last, so a test can add targets or replace a default. The login has a blank
  // page here because several taps lead to it.
  async function open(store: Record<string, string | undefined> = citizen, pages: Record<string, PageModule> = {}) {
    app = createTestApp({ store, pages: { [Screens.setting.page]: setting, [Screens.login.page]: blank, ...pages } });
    ctx = await app.open(Screens.setting.page, Screens.setting.id);
  }

  test('a logged-in citizen: the name and "帐号:" on the user row, the account page with name, account and number', async () => {
    await open();
    expect([userRow().querySelector('.setting-user__name')!.textContent, userRow().querySelector('.setting-user__account')!.textContent])
      .toEqual(['林晓', '帐号:138****5678']);
    // The inner pages are already in the document; the tap changes which one carries `is-current`,
    // and that is what `shown` reads.
    userRow().click();
    expect(shown()).toBe('account');
    const account = page('account');
    expect([value('姓名', account), value('账号', account), value('手机号码', account)]).toEqual(['林晓', '138****5678', '138****5678']);
    expect(value('关于')).toBe('V0.0.26');
    expect(heads()).toEqual(['/images/head.svg', '/images/head.svg']);
  });

  test('without a stored mobile number the account page has no number row', async () => {
    await open({ ...citizen, [Keys.mobile]: undefined });
    // The row stays in the document and is hidden, so the lookup still finds it.
    expect(row('手机号码', page('account')).hidden).toBe(true);
  });

  test.each([
    { entry: '我的红包', id: Screens.redEnvelopes.id, page: Screens.redEnvelopes.page },
    { entry: '报警记录', id: Screens.eventList.id, page: Screens.eventList.page },
    { entry: '政务服务记录', id: Screens.appealList.id, page: Screens.appealList.page },
    { entry: '修改', id: Screens.profile.id, page: Screens.profile.page },
  ])('$entry needs a login: nobody logged in opens the login, a citizen opens $id', async ({ entry, id, page: target }) => {
    // "修改" is a button with that text, not a labelled row, so it needs its own lookup.
    const tap = () => (entry === '修改' ? button('修改') : row(entry)).click();
    await open({}, { [target]: blank });
    tap();
    expect(top()).toBe(Screens.login.id);
    expect(app.platform.windows.find(id)).toBeUndefined();

    // Opening again starts from a fresh app, so the login window from the first half cannot
    // influence the second.
    await open(citizen, { [target]: blank });
    tap();
    expect(app.platform.windows.find(id)?.page).toBe(target);
  });

  test('nobody logged in: the user row reads "未登录" and leads to the login', async () => {
    // A name is stored here without a user id, which shows that the name alone does not count as a
    // login.
    await open({ [Keys.userId]: '', [Keys.realName]: '林晓' });
    expect(userRow().textContent).toBe('未登录');
    userRow().click();
    expect([top(), shown()]).toEqual([Screens.login.id, 'main']);
  });

  test('"refresh" after a login fills the rows again', async () => {
    await open({});
    for (const [key, text] of Object.entries(citizen)) app.platform.store.set(key, text);
    // Set after the loop, because `citizen` carries its own head picture entry and would overwrite
    // this one.
    app.platform.store.set(Keys.headImg, 'http://gov.example/kova/upload/h.png');
    // The store was changed behind the page's back; the event is what tells the open page to read
    // it again.
    app.platform.windows.fire(Screens.setting.id, 'refresh', {});
    expect(userRow().textContent).toBe('林晓帐号:138****5678');
    expect(heads()).toEqual(['http://gov.example/kova/upload/h.png', 'http://gov.example/kova/upload/h.png']);
  });

  describe('head picture', () => {
    // The menu's answer is queued before the tap, since the fake sheet needs it once it is shown.
    // Waiting for exactly one recorded sheet makes this usable once per opened app.
    const sheetFor = async (answer: string) => {
      app.platform.dialogs.answerSheet(answer);
      row('头像', page('account')).click();
      await vi.waitFor(() => expect(app.platform.dialogs.sheets).toHaveLength(1));
    };
    const photo = new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' });

    test('a photo is uploaded 100 px wide as "updateHeadImg" and shows on both pictures', async () => {
      await open();
      // The photo has to wait in the fake camera before "拍照" is chosen; the capture follows from
      // the menu without another step by the test.
      app.platform.camera.photos.push({ status: 'captured', file: photo });
      await sheetFor('拍照');
      expect(app.platform.dialogs.sheets[0]).toEqual({ title: '修改头像', buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
      // Capture and compression are asynchronous, so the request is awaited before its fields are
      // read and it is answered.
      await vi.waitFor(() => expect(app.platform.uploader.requests).toHaveLength(1));
      expect(app.platform.imageCompressor.calls[0]!.options.width).toBe('100px');
      expect(app.platform.uploader.requests[0]!.fields).toMatchObject({ method: 'updateHeadImg', gpsp: 'token' });
      app.platform.uploader.answer(200, { msgType: 'success', files: [{ path: 'h7.png' }], urlPrefix: 'http://gov.example/kova/upload/' });
      await vi.waitFor(() => expect(app.platform.store.get(Keys.headImg)).toBe('http://gov.example/kova/upload/h7.png'));
      expect(heads()).toEqual(['http://gov.example/kova/upload/h7.png', 'http://gov.example/kova/upload/h7.png']);
    });

    test('a refused upload shows the server\'s text and keeps the old picture', async () => {
      await open({ ...citizen, [Keys.headImg]: 'http://gov.example/kova/upload/old.png' });
      app.platform.gallery.picks.push({ status: 'captured', file: photo });
      await sheetFor('从手机相册选择');
      await vi.waitFor(() => expect(app.platform.uploader.requests).toHaveLength(1));
      // The HTTP status is 200 all the same: the refusal lies in `msgType`, so a check of the
      // status alone would take this for a success.
      app.platform.uploader.answer(200, { msgType: 'failure', msgStr: '文件内容不是可接受的图片格式' });
      await vi.waitFor(() => expect(app.platform.dialogs.toasts).toEqual(['文件内容不是可接受的图片格式']));
      // The stored address must survive as well as the shown one, or the next refresh would lose
      // the old picture.
      expect(app.platform.store.get(Keys.headImg)).toBe('http://gov.example/kova/upload/old.png');
      expect(heads()).toEqual(['http://gov.example/kova/upload/old.png', 'http://gov.example/kova/upload/old.png']);
    });

    // The cases stop at different points: at the menu, where no camera is needed, and at the
    // camera, by the citizen or by an error.
    test.each([
      { name: 'cancelling the menu', answer: '取消', capture: undefined },
      { name: 'closing the camera', answer: '拍照', capture: { status: 'cancel' as const } },
      { name: 'a camera failure', answer: '拍照', capture: { status: 'error' as const, message: '无法打开相机' } },
    ])('$name uploads nothing', async ({ answer, capture }) => {
      await open();
      if (capture) app.platform.camera.photos.push(capture);
      await sheetFor(answer);
      // Gives an upload started by mistake a turn to show up; without the wait the empty list
      // would prove little.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(app.platform.uploader.requests).toEqual([]);
      // Giving up is the citizen's own choice and stays silent; a failing camera shows its
      // message.
      expect(app.platform.dialogs.toasts).toEqual(capture?.status === 'error' ? ['无法打开相机'] : []);
    });

    test('a tap on the picture itself opens no menu', async () => {
      await open();
      // The picture lies inside the row whose tap opens the menu, so its click must not have the
      // row's effect.
      page('account').querySelector<HTMLImageElement>('.setting-row .setting-head')!.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(app.platform.dialogs.sheets).toEqual([]);
    });
  });

  describe('display switches', () => {
    // The key itself is the element's id. An attribute selector takes it as a quoted string, so
    // characters with a meaning in a `#id` selector need no escaping.
    const control = (key: string) => root().querySelector<HTMLInputElement>(`[id="${key}"]`)!;
    const effect = (setting: string) => root().querySelector(`[data-setting="${setting}"] .setting-row__effect`)!.textContent;
    // The click flips the box at once; the turn afterwards lets asynchronous work of the switch
    // finish before the device is checked.
    const toggle = async (key: string) => {
      control(key).click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };

    test('each switch starts as its key says, and a toggle stores and applies it at once', async () => {
      // `fullScreen` is left unset, to show that a missing key starts as off.
      await open({ ...citizen, [Keys.lockScreen]: 'true', [Keys.lockWake]: 'false' });
      expect([control(Keys.lockScreen).checked, control(Keys.lockWake).checked, control(Keys.fullScreen).checked]).toEqual([true, false, false]);
      const { device, store } = app.platform;
      await toggle(Keys.fullScreen);
      await toggle(Keys.lockScreen);
      await toggle(Keys.lockWake);
      // The store holds text, so the states are compared as 'true' and 'false' and not as
      // booleans.
      expect([store.get(Keys.fullScreen), store.get(Keys.lockScreen), store.get(Keys.lockWake)]).toEqual(['true', 'false', 'true']);
      // The key names and the device's differ: `lockScreen` drives `portrait` and `lockWake`
      // drives `awake`. With the start values above, each of the three ends in the opposite state.
      expect([device.fullScreen, device.portrait, device.awake]).toEqual([true, false, true]);
      expect([effect('fullScreen'), effect('portrait'), effect('awake')]).toEqual(['已生效', '', '已生效']);

      // The same app is opened again, so the switch can have its state only from what the toggle
      // stored.
      ctx.win.close();
      ctx = await app.open(Screens.setting.page, Screens.setting.id);
      expect(control(Keys.fullScreen).checked).toBe(true);
    });

    test('a switch that has not taken effect says why, and follows the browser as it changes', async () => {
      await open({ ...citizen, [Keys.fullScreen]: 'true', [Keys.lockScreen]: 'true' });
      const { device } = app.platform;
      // The states come from the device while the page is open; the text must change without a tap
      // or a reload.
      device.setDisplayState('fullScreen', 'waiting');
      device.setDisplayState('portrait', 'refused');
      expect([effect('fullScreen'), effect('portrait'), effect('awake')]).toEqual(['轻触屏幕后生效', '当前浏览器不支持', '']);
      device.setDisplayState('fullScreen', 'on');
      expect(effect('fullScreen')).toBe('已生效');
      // Takes away the states set by hand, so that the toggle's result is not covered by them. The
      // switch started as on, so this tap turns it off and the text goes empty.
      device.displayStates.clear();
      await toggle(Keys.fullScreen);
      expect(effect('fullScreen')).toBe('');
    });
  });

  test('the network text is set at load and follows every change of the connection', async () => {
    await open();
    const network = () => root().querySelector('[data-setting="network"] .setting-row__caption')!.textContent;
    expect(network()).toBe('无线WIFI网络');
    app.platform.device.setNetwork('none');
    expect(network()).toBe('未连接网络');
    // The detail is set before the change is announced, so that it is in place when the page
    // builds the text; '3g' appears as "3G" in it.
    app.platform.device.detail = { type: 'cell', generation: '3g' };
    app.platform.device.setNetwork('cell');
    expect(network()).toBe('蜂窝移动3G网络');
  });

  test('"新消息通知" says the notices are off once the citizen turned them off, and on again after', async () => {
    await open();
    row('新消息通知').click();
    expect(value('接收新消息通知', page('notifications'))).toBe('已开启');
    await changeConsent(app.platform, 'notifications', false);
    // The consent was changed outside the page, so the row is tapped again before its value is
    // read; opening the page is what is tested to bring it up to date.
    row('新消息通知').click();
    expect(value('接收新消息通知', page('notifications'))).toBe('已关闭');
    await changeConsent(app.platform, 'notifications', true);
    row('新消息通知').click();
    expect(value('接收新消息通知', page('notifications'))).toBe('已开启');
  });

  test('the general page counts the windows again at a tap and tells the hardware acceleration', async () => {
    await open();
    expect(value('当前窗口数')).toBe('1');
    // The center itself is the first window. The tap makes the page count again, which turns 1
    // into 2.
    app.platform.windows.create({ id: 'other', page: 'blank' });
    row('当前窗口数').click();
    expect(value('当前窗口数')).toBe('2');
    // This value arrives later than the page, so it is awaited.
    await vi.waitFor(() => expect(value('硬件加速')).toBe('开启'));
  });

  test.each([
    { os: 'Android', hasCheck: true },
    { os: 'iOS', hasCheck: false },
  ])('the about page on $os: the user agent, and "检查更新" only on Android', async ({ os, hasCheck }) => {
    // `open` cannot be used here: the system's name has to be set between building the app and
    // opening the page.
    app = createTestApp({ store: citizen, pages: { [Screens.setting.page]: setting } });
    app.platform.device.osName = os;
    ctx = await app.open(Screens.setting.page, Screens.setting.id);
    const about = page('about');
    // The caption is the same in both cases, because the fake's user agent does not follow
    // `osName`; the row for updates does.
    expect(row('运行环境', about).querySelector('.setting-row__caption')!.textContent).toBe('FakePhone/1.0 (Android)');
    expect(row('检查更新', about) !== undefined).toBe(hasCheck);
    if (!hasCheck) return;
    expect(value('检查更新', about)).toBe('V0.0.26');
    // The server's "already the newest" comes as a failure envelope, and its text is shown as a
    // toast.
    app.platform.transport.reply({ msgType: 'failure', msgStr: '当前已是最新版本' });
    row('检查更新', about).click();
    await vi.waitFor(() => expect(app.platform.dialogs.toasts).toEqual(['当前已是最新版本']));
    expect(app.platform.transport.last!.url).toMatch(/wap\.frame!checkUpdate\.sh$/);
  });

  test('"退出" empties the session, keeps the record number, shows nobody and sends to the login over the center', async () => {
    await open({ ...citizen, [Keys.headImg]: 'http://gov.example/kova/upload/h.png' });
    // Goes to the account page first, so that the later 'main' shows that logging out also leaves
    // the inner page.
    userRow().click();
    button('退出').click();
    const { store } = app.platform;
    // These keys are emptied and not removed: they read as '', whereas "重新登陆" leaves null behind.
    expect([Keys.headImg, Keys.userId, Keys.mobile, Keys.gpsp].map((key) => store.get(key))).toEqual(['', '', '', '']);
    expect([store.get(Keys.complaintId), store.get(Keys.imJs)]).toEqual(['42', 'http://im.example/im.js']);
    // The login lies over the center, which stays open and already shows nobody.
    expect([top(), ctx.win.closed, shown(), userRow().textContent]).toEqual([Screens.login.id, false, 'main', '未登录']);
    expect(heads()).toEqual(['/images/head.svg', '/images/head.svg']);
    // The rows must judge by the emptied session: the tap no longer reaches the event list.
    row('报警记录').click();
    expect(app.platform.windows.find(Screens.eventList.id)).toBeUndefined();
  });

  test('"重新登陆" removes the record keys, keeps the session token, and closes the second main frame and the center', async () => {
    await open(citizen, { [Screens.mainPage.page]: blank });
    // The main frame has to exist before the tap, so that there is something to close.
    const mainPage = app.platform.windows.create({ id: Screens.mainPage.id, page: Screens.mainPage.page })!;
    button('重新登陆').click();
    const { store } = app.platform;
    expect([Keys.complaintId, Keys.userId, Keys.imJs, Keys.imUrl].map((key) => store.get(key))).toEqual([null, null, null, null]);
    // The token and the mobile number outlive this way out, unlike "退出", which empties both.
    expect([store.get(Keys.gpsp), store.get(Keys.mobile)]).toEqual(['token', '13812345678']);
    expect([mainPage.closed, ctx.win.closed, app.platform.windows.find(Screens.login.id)?.closed]).toEqual([true, true, false]);
  });

  describe('leaving', () => {
    // Creates the frames in the given order and notes the id of each one that receives "checked".
    // The returned array is live: it fills up while the test goes on.
    async function openWithFrames(frames: string[]) {
      await open(citizen, { [Screens.mainPage.page]: blank });
      const checked: string[] = [];
      for (const id of frames) {
        const frame = app.platform.windows.create({ id, page: Screens.mainPage.page })!;
        // `satisfies` lets the compiler check the event name against the platform's list without
        // changing the literal's type.
        frame.on('checked' satisfies WindowEventName, () => checked.push(id));
      }
      return checked;
    }

    test.each([
      { frames: [Screens.launch.id, Screens.mainPage.id], to: Screens.mainPage.id },
      { frames: [Screens.launch.id], to: Screens.launch.id },
    ])('the back arrow fires "checked" at $to and closes the center', async ({ frames, to }) => {
      const checked = await openWithFrames(frames);
      page('main').querySelector<HTMLButtonElement>('.title-bar__back')!.click();
      // Comparing the whole list shows that exactly one frame was told: with both open it is the
      // main page, and the launch frame hears nothing.
      expect([checked, ctx.win.closed]).toEqual([[to], true]);
    });

    test('the back key returns from an inner page to the main page, and from there closes without "checked"', async () => {
      const checked = await openWithFrames([Screens.launch.id]);
      row('通用').click();
      expect(shown()).toBe('general');
      // The same key does two things, depending on the current page: first it goes back inside the
      // center, and from the main page it closes the window.
      ctx.win.back();
      expect([shown(), ctx.win.closed]).toEqual(['main', false]);
      row('关于').click();
      page('about').querySelector<HTMLButtonElement>('.setting-back')!.click();
      expect(shown()).toBe('main');
      ctx.win.back();
      // The empty list is the difference from the back arrow, which closes the center too but
      // fires "checked" first.
      expect([checked, ctx.win.closed]).toEqual([[], true]);
    });
  });
});
