import type { AppWindow, Disposer, WindowManager } from '../index.ts';
import { createBackKey } from './windows/backKey.ts';
import { createFocusKeeper } from './windows/focus.ts';
import { WindowStack } from './windows/stack.ts';
import { WebWindow, type WindowSurroundings } from './windows/webWindow.ts';

export interface WebWindowManagerOptions {
  /** The element that holds the top-level windows. */
  host: HTMLElement;
  hasPage(page: string): boolean;
  /** Starts loading the page's module; see `WindowManager.preload`. */
  preload?(page: string): void;
  /** Loads the window's page and mounts it; called once per window, right after `create`. */
  mount(win: AppWindow): void | Promise<void>;
  /** Called when `mount` fails; the window stays open unless this closes it. */
  onMountError?(win: AppWindow, error: unknown): void;
  /** Asked first on a back press; answering true (say, a dialog was dismissed) consumes the press. */
  interceptBack?(): boolean;
}

export interface WebWindowManager extends WindowManager {
  /**
   * Routes the browser's back key to the top window's back action. One guard entry is kept on
   * the history: each back press consumes it, runs the action and pushes it again.
   */
  installBackKey(): Disposer;
}

/**
 * The window manager of the browser: windows are `<section>`s in the host (webWindow.ts), kept in
 * a stack that knows the top one (stack.ts), with the focus and inertness following the top window
 * (focus.ts) and the browser's back key routed to its back action (backKey.ts).
 */
export function createWebWindowManager(options: WebWindowManagerOptions): WebWindowManager {
  const stack = new WindowStack<WebWindow>();
  const focus = createFocusKeeper(options.host, stack);
  const around: WindowSurroundings = { host: options.host, mount: options.mount, onMountError: options.onMountError, stack, focus };
  const backKey = createBackKey(() => stack.open.length > 0, () => {
    if (options.interceptBack?.()) return;
    stack.backTarget()?.back();
  });

  const manager: WebWindowManager = {
    hasPage: (page) => options.hasPage(page),
    preload(page) {
      if (options.hasPage(page)) options.preload?.(page);
    },
    create(request) {
      if (!options.hasPage(request.page)) return undefined;
      const win = new WebWindow(around, request.id, request.page, { ...request.insets }, request);
      stack.open.push(win);
      return win;
    },
    find: (id) => stack.find(id),
    fire(id, name, detail) {
      stack.find(id)?.emit(name, detail);
    },
    top: () => stack.top(),
    all: () => [...stack.open],
    closeAll() {
      for (const win of stack.topLevel().reverse()) win.close();
    },
    installBackKey: () => backKey.install(),
    pressBack: () => backKey.press(),
  };
  return manager;
}
