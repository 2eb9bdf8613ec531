import { resolvePage } from '../../../platform/index.ts';
import { tabBar, titleBar } from '../../../js/common/kit/layouts.ts';
import { Keys } from '../../../js/common/core/keys.ts';
import { UNAVAILABLE_TEXT, type ChildWindowRecord } from '../../../js/common/core/navigation.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { preloadStartupSteps, runStartupStep } from '../../../js/common/core/startupSteps.ts';
import { HOME_TAB, INSET_TAB_INSETS, tabIcons, tabs, type TabEntry } from './tabs.ts';

export const TITLE = 'CorvaleTessaly';
export const BACK_AGAIN_TEXT = '再按一次退出应用';
export const BACK_AGAIN_MS = 1000;
const IM_START_DELAY_MS = 1500;
/** The main frame: title bar, six tabs, the app's start-up and the double back press that quits. */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store, device, dialogs, windows } = platform;

  core.initApp();

  const navName = document.createElement('input');
  navName.type = 'hidden';
  navName.id = 'navName';
  navName.value = HOME_TAB.page;
  const bar = tabBar(tabs.map((tab) => ({ label: tab.label, page: tab.page, icon: tabIcons[tab.icon] })), (item) => {
    onTab(tabs.find((tab) => tab.page === item.page)!);
  });
  const buttons = tabs.map((tab) => {
    const button = bar.buttons.get(tab.page)!;
    if (tab.hiddenAtStart) button.hidden = true;
    return { tab, button };
  });
  win.root.classList.add('main-frame');
  win.root.append(titleBar({ title: TITLE }), navName, bar.element);

  const insetWindows: ChildWindowRecord = {};
  let currentInset = HOME_TAB.page;

  function onTab(tab: TabEntry): void {
    if (tab.page === currentInset) return;
    // A tab whose screen does not exist yet says so and changes nothing, not even the active mark.
    if (!windows.hasPage(resolvePage(win.page, tab.page))) {
      dialogs.toast(UNAVAILABLE_TEXT);
      return;
    }
    bar.mark(tab.page);
    if (tab.kind === 'window') {
      core.toShowWindow(tab.id ?? tab.page, tab.page);
      return;
    }
    navName.value = tab.page;
    currentInset = tab.page;
    for (const [page, child] of Object.entries(insetWindows)) if (page !== tab.page) child.hide();
    core.toShowOrCreateWebview(tab.page, INSET_TAB_INSETS, insetWindows);
  }

  win.on('checked', () => {
    for (const { tab, button } of buttons) {
      if (tab.page === navName.value) {
        button.setAttribute('aria-current', 'page');
      } else {
        button.removeAttribute('aria-current');
        // Once any tab has been set plain, the policy tab shows for the rest of this frame's life.
        for (const other of buttons) if (other.tab.hiddenAtStart) other.button.hidden = false;
      }
    }
  });

  let backPending = false;
  win.onBack(() => {
    if (backPending) {
      device.quit();
      return;
    }
    backPending = true;
    dialogs.toast(BACK_AGAIN_TEXT);
    win.setTimeout(() => {
      backPending = false;
    }, BACK_AGAIN_MS);
  });

  // The tab bar answers taps while the earlier steps still run: a home tab made meanwhile (its tab
  // tapped) is not made twice, and one made now stays hidden under another tab tapped first.
  function createHomeTab(): void {
    if (insetWindows[HOME_TAB.page]) return;
    const home = windows.create({ id: HOME_TAB.page, page: resolvePage(win.page, HOME_TAB.page), insets: INSET_TAB_INSETS });
    if (!home) return;
    insetWindows[HOME_TAB.page] = home;
    win.append(home);
    if (currentInset === HOME_TAB.page) home.show();
  }

  function applyDeviceSwitches(): void {
    if (store.get(Keys.lockScreen) === 'true') void device.lockPortrait(true);
    if (store.get(Keys.lockWake) === 'true') void device.keepAwake(true);
    if (store.get(Keys.fullScreen) === 'true') void device.setFullScreen(true);
  }

  bar.mark(HOME_TAB.page);
  // The steps run in their order below; their modules and the home tab's page load meanwhile.
  preloadStartupSteps();
  windows.preload(resolvePage(win.page, HOME_TAB.page));
  void (async () => {
    await runStartupStep('loadIm', ctx);
    await runStartupStep('registerPush', ctx);
    if (win.closed) return;
    createHomeTab();
    applyDeviceSwitches();
    await runStartupStep('reportPosition', ctx);
    win.setTimeout(() => void runStartupStep('startIm', ctx), IM_START_DELAY_MS);
  })();
}
