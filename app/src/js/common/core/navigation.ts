import type { AppWindow, Closable, Insets, Platform } from '../../../platform/index.ts';
import { Keys } from './keys.ts';
import { LOADING_TEXT, wireParams } from './request.ts';
import { requestsAheadOf } from './requestsAhead.ts';
import { contentOf, Screens, type Screen, type HandOver, type ScreenName } from './screens.ts';
import { sessionOf } from './session.ts';

/** Said when a page of this build cannot be had (its module failed to load or the registry lost it). */
export const PAGE_FAILED_TEXT = '页面加载失败';

/** Child windows of a frame with tabs that exist, keyed by their identifiers. */
export type ChildWindowRecord = Record<string, AppWindow>;

export interface Navigation {
  /** Whether the screen's page can be had; if not, the citizen has been told so. */
  canOpen(screen: ScreenName): boolean;
  /** Opens the screen in a new window over this one. */
  toOpenWindow(screen: ScreenName): AppWindow | undefined;
  /** Shows the screen's window again if it is open (firing `refreshContent`), else opens it. */
  toShowWindow(screen: ScreenName, onShown?: (win: AppWindow) => void): AppWindow | undefined;
  /** Writes the records the screen reads under its hand-over keys (only those of its entry), then shows it. */
  toShowWindowWith<S extends ScreenName>(screen: S, handOver: HandOver<S>): AppWindow | undefined;
  /** The screen as an inset child of this window; `record` keeps it under its identifier. */
  toShowOrCreateWebview(screen: ScreenName, insets: Insets, record: ChildWindowRecord): AppWindow | undefined;
  toLoginPage(): AppWindow | undefined;
}

/** Closes the waiting dialog once the window is ready, or at once when it closes before that (a back press while it loads). */
function closeWaitingWhenDone(win: AppWindow, waiting: Closable): void {
  const closeNow = win.onClose(() => waiting.close());
  void win.ready.then(closeNow);
}

/**
 * Navigation from one window, by the screens of the screen table: each brings its own identifier
 * and page. A screen whose page cannot be had opens nothing and says so.
 */
export function createNavigation(platform: Platform, win: AppWindow): Navigation {
  const { windows, dialogs, device, store, transport } = platform;

  /**
   * At the tap that opens `screen`: a head window's content page starts loading beside the head's,
   * and the first request of each is sent now, for as long as the opened window lives.
   */
  function startAhead(screen: ScreenName, opened: AppWindow): void {
    const content = contentOf(screen);
    if (content) windows.preload(Screens[content].page);
    const read = (key: string) => store.get(key) ?? '';
    const url = read(Keys.serverUrl);
    for (const name of content ? [screen, content] : [screen]) {
      const { id, firstRequest } = Screens[name] as Screen;
      if (firstRequest) requestsAheadOf(transport).send(id, url + firstRequest.method, wireParams(sessionOf(store), firstRequest.params(read)), opened.signal);
    }
  }

  function canOpen(screen: ScreenName): boolean {
    if (windows.hasPage(Screens[screen].page)) return true;
    dialogs.toast(PAGE_FAILED_TEXT);
    return false;
  }

  function toOpenWindow(screen: ScreenName): AppWindow | undefined {
    if (!canOpen(screen)) return undefined;
    const { id, page } = Screens[screen];
    const waiting = dialogs.showWaiting(LOADING_TEXT);
    const opened = windows.create({ id, page, zoomable: true });
    if (!opened) {
      waiting.close();
      return undefined;
    }
    startAhead(screen, opened);
    opened.show({ animate: true });
    closeWaitingWhenDone(opened, waiting);
    return opened;
  }

  function toShowWindow(screen: ScreenName, onShown?: (win: AppWindow) => void): AppWindow | undefined {
    const { id } = Screens[screen];
    const existing = windows.find(id);
    if (existing) {
      existing.show();
      windows.fire(id, 'refreshContent', {});
      onShown?.(existing);
      return existing;
    }
    const opened = toOpenWindow(screen);
    if (opened && onShown) {
      if (device.osName === 'Android') onShown(opened);
      else win.setTimeout(() => onShown(opened), 200);
    }
    return opened;
  }

  function toShowOrCreateWebview(screen: ScreenName, insets: Insets, record: ChildWindowRecord): AppWindow | undefined {
    const { id, page } = Screens[screen];
    const known = record[id];
    if (known && !known.closed) {
      known.show();
      return known;
    }
    if (!canOpen(screen)) return undefined;
    const waiting = dialogs.showWaiting();
    const child = windows.create({ id, page, insets });
    if (!child) {
      waiting.close();
      return undefined;
    }
    record[id] = child;
    win.append(child);
    child.show();
    // The child is ready when its mount settles; closing here means no tab can leave the dialog open.
    closeWaitingWhenDone(child, waiting);
    return child;
  }

  function toShowWindowWith<S extends ScreenName>(screen: S, handOver: HandOver<S>): AppWindow | undefined {
    for (const [key, value] of Object.entries(handOver) as [string, string | undefined][]) {
      if (value !== undefined) store.set(key, value);
    }
    return toShowWindow(screen);
  }

  return {
    canOpen,
    toOpenWindow,
    toShowWindow,
    toShowWindowWith,
    toShowOrCreateWebview,
    toLoginPage: () => toShowWindow('login'),
  };
}
