import type { PageContext } from '../../../js/common/core/page.ts';
import { Screens, type ScreenName } from '../../../js/common/core/screens.ts';
import { stopInstantMessaging } from '../../../js/im/imClient.ts';
import { isFailure } from '../../../../../protocol/envelope.ts';
import { loadPersonalCopy } from '../../../js/common/data/frame.ts';
import { accountPage } from './accountPage.ts';
import { cancelPage } from './cancelPage.ts';
import { generalPage } from './generalPage.ts';
import { aboutPage, notificationsPage } from './infoPages.ts';
import { mainPage } from './mainPage.ts';
import { pageStack } from './pageStack.ts';
import { privacyPage } from './privacyPage.ts';
import { shownCitizen } from './shownCitizen.ts';
import './setting.css';

export { NOT_LOGGED_IN_TEXT } from './mainPage.ts';
/** The head pictures are set once more a moment after load, when the window has settled. */
const HEAD_PICTURE_AGAIN_MS = 500;

type SettingPage = 'main' | 'account' | 'cancel' | 'notifications' | 'privacy' | 'general' | 'about';

/**
 * "设置", the personal center: who is logged in, the citizen's own records, the account with its
 * head picture, the copy of one's data and the cancellation, logout and a new login, and the consents
 * given, the app's display settings, network and version, on seven pages that slide inside this one window. The pages are built by their own modules; this
 * one holds the session's actions and shows the citizen on both pages that name them.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { windows } = platform;
  win.root.classList.add('setting');

  const stack = pageStack<SettingPage>(win, ['main', 'account', 'cancel', 'notifications', 'privacy', 'general', 'about']);
  const toMain = () => stack.show('main');
  // The back key steps back to the main page first; from there it closes without "checked".
  win.onBack(() => {
    if (stack.current === 'main') win.close();
    else if (stack.current === 'cancel') stack.show('account');
    else toMain();
  });

  /** A row that needs a logged-in citizen: without one, the tap sends to the login instead. */
  const gated = (screen: ScreenName) => () => {
    if (!core.hasLogin()) core.toLoginPage();
    else core.toShowWindow(screen);
  };

  const main = mainPage(ctx, stack.page('main'), {
    onCitizen: () => (core.hasLogin() ? stack.show('account') : core.toLoginPage()),
    onRecords: { redEnvelopes: gated('redEnvelopes'), events: gated('eventList'), appeals: gated('appealList') },
    onPage: (page) => {
      if (page === 'notifications') notifications.show();
      stack.show(page);
    },
    onLeave: leave,
    onLogInAgain: logInAgain,
  });
  const account = accountPage(ctx, stack.page('account'), {
    onBack: toMain,
    onEdit: gated('profile'),
    onLogOut: logOut,
    onDataCopy: downloadCopy,
    onCancel: () => {
      cancel.show();
      stack.show('cancel');
    },
    onHeadPicture(address) {
      core.session.setHeadPicture(address);
      showHeadPictures();
    },
  });
  const cancel = cancelPage(ctx, stack.page('cancel'), { onBack: () => stack.show('account'), onCancelled: cancelled });
  const notifications = notificationsPage(ctx, stack.page('notifications'), toMain);
  privacyPage(ctx, stack.page('privacy'), toMain);
  generalPage(ctx, stack.page('general'), toMain);
  aboutPage(ctx, stack.page('about'), toMain);

  function showHeadPictures(): void {
    const { headPicture } = shownCitizen(core.session);
    main.showHeadPicture(headPicture);
    account.showHeadPicture(headPicture);
  }

  function fill(): void {
    const citizen = shownCitizen(core.session);
    main.show(citizen);
    account.show(citizen);
  }

  function leave(): void {
    windows.fire(windows.find(Screens.mainPage.id) ? Screens.mainPage.id : Screens.launch.id, 'checked', {});
    win.close();
  }

  /** "退出": the session ends here; the record number and the messaging addresses stay. */
  function logOut(): void {
    core.session.logOut();
    stopInstantMessaging(platform);
    // Nobody is logged in now: the center below the login must not show the citizen any more.
    fill();
    toMain();
    core.toLoginPage();
  }

  /** "重新登陆": a new login from scratch; the session token, the number and the head picture stay. */
  function logInAgain(): void {
    core.session.forgetForNewLogIn();
    toFreshLogin();
  }

  /** The login comes next with no screen of the account before it left behind. */
  function toFreshLogin(): void {
    stopInstantMessaging(platform);
    core.toLoginPage();
    windows.find(Screens.mainPage.id)?.close();
    win.close();
  }

  /** "下载我的数据": the server's copy, handed to the browser to keep as a file. */
  function downloadCopy(): void {
    loadPersonalCopy(core, (reply) => {
      if (isFailure(reply)) return;
      platform.fileSaver.save(reply.fileName, reply.content, 'application/json');
      platform.dialogs.toast('已下载我的数据');
    }, { plusWaiting: true });
  }

  /**
   * The account is closed on the server: nothing of it stays on the phone, and as after "重新登陆"
   * the login comes next with no screen of the old account left behind it.
   */
  function cancelled(): void {
    core.session.forgetAccount();
    toFreshLogin();
  }

  win.on('refresh', fill);
  fill();
  win.setTimeout(showHeadPictures, HEAD_PICTURE_AGAIN_MS);
}
