/*
 * Drives the real main frame on a fake platform through start-up, tab switching, device switches
 * and the double back press that quits. Most tabs are small pages that count their mounts, so a
 * test can tell a tab shown again from one built again. startFrame opens the frame, normally waits
 * for the home tab, and returns readers for the marked tab and for the remembered inset tab. Child
 * windows are found by id in the platform's window registry, which is also where tests fire
 * events.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import type { PageModule } from '../../../src/js/common/core/page.ts';
import * as home from '../../../src/page/frame/main/home/home.ts';
import * as mainFrame from '../../../src/page/frame/main/index.ts';
import { createTestApp } from '../../fakes/platform.ts';

/**
 * A page that was not mounted leaves no key, so comparing the whole record also shows that no
 * other counted page was built.
 */
function countingPage(counts: Record<string, number>, name: string): PageModule {
  return { mount: () => void (counts[name] = (counts[name] ?? 0) + 1) };
}

/**
 * The home tab is made some time after open resolves, so the default is to wait for its window.
 * Passing false returns inside that gap, for tests that tap before the home tab exists.
 */
async function startFrame(store: Record<string, string> = {}, untilHomeTab = true) {
  const counts: Record<string, number> = {};
  const app = createTestApp({
    store,
    pages: {
      'frame/main/index': mainFrame,
      'frame/main/home/home': countingPage(counts, 'home'),
      'frame/main/police/policeContent': countingPage(counts, 'police'),
      'frame/main/outside/wsbs': countingPage(counts, 'wsbs'),
      'frame/setting/setting': countingPage(counts, 'setting'),
    },
  });
  const ctx = await app.open('frame/main/index', 'launch');
  if (untilHomeTab) await vi.waitFor(() => expect(app.platform.windows.find('main-content')).toBeDefined());
  const root = ctx.win.root;
  const tab = (label: string) => [...root.querySelectorAll<HTMLButtonElement>('.tab-bar__tab')].find((button) => button.textContent === label)!;
  // Returns a list and not a single label, so two marked tabs, or none, fail the comparison as
  // well.
  const active = () => [...root.querySelectorAll('.tab-bar__tab[aria-current="page"]')].map((button) => button.textContent);
  const navName = () => root.querySelector<HTMLElement>('.tab-bar')!.dataset.current;
  return { app, ...ctx, counts, tab, active, navName, windows: app.platform.windows };
}

// Restoring the clock here, and not at the end of a test body, keeps a failing back key test from
// leaving fake time to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

test('start-up: title, six tabs with the policy tab hidden, server address pinned, home tab as inset child', async () => {
  const { win, app, tab, active, navName, windows, counts } = await startFrame();
  expect(win.root.querySelector('h1')?.textContent).toBe('CorvaleTessaly');
  const labels = [...win.root.querySelectorAll<HTMLButtonElement>('.tab-bar__tab')].map((button) => [button.textContent, button.hidden]);
  expect(labels).toEqual([['首页', false], ['附近派出所', false], ['政策导航', true], ['网上办事', false], ['生活助手', false], ['个人中心', false]]);
  expect(tab('首页').hidden).toBe(false);
  expect(active()).toEqual(['首页']);
  expect(navName()).toBe('main-content');
  expect(app.platform.store.get(Keys.serverUrl)).toBe('http://gov.example:3310/kova/');
  const home = windows.find('main-content')!;
  expect([home.parent, home.visible, home.root.style.top, home.root.style.bottom]).toEqual([win, true, '45px', '51px']);
  expect(counts.home).toBe(1);
  expect(app.preloaded).toEqual(['frame/main/home/home']);
});

test('the home tab shows the notices the frame asked for as it started: one request, sent before the tab was made', async () => {
  const app = createTestApp({ pages: { 'frame/main/index': mainFrame, 'frame/main/home/home': home } });
  // The reply is queued before the frame opens because the request goes out during start-up.
  app.platform.transport.reply([{ questionId: '1', questionName: '公告1', createtime: '2026-12-01 09:00' }]);
  await app.open('frame/main/index', 'launch');
  const noticeRequests = () => app.platform.transport.sent.filter((request) => request.url.endsWith('wap.question!getNoticeList.sh'));
  // The request is already out while the tab's window does not exist, which proves the order. The
  // count after the wait then proves that the tab used this answer and sent no request of its own.
  expect(app.platform.windows.find('main-content')).toBeUndefined();
  expect(noticeRequests().map((request) => request.params)).toEqual([{ curPageNum: '1', everyLoadNum: '10', gpsp: '' }]);
  await vi.waitFor(() => {
    const rows = app.platform.windows.find('main-content')?.root.querySelectorAll('.home-notice__title') ?? [];
    expect(Array.from(rows, (row) => row.textContent)).toEqual(['公告1']);
  });
  expect(noticeRequests()).toHaveLength(1);
});

// An undefined entry means the frame left that property unset. Portrait is locked unless the
// stored text is "false", so an empty store locks it. Wake and full screen work the other way
// round and need "true": "yes" leaves full screen unset.
test.each<{ switches: Record<string, string>; portrait?: boolean; awake?: boolean; fullScreen?: boolean }>([
  { switches: {}, portrait: true, awake: undefined, fullScreen: undefined },
  { switches: { [Keys.lockScreen]: 'false' }, portrait: undefined, awake: undefined, fullScreen: undefined },
  { switches: { [Keys.lockWake]: 'true', [Keys.fullScreen]: 'true' }, portrait: true, awake: true, fullScreen: true },
  { switches: { [Keys.lockWake]: 'false', [Keys.fullScreen]: 'yes' }, portrait: true, awake: undefined, fullScreen: undefined },
])('device switches $switches', async ({ switches, portrait, awake, fullScreen }) => {
  const { app } = await startFrame(switches);
  const device = app.platform.device;
  expect([device.portrait, device.awake, device.fullScreen]).toEqual([portrait, awake, fullScreen]);
});

