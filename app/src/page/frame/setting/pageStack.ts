import type { AppWindow } from '../../../platform/index.ts';

/**
 * Pages that slide in and out inside one window. The first page is the base; any other slides in
 * over it and out again. Pages not shown are out of the tab order and hidden from screen readers.
 */
export interface PageStack<P extends string> {
  readonly current: P;
  /** The page's element, to build its content into. */
  page(name: P): HTMLElement;
  /** Shows the page and moves the focus into it, which would otherwise stay on the page slid away. */
  show(name: P): void;
}

export function pageStack<P extends string>(win: AppWindow, names: readonly [P, ...P[]]): PageStack<P> {
  const doc = win.root.ownerDocument;
  const base = names[0];
  const pages = new Map<P, HTMLElement>();
  for (const name of names) {
    const page = doc.createElement('section');
    page.className = 'setting-page';
    page.dataset.settingPage = name;
    page.tabIndex = -1;
    pages.set(name, page);
    win.root.append(page);
  }
  let current: P = base;

  function mark(name: P): void {
    current = name;
    for (const [key, page] of pages) {
      const shown = key === name;
      page.classList.toggle('is-current', shown);
      page.classList.toggle('is-covered', key === base && !shown);
      page.toggleAttribute('inert', !shown);
      page.setAttribute('aria-hidden', String(!shown));
    }
  }
  mark(base);

  return {
    get current() {
      return current;
    },
    page: (name) => pages.get(name)!,
    show(name) {
      mark(name);
      pages.get(name)!.focus({ preventScroll: true });
    },
  };
}
