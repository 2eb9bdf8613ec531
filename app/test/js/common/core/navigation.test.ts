/*
 * Checks how the navigation methods of core open, re-show and reuse windows, and what happens to
 * the waiting dialog and the toasts meanwhile. The tests begin with setup(), which opens one
 * window in a fresh test app; they then call methods on that window's core and look at the app's
 * window list and dialogs. Several screens share one counting page, so its mount counter tells a
 * reused window from a newly built one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Core } from '../../../../src/js/common/core/core.ts';
import type { PageModule } from '../../../../src/js/common/core/page.ts';
import { Screens } from '../../../../src/js/common/core/screens.ts';
import { createTestApp } from '../../../fakes/platform.ts';

/** A page that counts its mounts and records the refreshContent events it hears. */
function countingPage() {
  const seen = { mounts: 0, refreshes: 0 };
  const page: PageModule = {
    mount({ win }) {
      seen.mounts++;
      // The text holds the mount number, so a window that was mounted again would no longer read
      // "mount 1".
      win.root.textContent = `mount ${seen.mounts}`;
      win.on('refreshContent', () => seen.refreshes++);
    },
  };
  return { page, seen };
}

async function setup() {
  const counting = countingPage();
  const app = createTestApp({ pages: { [Screens.eventList.page]: counting.page, [Screens.eventDetail.page]: counting.page, [Screens.login.page]: counting.page } });
  const opener = await app.open(Screens.eventList.page, 'opener');
  // The opener runs the counting page too, so its own mount is taken out of the count before a
  // test goes on.
  counting.seen.mounts = 0;
  return { app, ...opener, seen: counting.seen, windows: app.platform.windows, dialogs: app.platform.dialogs };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('toShowWindow', () => {
  test('re-shows an existing window unchanged and fires refreshContent at it', async () => {
    const { core, seen, windows } = await setup();
    const first = core.toShowWindow('eventDetail')!;
    await first.ready;
    first.hide();
    const shown: unknown[] = [];
    const again = core.toShowWindow('eventDetail', (win) => shown.push(win));
    expect(again).toBe(first);
    expect(first.visible).toBe(true);
    expect(first.root.textContent).toBe('mount 1');
    // The opener shares these counters and listens for refreshContent as well; a single refresh
    // shows that the two windows did not both hear the event.
    expect(seen).toEqual({ mounts: 1, refreshes: 1 });
    expect(shown).toEqual([first]);
    expect(windows.all().filter((win) => win.id === Screens.eventDetail.id)).toHaveLength(1);
  });

  test.each([
    { os: 'Android', calledAt: 0 },
    { os: 'iOS', calledAt: 200 },
  ])('opens a missing window; on $os onShown runs after $calledAt ms', async ({ os, calledAt }) => {
    // The fake clock must be in place before toShowWindow sets its timer. On iOS the callback is
    // checked at 199 ms and again at 200 ms; on Android it has to have run by the time the call
    // returns.
    vi.useFakeTimers();
    const { app, core } = await setup();
    app.platform.device.osName = os;
    const shown = vi.fn();
    const opened = core.toShowWindow('eventDetail', shown)!;
    expect(opened.id).toBe(Screens.eventDetail.id);
    expect(opened.page).toBe(Screens.eventDetail.page);
    if (calledAt > 0) {
      expect(shown).not.toHaveBeenCalled();
      vi.advanceTimersByTime(calledAt - 1);
      expect(shown).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }
    expect(shown).toHaveBeenCalledExactlyOnceWith(opened);
  });

  test('a screen whose page the registry cannot give opens nothing, leaves no dialog and says the page failed', async () => {
    const { core, dialogs, windows } = await setup();
    const before = windows.all().length;
    // setup() registers no page for feedBack or policeContent. The failure is known as soon as the
    // call returns, and the two calls add one toast each.
    expect(core.toShowWindow('feedBack')).toBeUndefined();
    expect(core.toShowOrCreateWebview('policeContent', { top: 45, bottom: 51 }, {})).toBeUndefined();
    expect(windows.all()).toHaveLength(before);
    expect([dialogs.waitingOpen, dialogs.toasts]).toEqual([false, ['页面加载失败', '页面加载失败']]);
  });
});

describe('toOpenWindow', () => {
  test('opens a new window each time, with the waiting dialog until it is ready and a slide-in', async () => {
    const { core, seen, dialogs, windows } = await setup();
    const one = core.toOpenWindow('eventDetail')!;
    expect(dialogs.waitingTitle).toBe('数据加载中...');
    expect(one.root.classList.contains('app-window--slide-in')).toBe(true);
    const two = core.toOpenWindow('eventDetail')!;
    await Promise.all([one.ready, two.ready]);
    expect(one).not.toBe(two);
    expect(seen.mounts).toBe(2);
    // Both windows have the same id; a lookup by it gives the one opened last.
    expect(windows.find(Screens.eventDetail.id)).toBe(two);
    expect(dialogs.waitingOpen).toBe(false);
  });
});

test('toLoginPage shows the login window under _toLoginPage', async () => {
  const { core, windows } = await setup();
  const login = core.toLoginPage()!;
  expect([login.id, login.page]).toEqual(['_toLoginPage', 'frame/login/login']);
  expect(core.toLoginPage()).toBe(login);
  expect(windows.all().filter((win) => win.id === '_toLoginPage')).toHaveLength(1);
});

test.each([
  { opener: 'toOpenWindow', open: (core: Core) => core.toOpenWindow('handleLog') },
  { opener: 'toShowOrCreateWebview', open: (core: Core) => core.toShowOrCreateWebview('handleLog', { top: 45 }, {}) },
])('$opener: a window closed while it loads takes the waiting dialog with it', async ({ open }) => {
  const { app, core, dialogs } = await setup();
  // This mount never finishes, so the window is still loading when it is closed. The page is added
  // after the app was created, so it has to be looked up at opening time.
  app.pages[Screens.handleLog.page] = { mount: () => new Promise<void>(() => {}) };
  const opened = open(core)!;
  await Promise.resolve();
  expect(dialogs.waitingOpen).toBe(true);
  opened.close();
  expect(dialogs.waitingOpen).toBe(false);
});

describe('toShowOrCreateWebview', () => {
  test('creates the child once with its insets, then only shows it', async () => {
    const { win, core, seen, dialogs } = await setup();
    // The caller owns this record and passes it to both calls; the first one files the child there
    // under its window id.
    const record = {};
    const child = core.toShowOrCreateWebview('eventDetail', { top: 45, bottom: 51 }, record)!;
    expect(dialogs.waitingOpen).toBe(true);
    expect(dialogs.waitingTitle).toBe('');
    await child.ready;
    expect(dialogs.waitingOpen).toBe(false);
    expect(record).toEqual({ [Screens.eventDetail.id]: child });
    expect(child.parent).toBe(win);
    expect([child.root.style.top, child.root.style.bottom]).toEqual(['45px', '51px']);
    child.hide();
    expect(core.toShowOrCreateWebview('eventDetail', { top: 45, bottom: 51 }, record)).toBe(child);
    expect(child.visible).toBe(true);
    expect(seen.mounts).toBe(1);
  });
});
