import type { WindowEventName, WindowEvents } from './windowEvents.ts';

/** Distances in CSS pixels from the parent's top and bottom edge; a top-level window fills the screen. */
export interface Insets {
  top?: number;
  bottom?: number;
}

export interface WindowRequest {
  /** The window identifier by which other windows find it. */
  id: string;
  /** The page name, from the page root (app/src/page). */
  page: string;
  insets?: Insets;
  /** The user may pinch-zoom the page. */
  zoomable?: boolean;
  /** The content bounces when scrolled past its ends. */
  bounce?: boolean;
}

/** Unregisters what it was returned for. Calling it twice is harmless. */
export type Disposer = () => void;

/**
 * One screen. A window owns its DOM root, its children, its timers, listeners and pending
 * callbacks; closing it ends all of them. After close every method is a no-op.
 */
export interface AppWindow {
  readonly id: string;
  readonly page: string;
  /** The element the page mounts into; it is removed from the document on close. */
  readonly root: HTMLElement;
  readonly insets: Insets;
  readonly parent: AppWindow | undefined;
  readonly children: readonly AppWindow[];
  readonly visible: boolean;
  readonly closed: boolean;
  /** Settles when the page's mount has finished (or failed); never rejects. A window closed before its page loaded is not mounted. */
  readonly ready: Promise<void>;
  /** Aborts when the window closes; pass it to requests the window starts. */
  readonly signal: AbortSignal;

  /** Shows the window over the others; `animate` slides it in from the right within 100 ms. */
  show(options?: { animate?: boolean }): void;
  hide(): void;
  /** Closes the children first, then ends timers, listeners and callbacks and removes the root. */
  close(): void;
  /**
   * Makes the window a child of this one: it is placed inside this root with its insets. A child
   * appended to a closed window is closed.
   */
  append(child: AppWindow): void;

  setTimeout(callback: () => void, ms: number): number;
  setInterval(callback: () => void, ms: number): number;
  /** Cancels a timeout or interval of this window. */
  clearTimer(handle: number): void;
  /** Adds a DOM listener that is removed when the window closes. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget, type: K, listener: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions,
  ): Disposer;
  /** Wraps a callback so that it does nothing once the window has closed. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
  /** Runs the function when the window closes. */
  onClose(callback: () => void): Disposer;

  /** Listens for a window event fired at this window. */
  on<E extends WindowEventName>(name: E, listener: (detail: WindowEvents[E]) => void): Disposer;
  /**
   * Replaces what the back key does while this window is on top; default: close the window.
   * A child window's back action counts only when set; otherwise its top-level window's runs.
   */
  onBack(action: (() => void) | undefined): void;
  /** Runs the back action as the back key would: a child without its own action defers to its parent. */
  back(): void;
}

/**
 * The window manager. Windows are created from pages that load lazily; the manager mounts each
 * page into its new window. The browser's back key (history) runs the back action of the window
 * on top.
 */
export interface WindowManager {
  /** Whether the page registry holds the page. */
  hasPage(page: string): boolean;
  /** Starts loading the page's module ahead of `create`; a missing page or a failed load is ignored. */
  preload(page: string): void;
  /**
   * Creates a hidden window and starts loading its page. Identifiers need not be unique: `find`
   * answers the newest open window with the identifier. Answers undefined when the page does not
   * exist (nothing is created). A child is attached with `parent.append`.
   */
  create(request: WindowRequest): AppWindow | undefined;
  /** The newest open window with the identifier. */
  find(id: string): AppWindow | undefined;
  /** Fires the event at the window with the identifier; a missing window makes this a no-op. */
  fire<E extends WindowEventName>(id: string, name: E, detail: WindowEvents[E]): void;
  /** The visible top-level window shown last. */
  top(): AppWindow | undefined;
  /** Every open window, top-level and children. */
  all(): AppWindow[];
  /** Closes every window (quitting). */
  closeAll(): void;
  /**
   * Does what the phone's back key does. With the back key on the history, the history steps back
   * one entry: an outside page framed in a window takes that step itself while it has pages of its
   * own to go back to, and only then does the top window's back action run.
   */
  pressBack(): void;
}
