import type {
  AppWindow, Disposer, Insets, WindowEventName, WindowEvents, WindowManager, WindowRequest,
} from '../index.ts';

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

const SLIDE_MS = 100;

function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** Reports an error of a listener without breaking the caller that fired it. */
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export function createWebWindowManager(options: WebWindowManagerOptions): WebWindowManager {
  const open: WebWindow[] = [];
  let stacking = 0;

  // The control of a window focused last: a window opened behind the waiting dialog (which holds
  // the focus meanwhile, outside the windows) was still opened by that control.
  let lastControl: HTMLElement | undefined;
  options.host.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastControl = event.target;
  });
  function focusedControl(): HTMLElement | undefined {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.closest('dialog')) return lastControl?.isConnected ? lastControl : undefined;
    return focused instanceof HTMLElement && focused !== document.body ? focused : undefined;
  }

  class WebWindow implements AppWindow {
    readonly root: HTMLElement;
    readonly children: WebWindow[] = [];
    parent: WebWindow | undefined;
    visible = false;
    closed = false;
    shownAt = 0;
    readonly ready: Promise<void>;
    private readonly abort = new AbortController();
    private readonly timers = new Set<number>();
    private readonly cleanups = new Set<() => void>();
    private readonly listeners = new Map<WindowEventName, Set<(detail: never) => void>>();
    backAction: (() => void) | undefined;
    /** The control that had the focus when this window came up over it, given the focus back when it goes. */
    private opener: HTMLElement | undefined;

    constructor(readonly id: string, readonly page: string, readonly insets: Insets, request: WindowRequest) {
      this.root = document.createElement('section');
      this.root.className = 'app-window';
      this.root.dataset.windowId = id;
      this.root.dataset.page = page;
      this.root.hidden = true;
      this.root.tabIndex = -1;
      if (request.bounce) this.root.classList.add('app-window--bounce');
      if (request.zoomable) this.root.classList.add('app-window--zoomable');
      options.host.append(this.root);
      this.ready = Promise.resolve()
        .then(() => (this.closed ? undefined : options.mount(this)))
        .catch((error: unknown) => options.onMountError?.(this, error));
    }

    get signal(): AbortSignal {
      return this.abort.signal;
    }

    show(showOptions?: { animate?: boolean }): void {
      if (this.closed) return;
      const focused = focusedControl();
      if (!this.visible && !this.parent && focused && !this.root.contains(focused)) {
        this.opener = focused;
      }
      this.visible = true;
      this.shownAt = ++stacking;
      this.root.hidden = false;
      this.root.style.zIndex = String(this.shownAt);
      if (showOptions?.animate) {
        this.root.classList.add('app-window--slide-in');
        this.setTimeout(() => this.root.classList.remove('app-window--slide-in'), SLIDE_MS);
      }
      updateInert();
    }

    hide(): void {
      if (this.closed) return;
      this.visible = false;
      this.root.hidden = true;
      updateInert(this.takeOpener());
    }

    private takeOpener(): HTMLElement | undefined {
      const opener = this.opener;
      this.opener = undefined;
      return opener;
    }

    close(): void {
      if (this.closed) return;
      for (const child of [...this.children].reverse()) child.close();
      this.closed = true;
      this.visible = false;
      this.abort.abort();
      for (const handle of this.timers) clearTimeout(handle);
      this.timers.clear();
      this.listeners.clear();
      for (const cleanup of [...this.cleanups].reverse()) {
        try {
          cleanup();
        } catch (error) {
          report(error);
        }
      }
      this.cleanups.clear();
      this.root.remove();
      if (this.parent) removeFrom(this.parent.children, this);
      removeFrom(open, this);
      updateInert(this.takeOpener());
    }

    append(child: AppWindow): void {
      if (!(child instanceof WebWindow) || child.closed || child === this) return;
      // A child made for a window that has gone (its page was still loading) must not stay behind
      // as a stray top-level window.
      if (this.closed) {
        child.close();
        return;
      }
      if (child.parent) removeFrom(child.parent.children, child);
      child.parent = this;
      this.children.push(child);
      child.root.classList.add('app-window--child');
      // An inset child is its parent's content: the main landmark, unless it sits inside one already.
      if (!this.root.closest('[role="main"], main')) child.root.setAttribute('role', 'main');
      child.root.style.top = `${child.insets.top ?? 0}px`;
      child.root.style.bottom = `${child.insets.bottom ?? 0}px`;
      this.root.append(child.root);
      updateInert();
    }

    setTimeout(callback: () => void, ms: number): number {
      if (this.closed) return 0;
      const handle = window.setTimeout(() => {
        this.timers.delete(handle);
        callback();
      }, ms);
      this.timers.add(handle);
      return handle;
    }

    setInterval(callback: () => void, ms: number): number {
      if (this.closed) return 0;
      const handle = window.setInterval(callback, ms);
      this.timers.add(handle);
      return handle;
    }

    clearTimer(handle: number): void {
      if (!this.timers.delete(handle)) return;
      clearTimeout(handle);
      clearInterval(handle);
    }

    listen<K extends keyof HTMLElementEventMap>(
      target: EventTarget, type: K, listener: (event: HTMLElementEventMap[K]) => void, listenOptions?: AddEventListenerOptions,
    ): Disposer {
      if (this.closed) return () => {};
      const handler = listener as EventListener;
      target.addEventListener(type, handler, listenOptions);
      return this.onClose(() => target.removeEventListener(type, handler, listenOptions));
    }

    guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
      return (...args: A) => {
        if (!this.closed) callback(...args);
      };
    }

    onClose(callback: () => void): Disposer {
      if (this.closed) return () => {};
      this.cleanups.add(callback);
      return () => {
        if (this.cleanups.delete(callback)) callback();
      };
    }

    on<E extends WindowEventName>(name: E, listener: (detail: WindowEvents[E]) => void): Disposer {
      if (this.closed) return () => {};
      let set = this.listeners.get(name);
      if (!set) this.listeners.set(name, (set = new Set()));
      set.add(listener as (detail: never) => void);
      return () => {
        set.delete(listener as (detail: never) => void);
      };
    }

    emit<E extends WindowEventName>(name: E, detail: WindowEvents[E]): void {
      for (const listener of [...(this.listeners.get(name) ?? [])]) {
        try {
          (listener as (detail: WindowEvents[E]) => void)(detail);
        } catch (error) {
          report(error);
        }
      }
    }

    onBack(action: (() => void) | undefined): void {
      this.backAction = action;
    }

    back(): void {
      if (this.closed) return;
      if (this.backAction) this.backAction();
      else if (this.parent) this.parent.back();
      else this.close();
    }
  }

  function topLevel(): WebWindow[] {
    return open.filter((win) => !win.parent);
  }

  function top(): WebWindow | undefined {
    let best: WebWindow | undefined;
    for (const win of topLevel()) if (win.visible && (!best || win.shownAt > best.shownAt)) best = win;
    return best;
  }

  // Only the top window is reachable by keyboard and screen readers; the ones beneath are inert.
  // The focus follows into the top window when it was left outside it (on the body or beneath):
  // back onto the control that opened the window that went (`opener`) when that control is in it.
  function updateInert(opener?: HTMLElement): void {
    const shown = top();
    for (const win of topLevel()) win.root.inert = win !== shown;
    if (!shown || shown.root.contains(document.activeElement)) return;
    // A dialog open over the windows keeps the focus; once it closes, the focus comes here.
    const dialog = document.querySelector('dialog[open]');
    if (dialog) {
      dialog.addEventListener('close', () => updateInert(opener), { once: true });
      return;
    }
    if (opener?.isConnected && shown.root.contains(opener)) opener.focus({ preventScroll: true });
    if (!shown.root.contains(document.activeElement)) shown.root.focus({ preventScroll: true });
  }

  /** The window whose back action the back key runs: a child counts only with its own action. */
  function backTarget(): WebWindow | undefined {
    let target = top();
    for (;;) {
      const child = target?.children
        .filter((candidate) => candidate.visible && candidate.backAction)
        .sort((a, b) => b.shownAt - a.shownAt)[0];
      if (!child) return target;
      target = child;
    }
  }

  let backKeyInstalled = false;
  function runBack(): void {
    if (options.interceptBack?.()) return;
    backTarget()?.back();
  }

  const manager: WebWindowManager = {
    hasPage: (page) => options.hasPage(page),
    preload(page) {
      if (options.hasPage(page)) options.preload?.(page);
    },
    create(request) {
      if (!options.hasPage(request.page)) return undefined;
      const win = new WebWindow(request.id, request.page, { ...request.insets }, request);
      open.push(win);
      return win;
    },
    find(id) {
      for (let i = open.length - 1; i >= 0; i--) if (open[i]!.id === id) return open[i];
      return undefined;
    },
    fire(id, name, detail) {
      (manager.find(id) as WebWindow | undefined)?.emit(name, detail);
    },
    top,
    all: () => [...open],
    closeAll() {
      for (const win of topLevel().reverse()) win.close();
    },
    installBackKey() {
      const guardState = { kovaBackGuard: true };
      history.pushState(guardState, '');
      const onPopState = (): void => {
        if (open.length === 0) return;
        history.pushState(guardState, '');
        runBack();
      };
      window.addEventListener('popstate', onPopState);
      backKeyInstalled = true;
      return () => {
        backKeyInstalled = false;
        window.removeEventListener('popstate', onPopState);
      };
    },
    pressBack() {
      if (backKeyInstalled) history.back();
      else runBack();
    },
  };
  return manager;
}
