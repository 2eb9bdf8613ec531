import { _checkUpdateWgt } from '../../../js/appUpdate/appUpdate.ts';
import { Keys } from '../../../js/common/core/keys.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { updateFileFor } from '../../../js/common/core/updateFile.ts';
import { Pages, WindowIds, type PageName } from '../../../js/common/core/windowIds.ts';
import { titleBar } from '../../../js/common/kit/layouts.ts';
import { stopInstantMessaging } from '../../../js/im/imClient.ts';
import { hardwareText, networkText } from './deviceTexts.ts';
import { mountDisplaySwitches } from './displaySwitches.ts';
import { changeHeadPicture, DEFAULT_HEAD_PICTURE } from './headPicture.ts';
import { pageStack } from './pageStack.ts';
import { innerTitleBar, pageContent, rowGroup, settingRow } from './rows.ts';
import './setting.css';

export const NOT_LOGGED_IN_TEXT = '未登录';
/** The head pictures are set once more a moment after load, when the window has settled. */
const HEAD_PICTURE_AGAIN_MS = 500;

type SettingPage = 'main' | 'account' | 'notifications' | 'general' | 'about';

/**
 * "设置", the personal center: who is logged in, the citizen's own records, the account with its
 * head picture, logout and a new login, and the app's display settings, network and version, on
 * five pages that slide inside this one window.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store, windows, device, runtime, dialogs } = platform;
  const doc = win.root.ownerDocument;
  win.root.classList.add('setting');

  const stack = pageStack<SettingPage>(win, ['main', 'account', 'notifications', 'general', 'about']);
  const toMain = () => stack.show('main');
  // The back key steps back to the main page first; from there it closes without "checked".
  win.onBack(() => (stack.current === 'main' ? win.close() : toMain()));

  /** A row that needs a logged-in citizen: without one, the tap sends to the login instead. */
  const gated = (id: string, page: PageName) => () => {
    if (!core.hasLogin()) core.toLoginPage();
    else core.toShowWindow(id, page);
  };

  const headPicture = () => {
    const image = doc.createElement('img');
    image.className = 'setting-head';
    image.alt = '头像';
    return image;
  };

  // Main page.
  const userHead = headPicture();
  const userName = doc.createElement('span');
  userName.className = 'setting-user__name';
  const userAccount = doc.createElement('span');
  userAccount.className = 'setting-user__account';
  const userRow = doc.createElement('button');
  userRow.type = 'button';
  userRow.className = 'setting-user';
  const userText = doc.createElement('span');
  userText.className = 'setting-user__text';
  userText.append(userName, userAccount);
  userRow.append(userHead, userText);
  win.listen(userRow, 'click', () => {
    if (core.hasLogin()) stack.show('account');
    else core.toLoginPage();
  });

  stack.page('main').append(
    titleBar({ title: '设置', onBack: leave, right: { label: '重新登陆', onClick: logInAgain } }),
    pageContent(rowGroup(userRow), rowGroup(
      settingRow({ label: '我的红包', onTap: gated(WindowIds.redEnvelopes, Pages.redEnvelopes) }).element,
      settingRow({ label: '报警记录', onTap: gated(WindowIds.eventList, Pages.eventList) }).element,
      settingRow({ label: '政务服务记录', onTap: gated(WindowIds.appealList, Pages.appealList) }).element,
    ),
    rowGroup(
      settingRow({ label: '新消息通知', onTap: () => stack.show('notifications') }).element,
      settingRow({ label: '通用', onTap: () => stack.show('general') }).element,
      settingRow({ label: '关于', value: `V${runtime.version}`, onTap: () => stack.show('about') }).element,
    )),
  );

  // Account page.
  const updateFile = updateFileFor(platform, win);
  const accountHead = headPicture();
  // The row's label "头像" names the picture already.
  accountHead.alt = '';
  const headRow = settingRow({
    label: '头像',
    value: accountHead,
    // A tap on the picture itself does nothing.
    onTap: (event) => {
      if (event.target !== accountHead) void changeHeadPicture({ win, dialogs, camera: platform.camera, gallery: platform.gallery, updateFile, onStored });
    },
  });
  const nameRow = settingRow({ label: '姓名' });
  const accountRow = settingRow({ label: '账号' });
  const mobileRow = settingRow({ label: '手机号码' });
  const logoutButton = doc.createElement('button');
  logoutButton.type = 'button';
  logoutButton.className = 'setting-logout';
  logoutButton.textContent = '退出';
  win.listen(logoutButton, 'click', logOut);
  stack.page('account').append(
    innerTitleBar('账号与安全', toMain, { label: '修改', onClick: gated(WindowIds.profile, Pages.profile) }),
    pageContent(rowGroup(headRow.element, nameRow.element, accountRow.element, mobileRow.element), logoutButton),
  );

  function onStored(address: string): void {
    store.set(Keys.headImg, address);
    showHeadPictures();
  }

  // Notifications page.
  stack.page('notifications').append(
    innerTitleBar('新消息通知', toMain),
    pageContent(rowGroup(settingRow({ label: '接收新消息通知', value: '已开启' }).element)),
  );

  // General page.
  const switches = rowGroup();
  const network = settingRow({ label: '当前网络', caption: '' });
  network.element.dataset.setting = 'network';
  const windowCount = settingRow({ label: '当前窗口数', onTap: () => countWindows() });
  const countWindows = () => (windowCount.value.textContent = String(windows.all().length));
  const hardware = settingRow({ label: '硬件加速' });
  stack.page('general').append(
    innerTitleBar('通用', toMain),
    pageContent(switches, rowGroup(network.element, windowCount.element, hardware.element)),
  );
  mountDisplaySwitches(ctx, switches);
  const showNetwork = () => (network.caption.textContent = networkText(device.networkDetail()));
  win.onClose(device.onNetworkChange(showNetwork));
  showNetwork();
  countWindows();
  // Telling it may cost the engine a moment: asked once the rest is on screen.
  win.setTimeout(() => (hardware.value.textContent = hardwareText(device.hardwareAcceleration())), 0);

  // About page.
  const aboutRows = [settingRow({ label: '运行环境', caption: device.userAgent }).element];
  if (device.osName === 'Android') {
    aboutRows.push(settingRow({ label: '检查更新', value: `V${runtime.version}`, onTap: () => _checkUpdateWgt(ctx, true) }).element);
  }
  stack.page('about').append(innerTitleBar('关于', toMain), pageContent(rowGroup(...aboutRows)));

  function showHeadPictures(): void {
    const address = store.get(Keys.headImg) || DEFAULT_HEAD_PICTURE;
    userHead.src = address;
    accountHead.src = address;
  }

  function fill(): void {
    const userId = store.get(Keys.userId) ?? '';
    const loggedIn = userId !== '';
    const realName = loggedIn ? store.get(Keys.realName) ?? '' : '';
    const mobile = loggedIn ? store.get(Keys.mobile) ?? '' : '';
    userName.textContent = loggedIn ? realName : NOT_LOGGED_IN_TEXT;
    userAccount.textContent = loggedIn ? `帐号:${userId}` : '';
    userAccount.hidden = !loggedIn;
    nameRow.value.textContent = realName;
    accountRow.value.textContent = userId;
    mobileRow.value.textContent = mobile;
    mobileRow.element.hidden = mobile === '';
    showHeadPictures();
  }

  function leave(): void {
    windows.fire(windows.find(WindowIds.mainPage) ? WindowIds.mainPage : WindowIds.launch, 'checked', {});
    win.close();
  }

  /** "退出": the session ends here; the record number and the messaging addresses stay. */
  function logOut(): void {
    for (const key of [Keys.headImg, Keys.userId, Keys.mobile, Keys.gpsp]) store.set(key, '');
    stopInstantMessaging(platform);
    // Nobody is logged in now: the center below the login must not show the citizen any more.
    fill();
    toMain();
    core.toLoginPage();
  }

  /** "重新登陆": a new login from scratch; the session token, the number and the head picture stay. */
  function logInAgain(): void {
    for (const key of [Keys.complaintId, Keys.userId, Keys.imJs, Keys.imUrl]) store.remove(key);
    stopInstantMessaging(platform);
    core.toLoginPage();
    windows.find(WindowIds.mainPage)?.close();
    win.close();
  }

  win.on('refresh', fill);
  fill();
  win.setTimeout(showHeadPictures, HEAD_PICTURE_AGAIN_MS);
}
