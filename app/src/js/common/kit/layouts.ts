import type { AppWindow, Insets } from '../../../platform/index.ts';
import type { PageContext } from '../core/page.ts';
import { contentOf, screenOfPage, Screens, type ScreenName } from '../core/screens.ts';

/** Height of the title bar: content windows below it are inset by this much. */
export const TITLE_BAR_HEIGHT = 45;
/** Height of the bottom tab bar of a frame with tabs. */
export const TAB_BAR_HEIGHT = 51;
export const CONTENT_INSETS: Insets = { top: TITLE_BAR_HEIGHT, bottom: 0 };
const SWIPE_MIN_PX = 80;

export interface TitleBarOptions {
  title: string;
  /** Shows the back arrow, which runs this. */
  onBack?: () => void;
  /** The right-hand button, or buttons in their order. */
  right?: TitleBarButton | readonly TitleBarButton[];
}

export interface TitleBarButton {
  label: string;
  onClick: () => void;
}

export function titleBar(options: TitleBarOptions): HTMLElement {
  const bar = document.createElement('header');
  bar.className = 'title-bar';
  // Inside a window's section a header is no landmark of its own: the title bar says it is one.
  bar.setAttribute('role', 'banner');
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
  // The buttons of each side stand in a column of their own, so that the title keeps the middle.
  const end = document.createElement('div');
  end.className = 'title-bar__end';
  const buttons = options.right === undefined ? [] : 'label' in options.right ? [options.right] : options.right;
  for (const { label, onClick } of buttons) {
    const right = document.createElement('button');
    right.type = 'button';
    right.className = 'title-bar__right';
    right.textContent = label;
    right.addEventListener('click', onClick);
    end.append(right);
  }
  bar.append(end);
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
  /** The content window's screen; by default the one the screen table gives the head window's. */
  content?: ScreenName;
  /**
   * Shown again, the head window tells its content (`refreshContent`): for a content that follows
   * a hand-over key, so that it can take another record.
   */
  passOnRefresh?: boolean;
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
  const head = screenOfPage(win.page);
  const contentScreen = options.content ?? (head && contentOf(head));
  if (!contentScreen) return undefined;
  const { id: contentId, page } = Screens[contentScreen];
  const content = platform.windows.create({ id: contentId, page, insets: CONTENT_INSETS, bounce: true });
  if (!content) return undefined;
  win.append(content);
  content.show();
  if (options.passOnRefresh) {
    win.on('refreshContent', () => {
      if (!content.closed) platform.windows.fire(contentId, 'refreshContent', {});
    });
  }
  return content;
}

export interface TabItem {
  label: string;
  /** The tab's key, by which the bar marks it and finds its button. */
  key: string;
  /** SVG path data on a 24 px grid, drawn as an outline; no icon when absent. */
  icon?: string;
  /** The label the elder look's larger text shows instead, where the full one would not fit. */
  shortLabel?: string;
}

export interface TabBar {
  element: HTMLElement;
  buttons: Map<string, HTMLButtonElement>;
  /** Marks exactly the tab with this key as active (`aria-current="page"`). */
  mark(key: string): void;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A bottom tab bar of buttons, named `label` for screen readers; a tap calls `onSelect` with the tab. */
export function tabBar(items: readonly TabItem[], onSelect: (item: TabItem) => void, label = '主导航'): TabBar {
  const element = document.createElement('nav');
  element.className = 'tab-bar';
  element.setAttribute('aria-label', label);
  const buttons = new Map<string, HTMLButtonElement>();
  for (const item of items) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'tab-bar__tab';
    if (item.icon) {
      const icon = document.createElementNS(SVG, 'svg');
      icon.setAttribute('viewBox', '0 0 24 24');
      icon.setAttribute('aria-hidden', 'true');
      const path = document.createElementNS(SVG, 'path');
      path.setAttribute('d', item.icon);
      icon.append(path);
      button.append(icon);
    }
    const text = document.createElement('span');
    text.textContent = item.label;
    button.append(text);
    if (item.shortLabel) {
      // Drawn by the style sheet in the elder look (elder.css); the name stays the full label.
      button.dataset.shortLabel = item.shortLabel;
      button.setAttribute('aria-label', item.label);
    }
    button.addEventListener('click', () => onSelect(item));
    buttons.set(item.key, button);
    element.append(button);
  }
  return {
    element,
    buttons,
    mark(key) {
      for (const [each, button] of buttons) {
        if (each === key) button.setAttribute('aria-current', 'page');
        else button.removeAttribute('aria-current');
      }
    },
  };
}

/**
 * A section's heading with its "更多>>" button, above the newest rows of a list that a window of
 * its own shows in full (the home tab's notices, the policy tab's questions). The parts are
 * `<block>-heading` and `<block>-more`.
 */
export function sectionHeading(block: string, title: string, onMore: () => void): HTMLElement {
  const heading = document.createElement('div');
  heading.className = `${block}-heading`;
  const text = document.createElement('h2');
  text.textContent = title;
  const more = document.createElement('button');
  more.type = 'button';
  more.className = `${block}-more`;
  more.textContent = '更多>>';
  more.addEventListener('click', onMore);
  heading.append(text, more);
  return heading;
}
