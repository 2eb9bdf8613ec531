import { Keys } from '../../../js/common/core/keys.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { Screens } from '../../../js/common/core/screens.ts';
import { afterDrawn } from '../../../js/common/core/afterPaint.ts';
import { preloadStartupSteps, runStartupStep } from '../../../js/common/core/startupSteps.ts';
import { mountTabFrame } from '../../../js/common/kit/tabFrame.ts';
import { askFirstNotices } from './home/firstNotices.ts';
import { HOME_TAB, INSET_TAB_INSETS, tabs } from './tabs.ts';

export const TITLE = 'CorvaleTessaly';
export const BACK_AGAIN_TEXT = '再按一次退出应用';
export const BACK_AGAIN_MS = 1000;
const IM_START_DELAY_MS = 1500;
/** The start-up steps wait for the home tab's first notices at most this long. */
const STEPS_WAIT_MS = 5000;

/** The main frame: title bar, six tabs, the app's start-up and the double back press that quits. */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store, device, dialogs, windows } = platform;

  core.initApp();
  // The home tab opens with the frame: its notices are asked for now, with the stored session.
  const firstNoticesIn = askFirstNotices(ctx);
  win.root.classList.add('main-frame');
  const frame = mountTabFrame(ctx, { titleBar: { title: TITLE }, tabs, label: '主导航', insets: INSET_TAB_INSETS, start: 'mark' });

  win.on('checked', () => {
    frame.markCurrent();
    // From the first "checked" on, the policy tab shows for the rest of this frame's life.
    for (const tab of tabs) if (tab.hiddenAtStart) frame.bar.buttons.get(tab.screen)!.hidden = false;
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

  // The home tab's window is made in the next task, once this frame has mounted (its page was
  // preloaded with the launch page); a home tab made before by a tap is not made twice, and one
  // made now stays hidden under another tab tapped first. The start-up steps and their modules
  // wait until the first notices have been drawn, so that they never share the link with what
  // the notices need; push taps that came meanwhile are kept for their listener.
  windows.preload(Screens[HOME_TAB.screen].page);
  win.setTimeout(() => {
    frame.prepare(HOME_TAB.screen);
    applyDeviceSwitches();
  }, 0);
  // Reports waiting for the network go out from here, the window that lives as long as the app: at
  // launch once the first notices are drawn, when a form queues one, and when the network comes
  // back. The sender's module is fetched only when something waits (an empty outbox has no key).
  const sendOutbox = () => {
    if (win.closed || store.get(Keys.outbox) === null) return;
    void import('../../../js/common/kit/outboxRun.ts').then((run) => run.sendOutbox(ctx), () => undefined);
  };
  win.on('outboxQueued', sendOutbox);
  void (async () => {
    await afterDrawn(firstNoticesIn, STEPS_WAIT_MS, (resolve, ms) => win.setTimeout(resolve, ms));
    if (win.closed) return;
    sendOutbox();
    win.onClose(device.onNetworkChange((type) => {
      if (type !== 'none') sendOutbox();
    }));
    preloadStartupSteps();
    await runStartupStep('loadIm', ctx);
    await runStartupStep('registerPush', ctx);
    await runStartupStep('reportPosition', ctx);
    win.setTimeout(() => void runStartupStep('startIm', ctx), IM_START_DELAY_MS);
  })();
}

