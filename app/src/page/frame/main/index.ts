import { Keys } from '../../../js/common/core/keys.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { preloadStartupSteps, runStartupStep } from '../../../js/common/core/startupSteps.ts';
import { mountTabFrame } from '../../../js/common/kit/tabFrame.ts';
import { HOME_TAB, INSET_TAB_INSETS, tabs } from './tabs.ts';

export const TITLE = 'CorvaleTessaly';
export const BACK_AGAIN_TEXT = '再按一次退出应用';
export const BACK_AGAIN_MS = 1000;
const IM_START_DELAY_MS = 1500;

/** The main frame: title bar, six tabs, the app's start-up and the double back press that quits. */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store, device, dialogs, windows } = platform;

  core.initApp();
  win.root.classList.add('main-frame');
  // The home tab is only marked now: the start-up steps make its window after the earlier steps.
  const frame = mountTabFrame(ctx, { titleBar: { title: TITLE }, tabs, label: '主导航', insets: INSET_TAB_INSETS, start: 'mark' });

  win.on('checked', () => {
    frame.markCurrent();
    // From the first "checked" on, the policy tab shows for the rest of this frame's life.
    for (const tab of tabs) if (tab.hiddenAtStart) frame.bar.buttons.get(tab.page)!.hidden = false;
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

  function applyDeviceSwitches(): void {
    if (store.get(Keys.lockScreen) === 'true') void device.lockPortrait(true);
    if (store.get(Keys.lockWake) === 'true') void device.keepAwake(true);
    if (store.get(Keys.fullScreen) === 'true') void device.setFullScreen(true);
  }

  // The steps run in their order below; their modules and the home tab's page load meanwhile. The
  // tab bar answers taps while the earlier steps still run: a home tab made meanwhile (its tab
  // tapped) is not made twice, and one made now stays hidden under another tab tapped first.
  preloadStartupSteps();
  windows.preload(HOME_TAB.page);
  void (async () => {
    await runStartupStep('loadIm', ctx);
    await runStartupStep('registerPush', ctx);
    if (win.closed) return;
    frame.prepare(HOME_TAB.page);
    applyDeviceSwitches();
    await runStartupStep('reportPosition', ctx);
    win.setTimeout(() => void runStartupStep('startIm', ctx), IM_START_DELAY_MS);
  })();
}
