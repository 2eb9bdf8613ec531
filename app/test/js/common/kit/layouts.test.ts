/*
 * Tests the two window layouts: a head window with one content window below its title bar, and a
 * frame whose tabs each have a window of their own. Small pages are registered under real screen
 * names, the outer page is opened, and its mount builds the layout and creates the inner windows.
 * The tests then click or swipe and read position, visibility and closing from the fake windows.
 * Tab windows are created at first use and kept afterwards, so mounts are counted to catch a
 * window made twice.
 */
import { expect, test } from 'vitest';
import { Screens } from '../../../../src/js/common/core/screens.ts';
import { mountHeadWindow } from '../../../../src/js/common/kit/layouts.ts';
import { mountTabFrame, type TabFrame } from '../../../../src/js/common/kit/tabFrame.ts';
import { createTestApp } from '../../../fakes/platform.ts';

/**
 * Plays a one-finger gesture from the point (10, 100) by `dx` and `dy`. No move events are sent,
 * so the outcome rests on the start and end points.
 */
function swipe(target: HTMLElement, dx: number, dy: number): void {
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y }) as Touch;
  target.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch(10, 100)] }));
  // At the end of a touch the lifted finger is listed in `changedTouches`, no longer in `touches`.
  target.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { changedTouches: [touch(10 + dx, 100 + dy)] }));
}

async function headWindow() {
  const app = createTestApp({
    pages: {
      [Screens.noticeList.page]: { mount: (ctx) => void mountHeadWindow(ctx, { title: '通知公告', content: 'noticeListContent' }) },
      [Screens.noticeListContent.page]: { mount: () => {} },
    },
  });
  const { win } = await app.open(Screens.noticeList.page);
  // Looked up as soon as the head page is open, so the content window has to be created while that
  // page mounts.
  return { win, content: app.platform.windows.find(Screens.noticeListContent.id)! };
}

test('a head window holds the title bar and one content window inset 45 px from the top', async () => {
  const { win, content } = await headWindow();
  expect(win.root.querySelector('h1')?.textContent).toBe('通知公告');
  expect([content.page, content.parent, content.visible]).toEqual([Screens.noticeListContent.page, win, true]);
  expect([content.root.style.top, content.root.style.bottom]).toEqual(['45px', '0px']);
  // The back button closes the head window, and its content window must go with it.
  win.root.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
  expect([win.closed, content.closed]).toEqual([true, true]);
});

// To close, a swipe must go right, far enough, and more sideways than up or down: 120 by 10 does,
// 40 by 0 is too short, and 90 by 120 is mostly vertical.
test.each([
  { gesture: 'rightward swipe', dx: 120, dy: 10, closes: true },
  { gesture: 'short swipe', dx: 40, dy: 0, closes: false },
  { gesture: 'leftward swipe', dx: -120, dy: 0, closes: false },
  { gesture: 'mostly vertical scroll', dx: 90, dy: 120, closes: false },
])('a $gesture on the content closes the head window: $closes', async ({ dx, dy, closes }) => {
  const { win, content } = await headWindow();
  // The finger touches the content window, yet the window that must close is the head window
  // around it.
  swipe(content.root, dx, dy);
  expect(win.closed).toBe(closes);
});

test('a frame with tabs shows the first tab now, creates each tab window once and only hides the others', async () => {
  // Shared by both tab pages, so a total of two means one mount for each.
  let mounts = 0;
  let frame: TabFrame | undefined;
  const tabPage = { mount: () => void mounts++ };
  const app = createTestApp({
    pages: {
      [Screens.eventList.page]: {
        mount: (ctx) => {
          // Kept outside the mount so the test can call `select` on the frame once the window is
          // open.
          frame = mountTabFrame(ctx, {
            titleBar: { title: '二手房交易登记' },
            label: '二手房交易登记',
            tabs: [{ label: '房屋信息', screen: 'mainContent' }, { label: '卖方信息', screen: 'noticeList' }],
            start: 'show',
          });
        },
      },
      [Screens.mainContent.page]: tabPage,
      [Screens.noticeList.page]: tabPage,
    },
  });
  const { win } = await app.open(Screens.eventList.page);
  const find = (id: string) => app.platform.windows.find(id)!;
  expect(frame!.current).toBe('mainContent');
  // The tab's window leaves 45 px free at the top like a head window's content, and also 51 px at
  // the bottom, where a head window leaves none.
  expect([find('main-content').root.style.top, find('main-content').root.style.bottom]).toEqual(['45px', '51px']);
  win.root.querySelectorAll<HTMLButtonElement>('.tab-bar__tab')[1]!.click();
  // The second tab's window first exists after the click, so its page needs time to mount.
  await find('systemNotice').ready;
  expect([find('main-content').visible, find('systemNotice').visible]).toEqual([false, true]);
  expect(win.root.querySelector('[aria-current="page"]')?.textContent).toBe('卖方信息');
  frame!.select('mainContent');
  frame!.select('noticeList');
  // Going back and forth once more changes the current tab but mounts nothing new.
  expect([frame!.current, mounts]).toEqual(['noticeList', 2]);
});

test('a frame whose title follows its tabs hands each tab its record just before the tab is made', async () => {
  const handedOver: string[] = [];
  const app = createTestApp({
    pages: {
      [Screens.eventList.page]: {
        mount: (ctx) => {
          let made = 0;
          mountTabFrame(ctx, {
            titleBar: { title: '房屋信息' },
            label: '交易详情',
            tabs: [{ label: '房屋信息', screen: 'mainContent' }, { label: '卖方信息', screen: 'noticeList' }],
            start: 'show',
            titleFollowsTab: true,
            // Writes the screen's name and a running number to the store. A page reads this when
            // it mounts, so a record written after the window was made would come too late, and
            // one page would see nothing or another tab's record.
            beforeCreate: (screen) => ctx.platform.store.set('record', `${screen}#${++made}`),
          });
        },
      },
      [Screens.mainContent.page]: { mount: (ctx) => void handedOver.push(ctx.platform.store.get('record')!) },
      [Screens.noticeList.page]: { mount: (ctx) => void handedOver.push(ctx.platform.store.get('record')!) },
    },
  });
  const { win } = await app.open(Screens.eventList.page);
  const title = () => win.root.querySelector('h1')?.textContent;
  const tab = (index: number) => win.root.querySelectorAll<HTMLButtonElement>('.tab-bar__tab')[index]!;
  await app.platform.windows.find('main-content')!.ready;
  expect(title()).toBe('房屋信息');
  tab(1).click();
  await app.platform.windows.find('systemNotice')!.ready;
  expect(title()).toBe('卖方信息');
  // Both windows exist by now, so these clicks change the title but write no record; a further
  // creation would show up as a third entry in the list.
  tab(0).click();
  tab(1).click();
  expect([title(), handedOver]).toEqual(['卖方信息', ['mainContent#1', 'noticeList#2']]);
});
