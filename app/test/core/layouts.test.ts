/*
 * Checks a head window end to end through the test app: opening the list page mounts the title bar
 * and a separate content window, and the tests then look at both. Closing is tried by the back
 * button and by touch gestures on the content, and the head window's closed state shows the
 * outcome.
 */
import { expect, test } from 'vitest';
import { mountHeadWindow } from '../../src/js/common/layouts.ts';
import { createTestApp } from '../fakes/platform.ts';

function swipe(target: HTMLElement, dx: number, dy: number): void {
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y }) as Touch;
  target.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch(10, 100)] }));
  // A lifted finger is reported in `changedTouches`, not `touches`, so the end point goes there.
  // With dx 120 and dy 10 the touch runs from (10, 100) to (130, 110).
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
  // Closing the head must take its content window along.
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
