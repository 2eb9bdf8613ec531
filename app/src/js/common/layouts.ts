import { resolvePage, type AppWindow, type Insets } from '../../platform/index.ts';
import type { PageContext } from './page.ts';

/** Height of the title bar: content windows below it are inset by this much. */
export const TITLE_BAR_HEIGHT = 45;
export const CONTENT_INSETS: Insets = { top: TITLE_BAR_HEIGHT, bottom: 0 };
const SWIPE_MIN_PX = 80;

export interface TitleBarOptions {
  title: string;
  /** Shows the back arrow, which runs this. */
  onBack?: () => void;
  /** A right-hand button. */
  right?: { label: string; onClick: () => void };
}

export function titleBar(options: TitleBarOptions): HTMLElement {
  const bar = document.createElement('header');
  bar.className = 'title-bar';
  if (options.onBack) {
    const back = document.createElement('button');
    back.type = 'button';
    back.className = 'title-bar__back';
    back.setAttribute('aria-label', '返回');
    back.addEventListener('click', options.onBack);
    bar.append(back);
  }
  const heading = document.createElement('h1');
  heading.className = 'title-bar__title';
  heading.textContent = options.title;
  bar.append(heading);
  if (options.right) {
    const right = document.createElement('button');
    right.type = 'button';
    right.className = 'title-bar__right';
    right.textContent = options.right.label;
    right.addEventListener('click', options.right.onClick);
    bar.append(right);
  }
  return bar;
}

/** Closes the window on a rightward swipe (mostly horizontal, at least 80 px). */
export function closeOnSwipeRight(win: AppWindow): void {
  let start: { x: number; y: number } | undefined;
  win.listen(win.root, 'touchstart', (event) => {
    const touch = event.touches[0];
    start = touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : undefined;
  }, { passive: true });
  win.listen(win.root, 'touchend', (event) => {
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    start = undefined;
    if (dx >= SWIPE_MIN_PX && Math.abs(dy) < dx / 2) win.close();
  });
}

export interface HeadWindowOptions extends Omit<TitleBarOptions, 'onBack'> {
  /** Page of the content window, written relative to the head window's page. */
  content: string;
  /** Identifier of the content window; defaults to the content page. */
  contentId?: string;
}

/**
 * The head-window-plus-content-window layout: a title bar with the back arrow, and one content
 * child window created now, inset 45 px from the top, with vertical bounce. A rightward swipe
 * closes the head window (and so its content).
 */
export function mountHeadWindow(ctx: PageContext, options: HeadWindowOptions): AppWindow | undefined {
  const { win, platform } = ctx;
  win.root.classList.add('head-window');
  win.root.append(titleBar({ title: options.title, right: options.right, onBack: () => win.back() }));
  closeOnSwipeRight(win);
  const page = resolvePage(win.page, options.content);
  const content = platform.windows.create({
    id: options.contentId || options.content, page, insets: CONTENT_INSETS, bounce: true,
  });
  if (!content) return undefined;
  win.append(content);
  content.show();
  return content;
}
