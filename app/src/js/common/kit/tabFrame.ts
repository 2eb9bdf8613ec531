import type { Insets } from '../../../platform/index.ts';
import type { ChildWindowRecord } from '../core/navigation.ts';
import type { PageContext } from '../core/page.ts';
import { Screens, type ScreenName } from '../core/screens.ts';
import { TAB_BAR_HEIGHT, TITLE_BAR_HEIGHT, tabBar, titleBar, type TabBar, type TitleBarOptions } from './layouts.ts';

export interface Tab {
  label: string;
  screen: ScreenName;
  /** SVG path data on a 24 px grid. */
  icon?: string;
  /** The label the elder look shows instead, where the full one would not fit its larger text. */
  shortLabel?: string;
  /** "inset" (the default): a child window of the frame; "window": a window of its own over the frame. */
  kind?: 'inset' | 'window';
  hiddenAtStart?: boolean;
}

export interface TabFrameOptions {
  titleBar: TitleBarOptions;
  tabs: readonly Tab[];
  /** Name of the tab bar for screen readers. */
  label: string;
  /** Insets of the inset tabs' windows; default 45 px from the top and 51 px from the bottom. */
  insets?: Insets;
  /** "show": the first tab's window is made now; "mark": it is only marked, and the frame makes it with `prepare`. */
  start: 'show' | 'mark';
  /** The title bar shows the label of the inset tab selected last (the frame's own title until then). */
  titleFollowsTab?: boolean;
  /** Runs just before an inset tab's window is made, once per tab: to write the hand-over key that the tab reads. */
  beforeCreate?(screen: ScreenName): void;
}

export interface TabFrame {
  bar: TabBar;
  /** The inset tab that is shown now, or that the frame goes back to. */
  readonly current: ScreenName;
  /** A tap on the tab of this screen. */
  select(screen: ScreenName): void;
  /** Makes an inset tab's window now, without the waiting dialog, shown only if it is the current tab; nothing if it exists. */
  prepare(screen: ScreenName): void;
  /** Marks the current inset tab again, after a separate-window tab moved the mark. */
  markCurrent(): void;
}

/**
 * The frame with tabs: title bar, tab bar at the bottom, and one inset child window per inset tab,
 * created on first use and afterwards only hidden and shown. A tab whose page cannot be opened
 * says so and changes nothing, not even the mark. A separate-window tab opens its window and
 * moves the mark, and the frame keeps its inset tab. The tab bar's `data-current` names the
 * window of the current inset tab.
 */
export function mountTabFrame(ctx: PageContext, options: TabFrameOptions): TabFrame {
  const { win, core, platform } = ctx;
  const insets = options.insets ?? { top: TITLE_BAR_HEIGHT, bottom: TAB_BAR_HEIGHT };
  const children: ChildWindowRecord = {};
  const first = options.tabs[0]!;
  let current = first.screen;
  const idOf = (screen: ScreenName) => Screens[screen].id;

  const bar = tabBar(options.tabs.map((tab) => ({ label: tab.label, key: tab.screen, icon: tab.icon, shortLabel: tab.shortLabel })), (item) => select(item.key as ScreenName), options.label);
  for (const tab of options.tabs) if (tab.hiddenAtStart) bar.buttons.get(tab.screen)!.hidden = true;
  const header = titleBar(options.titleBar);
  win.root.classList.add('tab-frame');
  win.root.append(header, bar.element);

  const isMade = (screen: ScreenName) => children[idOf(screen)]?.closed === false;
  function showOrCreate(screen: ScreenName): void {
    if (!isMade(screen)) options.beforeCreate?.(screen);
    core.toShowOrCreateWebview(screen, insets, children);
  }

  function select(screen: ScreenName): void {
    if (screen === current) return;
    const tab = options.tabs.find((entry) => entry.screen === screen);
    if (!tab || !core.canOpen(screen)) return;
    bar.mark(screen);
    if (tab.kind === 'window') {
      core.toShowWindow(screen);
      return;
    }
    current = screen;
    bar.element.dataset.current = idOf(screen);
    if (options.titleFollowsTab) header.querySelector('.title-bar__title')!.textContent = tab.label;
    for (const [id, child] of Object.entries(children)) if (id !== idOf(screen)) child.hide();
    showOrCreate(screen);
  }

  function prepare(screen: ScreenName): void {
    const { id, page } = Screens[screen];
    if (children[id]) return;
    options.beforeCreate?.(screen);
    const child = platform.windows.create({ id, page, insets });
    if (!child) return;
    children[id] = child;
    win.append(child);
    if (current === screen) child.show();
  }

  bar.mark(first.screen);
  bar.element.dataset.current = idOf(first.screen);
  if (options.start === 'show') showOrCreate(first.screen);

  return {
    bar,
    get current() {
      return current;
    },
    select,
    prepare,
    markCurrent: () => bar.mark(current),
  };
}