describe('tabs', () => {
  test('an inset tab is created once, hides the others, and is remembered in navName', async () => {
    const { tab, active, navName, windows, counts, app } = await startFrame();
    tab('附近派出所').click();
    const police = windows.find('police-content')!;
    await police.ready;
    expect(app.platform.dialogs.waitingOpen).toBe(false);
    expect([navName(), active(), windows.find('main-content')!.visible, police.visible]).toEqual(['police-content', ['附近派出所'], false, true]);
    // Going away and back must show the existing windows again, so both mount counts stay at one.
    tab('首页').click();
    tab('附近派出所').click();
    expect(counts).toEqual({ home: 1, police: 1 });
    expect(police.visible).toBe(true);
  });

  test.each([
    { taps: ['附近派出所'], shown: '附近派出所' },
    { taps: ['附近派出所', '首页'], shown: '首页' },
  ])('taps $taps while the start-up steps still run leave one home tab, shown only when current', async ({ taps, shown }) => {
    const { tab, active, windows } = await startFrame({}, false);
    expect(windows.find('main-content')).toBeUndefined();
    for (const label of taps) tab(label).click();
    // The wait is for the parent and not just for the window, so the checks below see a home tab
    // already attached to the frame.
    await vi.waitFor(() => expect(windows.find('main-content')?.parent).toBeDefined());
    // One more turn of the timer queue lets a second home tab, if one were under way, appear
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Filtering the full window list exposes a duplicate id, which a lookup by id could hide
    // behind a single result.
    const homes = windows.all().filter((win) => win.id === 'main-content');
    expect(homes).toHaveLength(1);
    expect([active(), homes[0]!.visible, windows.find('police-content')!.visible]).toEqual([[shown], shown === '首页', shown !== '首页']);
  });

  test('tapping the current inset tab does nothing', async () => {
    const { tab, windows } = await startFrame();
    const home = windows.find('main-content')!;
    // Hiding the tab by hand makes the missing effect visible: if the tap ran the normal switch,
    // the tab would be shown again.
    home.hide();
    tab('首页').click();
    expect(home.visible).toBe(false);
  });

  test('a separate-window tab opens its window, moves the mark, leaves navName; the back key keeps the mark', async () => {
    const { tab, active, navName, windows, counts } = await startFrame();
    tab('个人中心').click();
    const setting = windows.find('setting')!;
    await setting.ready;
    expect([setting.page, setting.parent]).toEqual(['frame/setting/setting', undefined]);
    // Mark and remembered tab part here. The mark moves to the tapped label, while navName keeps
    // main-content because a separate window does not replace the inset child.
    expect([active(), navName()]).toEqual([['个人中心'], 'main-content']);
    setting.back();
    expect(active()).toEqual(['个人中心']);
    tab('个人中心').click();
    await windows.find('setting')!.ready;
    // The window is open at this point, so this tap must not mount it again. The two mounts come
    // from the first tap and from the tap after the back key had closed it.
    tab('个人中心').click();
    expect(counts.setting).toBe(2);
  });

  test.each(['生活助手', '政策导航'])('the tab %s, whose page cannot be had, changes nothing and says so', async (label) => {
    const { tab, windows, active, navName, app } = await startFrame();
    const before = windows.all().length;
    tab(label).click();
    expect(windows.all()).toHaveLength(before);
    expect([active(), navName(), windows.find('main-content')!.visible]).toEqual([['首页'], 'main-content', true]);
    expect(app.platform.dialogs.toasts).toEqual(['页面加载失败']);
  });

  test('checked re-marks the remembered inset tab and shows the policy tab from then on', async () => {
    const { tab, active, windows } = await startFrame();
    tab('附近派出所').click();
    tab('个人中心').click();
    // The mark stands on 个人中心, but the remembered inset tab is still the police one, so the event
    // moves the mark back there.
    windows.fire('launch', 'checked', {});
    expect(active()).toEqual(['附近派出所']);
    expect(tab('政策导航').hidden).toBe(false);
    // A second event shows that the policy tab is made visible and not toggled.
    windows.fire('launch', 'checked', {});
    expect(tab('政策导航').hidden).toBe(false);
  });
});

describe('back key', () => {
  // The limit is exclusive: 999 ms after the first press still quits, while exactly 1000 ms counts
  // as a new first press and repeats the hint.
  test.each([
    { gapMs: 999, quits: true },
    { gapMs: 1000, quits: false },
    { gapMs: 3000, quits: false },
  ])('a second press after $gapMs ms quits: $quits', async ({ gapMs, quits }) => {
    const { win, app, windows } = await startFrame();
    // The clock is faked only after start-up, so the frame loads on real timers and just the gap
    // between the two presses is simulated.
    vi.useFakeTimers();
    const home = windows.find('main-content')!;
    win.back();
    vi.advanceTimersByTime(gapMs);
    // The first press went to the frame and this one goes to the inset home tab, so both windows
    // must feed the same press count.
    home.back();
    expect(app.platform.device.quitCount).toBe(quits ? 1 : 0);
    expect(app.platform.dialogs.toasts).toEqual(quits ? ['再按一次退出应用'] : ['再按一次退出应用', '再按一次退出应用']);
    expect(win.closed).toBe(quits);
  });
});
