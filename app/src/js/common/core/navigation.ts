import { resolvePage, type AppWindow, type Closable, type Insets, type Platform } from '../../../platform/index.ts';
import { LOADING_TEXT } from './request.ts';
import { Pages, WindowIds } from './windowIds.ts';

/** Said when a screen of this build does not exist yet, so that a tap is not met with silence. */
export const UNAVAILABLE_TEXT = '该功能暂未开放';

/** Child windows of a frame with tabs that exist, keyed by page as the frame wrote it. */
export type ChildWindowRecord = Record<string, AppWindow>;

export interface Navigation {
  toOpenWindow(id: string, page: string): AppWindow | undefined;
  toShowWindow(id: string, page: string, onShown?: (win: AppWindow) => void): AppWindow | undefined;
  toShowOrCreateWebview(page: string, insets: Insets, record: ChildWindowRecord): AppWindow | undefined;
  toLoginPage(basePath?: string): AppWindow | undefined;
}

/** Closes the waiting dialog once the window is ready, or at once when it closes before that (a back press while it loads). */
function closeWaitingWhenDone(win: AppWindow, waiting: Closable): void {
  const closeNow = win.onClose(() => waiting.close());
  void win.ready.then(closeNow);
}

/**
 * Navigation from one window. Page paths are written relative to the calling window's page
 * folder (or from the page root with a leading "/"); a page that the registry lacks opens nothing
 * and says so.
 */
export function createNavigation(platform: Platform, win: AppWindow): Navigation {
  const { windows, dialogs, device } = platform;

  function toOpenWindow(id: string, page: string): AppWindow | undefined {
    const resolved = resolvePage(win.page, page);
    if (!windows.hasPage(resolved)) {
      dialogs.toast(UNAVAILABLE_TEXT);
      return undefined;
    }
    const waiting = dialogs.showWaiting(LOADING_TEXT);
    const opened = windows.create({ id: id || page, page: resolved, zoomable: true });
    if (!opened) {
      waiting.close();
      return undefined;
    }
    opened.show({ animate: true });
    closeWaitingWhenDone(opened, waiting);
    return opened;
  }

  function toShowWindow(id: string, page: string, onShown?: (win: AppWindow) => void): AppWindow | undefined {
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

  function toShowOrCreateWebview(page: string, insets: Insets, record: ChildWindowRecord): AppWindow | undefined {
    const known = record[page];
    if (known && !known.closed) {
      known.show();
      return known;
    }
    const resolved = resolvePage(win.page, page);
    if (!windows.hasPage(resolved)) {
      dialogs.toast(UNAVAILABLE_TEXT);
      return undefined;
    }
    const waiting = dialogs.showWaiting();
    const child = windows.create({ id: page, page: resolved, insets });
    if (!child) {
      waiting.close();
      return undefined;
    }
    record[page] = child;
    win.append(child);
    child.show();
    // The child is ready when its mount settles; closing here means no tab can leave the dialog open.
    closeWaitingWhenDone(child, waiting);
    return child;
  }

  return {
    toOpenWindow,
    toShowWindow,
    toShowOrCreateWebview,
    // The login page is reached from the page root, so a wrong base path cannot lose it.
    toLoginPage: () => toShowWindow(WindowIds.login, '/' + Pages.login),
  };
}
