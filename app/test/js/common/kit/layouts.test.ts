import { expect, test } from 'vitest';
import { mountHeadWindow, mountTabFrame, type TabFrame } from '../../../../src/js/common/kit/layouts.ts';
import { createTestApp } from '../../../fakes/platform.ts';

function swipe(target: HTMLElement, dx: number, dy: number): void {
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y }) as Touch;
  target.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch(10, 100)] }));
  target.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { changedTouches: [touch(10 + dx, 100 + dy)] }));
}

async function headWindow() {
  const app = createTestApp({
    pages: {
      'notice/list': { mount: (ctx) => void mountHeadWindow(ctx, { title: '通知公告', content: 'listContent', contentId: 'noticeContent' }) },
      'notice/listContent': { mount: () => {} },
    },
  });
  const { win } = await app.open('notice/list');
  return { win, content: app.platform.windows.find('noticeContent')! };
}

test('a head window holds the title bar and one content window inset 45 px from the top', async () => {
  const { win, content } = await headWindow();
  expect(win.root.querySelector('h1')?.textContent).toBe('通知公告');
  expect([content.page, content.parent, content.visible]).toEqual(['notice/listContent', win, true]);
  expect([content.root.style.top, content.root.style.bottom]).toEqual(['45px', '0px']);
  win.root.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
  expect([win.closed, content.closed]).toEqual([true, true]);
});

test.each([
  { gesture: 'rightward swipe', dx: 120, dy: 10, closes: true },
  { gesture: 'short swipe', dx: 40, dy: 0, closes: false },
  { gesture: 'leftward swipe', dx: -120, dy: 0, closes: false },
  { gesture: 'mostly vertical scroll', dx: 90, dy: 120, closes: false },
])('a $gesture on the content closes the head window: $closes', async ({ dx, dy, closes }) => {
  const { win, content } = await headWindow();
  swipe(content.root, dx, dy);
  expect(win.closed).toBe(closes);
});

test('a frame with tabs shows the first tab now, creates each tab window once and only hides the others', async () => {
  let mounts = 0;
  let frame: TabFrame | undefined;
  const tabPage = { mount: () => void mounts++ };
  const app = createTestApp({
    pages: {
      'house/main': {
        mount: (ctx) => {
          frame = mountTabFrame(ctx, {
            title: '二手房交易登记',
            tabs: [{ label: '房屋信息', page: 'house-content' }, { label: '卖方信息', page: 'seller-content' }],
          });
        },
      },
      'house/house-content': tabPage,
      'house/seller-content': tabPage,
    },
  });
  const { win } = await app.open('house/main');
  const find = (id: string) => app.platform.windows.find(id)!;
  expect(frame!.current).toBe('house-content');
  expect([find('house-content').root.style.top, find('house-content').root.style.bottom]).toEqual(['45px', '51px']);
  win.root.querySelectorAll<HTMLButtonElement>('.tab-bar__tab')[1]!.click();
  await find('seller-content').ready;
  expect([find('house-content').visible, find('seller-content').visible]).toEqual([false, true]);
  expect(win.root.querySelector('[aria-current="page"]')?.textContent).toBe('卖方信息');
  frame!.select('house-content');
  frame!.select('seller-content');
  expect([frame!.current, mounts]).toEqual(['seller-content', 2]);
});
