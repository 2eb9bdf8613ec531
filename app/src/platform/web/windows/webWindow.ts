/*
 * Builds a window as a hidden `<section>` in the host, mounts its page a microtask later, and
 * keeps the shared stack and the focus in step as the window is shown, hidden, nested or closed.
 * Timers, DOM listeners and close hooks go to a `WindowLifetime` and window events to a
 * `WindowEventListeners`; both check this window's `closed` flag before registering anything. The
 * constructor does not put the window on `stack.open`, so the creator must push it there, while
 * `close` takes it off.
 */
import type { AppWindow, Disposer, Insets, WindowEventName, WindowEvents, WindowRequest } from '../../index.ts';
import { WindowEventListeners } from './eventListeners.ts';
import type { FocusKeeper } from './focus.ts';
import { WindowLifetime } from './lifetime.ts';
import { removeFrom, type WindowStack } from './stack.ts';

const SLIDE_MS = 100;

/** What every window of one manager shares: where windows go, how pages mount, the stack and the focus. */
export interface WindowSurroundings {
  host: HTMLElement;
  mount(win: AppWindow): void | Promise<void>;
  onMountError?(win: AppWindow, error: unknown): void;
  stack: WindowStack<WebWindow>;
  focus: FocusKeeper;
}

/** One window of the web window manager: a `<section>` in the host, its children inside it. */
export class WebWindow implements AppWindow {
  readonly root: HTMLElement;
  readonly children: WebWindow[] = [];
  parent: WebWindow | undefined;
  visible = false;
  closed = false;
  shownAt = 0;
  readonly ready: Promise<void>;
  private readonly lifetime = new WindowLifetime(() => this.closed);
  private readonly events = new WindowEventListeners(() => this.closed);
  backAction: (() => void) | undefined;
  /** The control that had the focus when this window came up over it, given the focus back when it goes. */
  private opener: HTMLElement | undefined;

  constructor(private readonly around: WindowSurroundings, readonly id: string, readonly page: string, readonly insets: Insets, request: WindowRequest) {
    this.root = document.createElement('section');
    this.root.className = 'app-window';
    this.root.dataset.windowId = id;
    this.root.dataset.page = page;
    this.root.hidden = true;
    // Keeps the section out of the Tab order but lets `updateInert` focus it from script.
    this.root.tabIndex = -1;
    if (request.bounce) this.root.classList.add('app-window--bounce');
    if (request.zoomable) this.root.classList.add('app-window--zoomable');
    around.host.append(this.root);
    // Deferring the mount to a microtask lets the creator put the window on the stack before the
    // page runs, and a window closed in the same turn is not mounted. A throw in `mount` and a
    // rejected promise both reach `onMountError`.
    this.ready = Promise.resolve()
      .then(() => (this.closed ? undefined : around.mount(this)))
      .catch((error: unknown) => around.onMountError?.(this, error));
  }

  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  show(showOptions?: { animate?: boolean }): void {
    if (this.closed) return;
    // Read before the window is shown, because `updateInert` below may move the focus. Showing an
    // already visible window keeps the opener recorded first.
    const focused = this.around.focus.focusedControl();
    if (!this.visible && !this.parent && focused && !this.root.contains(focused)) {
      this.opener = focused;
    }
    this.visible = true;
    // One number decides both the painting order and `stack.top()`: with windows shown as 1 and 2,
    // showing the first again gives it 3 and puts it above the second.
    this.shownAt = this.around.stack.nextShownAt();
    this.root.hidden = false;
    this.root.style.zIndex = String(this.shownAt);
    if (showOptions?.animate) {
      this.root.classList.add('app-window--slide-in');
      // Goes through the window's own timers, so a close during the slide cancels it.
      this.setTimeout(() => this.root.classList.remove('app-window--slide-in'), SLIDE_MS);
    }
    this.around.focus.updateInert();
  }

  hide(): void {
    if (this.closed) return;
    // Cleared before `updateInert`, so that `stack.top()` already answers the window underneath.
    this.visible = false;
    this.root.hidden = true;
    this.around.focus.updateInert(this.takeOpener());
  }

  /**
   * Hands the opener over once, so the next `show` records a fresh one.
   */
  private takeOpener(): HTMLElement | undefined {
    const opener = this.opener;
    this.opener = undefined;
    return opener;
  }

  close(): void {
    if (this.closed) return;
    // Iterates over a copy, since each closing child removes itself from `children`.
    for (const child of [...this.children].reverse()) child.close();
    // Set before the hooks run, so a hook that calls `close` again returns at once and nothing new
    // can be registered.
    this.closed = true;
    this.visible = false;
    this.lifetime.stop();
    this.events.clear();
    this.lifetime.runCloseHooks();
    this.root.remove();
    if (this.parent) removeFrom(this.parent.children, this);
    // Must precede `updateInert`, which works from the windows still on the stack.
    removeFrom(this.around.stack.open, this);
    this.around.focus.updateInert(this.takeOpener());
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
    // From here `topLevel()` leaves the child out, though it stays in `stack.open` and `find`
    // still reaches it.
    child.parent = this;
    this.children.push(child);
    child.root.classList.add('app-window--child');
    // An inset child is its parent's content: the main landmark, unless it sits inside one already.
    if (!this.root.closest('[role="main"], main')) child.root.setAttribute('role', 'main');
    child.root.style.top = `${child.insets.top ?? 0}px`;
    child.root.style.bottom = `${child.insets.bottom ?? 0}px`;
    this.root.append(child.root);
    this.around.focus.updateInert();
  }

  setTimeout(callback: () => void, ms: number): number {
    return this.lifetime.setTimeout(callback, ms);
  }

  setInterval(callback: () => void, ms: number): number {
    return this.lifetime.setInterval(callback, ms);
  }

  clearTimer(handle: number): void {
    this.lifetime.clearTimer(handle);
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget, type: K, listener: (event: HTMLElementEventMap[K]) => void, listenOptions?: AddEventListenerOptions,
  ): Disposer {
    return this.lifetime.listen(target, type, listener, listenOptions);
  }

  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return this.lifetime.guard(callback);
  }

  onClose(callback: () => void): Disposer {
    return this.lifetime.onClose(callback);
  }

  on<E extends WindowEventName>(name: E, listener: (detail: WindowEvents[E]) => void): Disposer {
    return this.events.on(name, listener);
  }

  emit<E extends WindowEventName>(name: E, detail: WindowEvents[E]): void {
    this.events.emit(name, detail);
  }

  onBack(action: (() => void) | undefined): void {
    this.backAction = action;
  }

  back(): void {
    if (this.closed) return;
    // An action replaces the default entirely: the window stays open unless the action closes it.
    if (this.backAction) this.backAction();
    else if (this.parent) this.parent.back();
    else this.close();
  }
}
