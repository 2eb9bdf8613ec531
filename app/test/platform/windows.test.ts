/*
 * Pins down the window manager: which window hears an event, what closing tears down, and which
 * window gets the back key and the focus. Most tests drive it through createTestApp, opening
 * windows by page name and identifier; one builds the manager directly to supply its own
 * interceptBack. Back presses are simulated as popstate events on the shared global window, so
 * tests that call installBackKey end by calling the stop function it returns, or their handler
 * could answer a later test's presses.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createWebWindowManager } from '../../src/platform/web/windows.ts';
import { createTestApp } from '../fakes/platform.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('window events', () => {
  test('reach only the window with the identifier; a missing window is a no-op', async () => {
    const app = createTestApp();
    const a = await app.open('blank', 'a');
    const b = await app.open('blank', 'b');
    const heard: string[] = [];
    a.win.on('refresh', (detail) => heard.push(`a:${detail.nodeId}`));
    b.win.on('refresh', (detail) => heard.push(`b:${detail.nodeId}`));
    app.platform.windows.fire('b', 'refresh', { nodeId: '7', nodeName: '盗窃' });
    expect(() => app.platform.windows.fire('nobody', 'refresh', { nodeId: '8' })).not.toThrow();
    // A closed window must stop hearing events, so the '9' fired next never reaches heard.
    b.win.close();
    app.platform.windows.fire('b', 'refresh', { nodeId: '9' });
    expect(heard).toEqual(['b:7']);
  });
});

describe('closing a window', () => {
  test('ends its children, timers, intervals, listeners and guarded callbacks', async () => {
    vi.useFakeTimers();
    const app = createTestApp();
    const { win } = await app.open('blank', 'parent');
    const child = app.platform.windows.create({ id: 'child', page: 'blank', insets: { top: 45 } })!;
    // Appending ties the child to win, which is why closing win alone must end the child and its
    // interval too.
    win.append(child);
    const ran: string[] = [];
    win.setTimeout(() => ran.push('timeout'), 100);
    win.setInterval(() => ran.push('interval'), 50);
    child.setInterval(() => ran.push('child interval'), 50);
    win.listen(document, 'click', () => ran.push('click'));
    // guard wraps a callback that may arrive after the close; calling late() further down must
    // then do nothing.
    const late = win.guard(() => ran.push('callback'));
    const closed: string[] = [];
    child.onClose(() => closed.push('child'));
    win.onClose(() => closed.push('parent'));

    win.close();
    // One second covers the 100 ms timeout and twenty turns of each 50 ms interval, so an empty
    // list shows they were cancelled and not merely still pending.
    vi.advanceTimersByTime(1000);
    document.dispatchEvent(new Event('click'));
    late();

    expect(ran).toEqual([]);
    // The order counts: a child's close handler runs before its parent's.
    expect(closed).toEqual(['child', 'parent']);
    expect([win.closed, child.closed, win.signal.aborted]).toEqual([true, true, true]);
    expect(app.platform.windows.find('child')).toBeUndefined();
    expect(document.querySelector('[data-window-id]')).toBeNull();
  });

  test('while its page still loads leaves no stray window: the child it then makes closes too', async () => {
    // A Promise executor runs synchronously, so loaded is set before its first use; the ! tells
    // TypeScript what it cannot work out itself.
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const app = createTestApp({
      pages: {
        head: {
          async mount({ win, platform }) {
            // Mounting halts here until the test calls loaded(), after head has been closed, so
            // the lines below create and append a child to a window that is already gone.
            await loading;
            const content = platform.windows.create({ id: 'content', page: 'blank', insets: { top: 45 } })!;
            win.append(content);
            content.show();
          },
        },
      },
    });
    const below = await app.open('blank', 'below');
    const head = app.platform.windows.create({ id: 'head', page: 'head' })!;
    head.show();
    head.close();
    loaded();
    // The checks need the mount to have finished; made earlier, they would pass simply because the
    // child did not exist yet.
    await head.ready;
    expect(app.platform.windows.find('content')).toBeUndefined();
    expect(app.platform.windows.top()).toBe(below.win);
    expect(document.querySelector('[data-window-id="content"]')).toBeNull();
  });

  test('a timer that is cleared or fires runs once at most', async () => {
    vi.useFakeTimers();
    const { win } = await createTestApp().open('blank');
    const ran: string[] = [];
    const interval = win.setInterval(() => ran.push('tick'), 10);
    win.setTimeout(() => ran.push('once'), 15);
    // Within 25 ms the interval fires at 10 and 20 and the timeout at 15, giving tick, once, tick.
    // Without the clear, the following 100 ms would add ten more ticks.
    vi.advanceTimersByTime(25);
    win.clearTimer(interval);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['tick', 'once', 'tick']);
  });
});

describe('back key', () => {
  const press = () => window.dispatchEvent(new PopStateEvent('popstate'));

  test('closes the top window by default, or runs the action it set', async () => {
    const app = createTestApp();
    const below = await app.open('blank', 'below');
    const top = await app.open('blank', 'top');
    const stop = app.platform.windows.installBackKey();
    const actions: string[] = [];
    // top sets no action, so the first press closes it; the second press reaches below and runs
    // this one.
    below.win.onBack(() => actions.push('below'));
    press();
    expect(top.win.closed).toBe(true);
    expect(app.platform.windows.top()).toBe(below.win);
    press();
    expect(actions).toEqual(['below']);
    stop();
  });

  test('a visible child with its own back action takes the press; one without leaves it to its window', async () => {
    const app = createTestApp();
    const frame = await app.open('blank', 'frame');
    const child = app.platform.windows.create({ id: 'tab', page: 'blank' })!;
    frame.win.append(child);
    child.show();
    const actions: string[] = [];
    frame.win.onBack(() => actions.push('frame'));
    // The child is visible but has no action yet, so this goes to frame. Once the child sets one
    // it takes the press, and hiding it hands the next press back to frame.
    frame.win.back();
    child.onBack(() => actions.push('child'));
    const stop = app.platform.windows.installBackKey();
    press();
    child.hide();
    press();
    expect(actions).toEqual(['frame', 'child', 'frame']);
    stop();
  });

  test('pressBack steps the history back once the back key is on it, and runs the back action itself before', async () => {
    const app = createTestApp();
    const below = await app.open('blank', 'below');
    const top = await app.open('blank', 'top');
    // The mock answers history.back() with an immediate popstate, so the press is complete when
    // pressBack returns, and the call count tells which route was taken.
    const back = vi.spyOn(history, 'back').mockImplementation(() => press());
    app.platform.windows.pressBack();
    expect([top.win.closed, back.mock.calls.length]).toEqual([true, 0]);
    const stop = app.platform.windows.installBackKey();
    app.platform.windows.pressBack();
    expect([below.win.closed, back.mock.calls.length]).toEqual([true, 1]);
    stop();
    back.mockRestore();
  });

  test('a press that the interceptor consumes leaves the windows alone', async () => {
    // This manager uses the body itself as host, so windows left there by earlier tests are
    // removed first.
    document.body.replaceChildren();
    let consume = true;
    // interceptBack reads consume at each press, so changing the variable later changes the answer
    // without building a new manager.
    const windows = createWebWindowManager({ host: document.body, hasPage: () => true, mount: () => {}, interceptBack: () => consume });
    const win = windows.create({ id: 'w', page: 'p' })!;
    win.show();
    const stop = windows.installBackKey();
    press();
    expect(win.closed).toBe(false);
    consume = false;
    press();
    expect(win.closed).toBe(true);
    stop();
  });

  test('only the top window is reachable, and it takes the focus; the ones beneath are inert', async () => {
    const app = createTestApp();
    const below = await app.open('blank', 'below');
    const top = await app.open('blank', 'top');
    expect([below.win.root.inert, top.win.root.inert]).toEqual([true, false]);
    expect(document.activeElement).toBe(top.win.root);
    // Closing top has to lift inert from below before focusing it, since an inert element cannot
    // take the focus.
    top.win.close();
    expect(below.win.root.inert).toBe(false);
    expect(document.activeElement).toBe(below.win.root);
  });

  test('the control that opened a window gets the focus back when the window is closed or hidden', async () => {
    const app = createTestApp();
    const below = await app.open('blank', 'below');
    const opener = document.createElement('button');
    below.win.root.append(opener);
    for (const leave of ['close', 'hide'] as const) {
      // The opener must hold the focus before the window opens, because that is the element to be
      // restored afterwards.
      opener.focus();
      const over = await app.open('blank', `over-${leave}`);
      expect(document.activeElement).toBe(over.win.root);
      over.win[leave]();
      expect(document.activeElement).toBe(opener);
    }
    // An opener that has gone leaves the focus on the window that is now on top.
    opener.focus();
    const over = await app.open('blank', 'over-gone');
    opener.remove();
    over.win.close();
    expect(document.activeElement).toBe(below.win.root);
  });
});
