import type { Insets } from '../../../platform/index.ts';
import { childIdOf, type ChildWindowRecord } from '../core/navigation.ts';
import type { PageContext } from '../core/page.ts';
import type { PageName } from '../core/windowIds.ts';
import { TAB_BAR_HEIGHT, TITLE_BAR_HEIGHT, tabBar, titleBar, type TabBar, type TitleBarOptions } from './layouts.ts';

export interface TabSpec {
  label: string;
  page: PageName;
  /** SVG path data on a 24 px grid. */
  icon?: string;
  /** "inset" (the default): a child window of the frame; "window": a window of its own over the frame. */
  kind?: 'inset' | 'window';
  /** Identifier of a separate window; the page's own name by default. */
  id?: string;
  hiddenAtStart?: boolean;
}

export interface TabFrameOptions {
  titleBar: TitleBarOptions;
  tabs: readonly TabSpec[];
  /** Name of the tab bar for screen readers. */
  label: string;
  /** Insets of the inset tabs' windows; default 45 px from the top and 51 px from the bottom. */
  insets?: Insets;
  /** "show": the first tab's window is made now; "mark": it is only marked, and the frame makes it with `prepare`. */
  start: 'show' | 'mark';
  /** The title bar shows the label of the inset tab selected last (the frame's own title until then). */
  titleFollowsTab?: boolean;
  /** Runs just before an inset tab's window is made, once per tab: to write the hand-over key that the tab reads. */
  beforeCreate?(page: PageName): void;
}

export interface TabFrame {
  bar: TabBar;
  /** The inset tab that is shown now, or that the frame goes back to. */
  readonly current: PageName;
  /** A tap on the tab of this page. */
  select(page: PageName): void;
  /** Makes an inset tab's window now, without the waiting dialog, shown only if it is the current tab; nothing if it exists. */
  prepare(page: PageName): void;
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
  let current = first.page;

  const bar = tabBar(options.tabs.map((tab) => ({ label: tab.label, page: tab.page, icon: tab.icon })), (item) => select(item.page as PageName), options.label);
  for (const tab of options.tabs) if (tab.hiddenAtStart) bar.buttons.get(tab.page)!.hidden = true;
  const header = titleBar(options.titleBar);
  win.root.classList.add('tab-frame');
  win.root.append(header, bar.element);

  const isMade = (page: PageName) => children[childIdOf(page)]?.closed === false;
  function showOrCreate(page: PageName): void {
    if (!isMade(page)) options.beforeCreate?.(page);
    core.toShowOrCreateWebview(page, insets, children);
  }

  function select(page: PageName): void {
    if (page === current) return;
    const tab = options.tabs.find((entry) => entry.page === page);
    if (!tab || !core.canOpen(page)) return;
    bar.mark(page);
    if (tab.kind === 'window') {
      core.toShowWindow(tab.id ?? childIdOf(page), page);
      return;
    }
    current = page;
    bar.element.dataset.current = childIdOf(page);
    if (options.titleFollowsTab) header.querySelector('.title-bar__title')!.textContent = tab.label;
    for (const [id, child] of Object.entries(children)) if (id !== childIdOf(page)) child.hide();
    showOrCreate(page);
  }

  function prepare(page: PageName): void {
    const id = childIdOf(page);
    if (children[id]) return;
    options.beforeCreate?.(page);
    const child = platform.windows.create({ id, page, insets });
    if (!child) return;
    children[id] = child;
    win.append(child);
    if (current === page) child.show();
  }

  bar.mark(first.page);
  bar.element.dataset.current = childIdOf(first.page);
  if (options.start === 'show') showOrCreate(first.page);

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
