import type { AppWindow, Closable, Insets, Platform } from '../../../platform/index.ts';
import { LOADING_TEXT } from './request.ts';
import { isPageToCome, Pages, WindowIds, type PageName } from './windowIds.ts';

/** Said when a screen of this build does not exist yet, so that a tap is not met with silence. */
export const UNAVAILABLE_TEXT = '该功能暂未开放';
/** Said when a page of this build cannot be had (its module failed to load or the registry lost it). */
export const PAGE_FAILED_TEXT = '页面加载失败';

/** Child windows of a frame with tabs that exist, keyed by their identifiers. */
export type ChildWindowRecord = Record<string, AppWindow>;

export interface Navigation {
  /** Whether the page can be opened now; if not, the citizen has been told why ("该功能暂未开放" for a page still to come). */
  canOpen(page: PageName): boolean;
  toOpenWindow(id: string, page: PageName): AppWindow | undefined;
  toShowWindow(id: string, page: PageName, onShown?: (win: AppWindow) => void): AppWindow | undefined;
  /** An inset child of this window; its identifier (and key in `record`) is the page's last name, e.g. "main-content". */
  toShowOrCreateWebview(page: PageName, insets: Insets, record: ChildWindowRecord): AppWindow | undefined;
  toLoginPage(basePath?: string): AppWindow | undefined;
}

/** The identifier of an inset child window: the page's own name without its folders. */
export const childIdOf = (page: PageName): string => page.slice(page.lastIndexOf('/') + 1);

/** Closes the waiting dialog once the window is ready, or at once when it closes before that (a back press while it loads). */
function closeWaitingWhenDone(win: AppWindow, waiting: Closable): void {
  const closeNow = win.onClose(() => waiting.close());
  void win.ready.then(closeNow);
}

/**
 * Navigation from one window, by page names from the page root. A page still to come opens
 * nothing and says so; a page of this build that cannot be created says that instead.
 */
export function createNavigation(platform: Platform, win: AppWindow): Navigation {
  const { windows, dialogs, device } = platform;

  function canOpen(page: PageName): boolean {
    if (windows.hasPage(page)) return true;
    dialogs.toast(isPageToCome(page) ? UNAVAILABLE_TEXT : PAGE_FAILED_TEXT);
    return false;
  }

  function toOpenWindow(id: string, page: PageName): AppWindow | undefined {
    if (!canOpen(page)) return undefined;
    const waiting = dialogs.showWaiting(LOADING_TEXT);
    const opened = windows.create({ id: id || page, page, zoomable: true });
    if (!opened) {
      waiting.close();
      return undefined;
    }
    opened.show({ animate: true });
    closeWaitingWhenDone(opened, waiting);
    return opened;
  }

  function toShowWindow(id: string, page: PageName, onShown?: (win: AppWindow) => void): AppWindow | undefined {
    const identifier = id || page;
    const existing = windows.find(identifier);
    if (existing) {
      existing.show();
      windows.fire(identifier, 'refreshContent', {});
      onShown?.(existing);
      return existing;
    }
    const opened = toOpenWindow(identifier, page);
    if (opened && onShown) {
      if (device.osName === 'Android') onShown(opened);
      else win.setTimeout(() => onShown(opened), 200);
    }
    return opened;
  }

  function toShowOrCreateWebview(page: PageName, insets: Insets, record: ChildWindowRecord): AppWindow | undefined {
    const id = childIdOf(page);
    const known = record[id];
    if (known && !known.closed) {
      known.show();
      return known;
    }
    if (!canOpen(page)) return undefined;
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

  return {
    canOpen,
    toOpenWindow,
    toShowWindow,
    toShowOrCreateWebview,
    // Page names count from the root, so whatever base path the caller has, the login page is found.
    toLoginPage: () => toShowWindow(WindowIds.login, Pages.login),
  };
}
