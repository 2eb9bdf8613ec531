import type { AppWindow } from '../../../platform/index.ts';

/**
 * Pages that slide in and out inside one window. The first page is the base; any other slides in
 * over it and out again. Pages not shown are hidden from the tab order and from screen readers.
 */
export interface PageStack<P extends string> {
  readonly current: P;
  /** The page's element, to build its content into. */
  page(name: P): HTMLElement;
  show(name: P): void;
}

export function pageStack<P extends string>(win: AppWindow, names: readonly [P, ...P[]], onShow?: (name: P) => void): PageStack<P> {
  const doc = win.root.ownerDocument;
  const base = names[0];
  const pages = new Map<P, HTMLElement>();
  for (const name of names) {
    const page = doc.createElement('section');
    page.className = 'setting-page';
    page.dataset.settingPage = name;
    pages.set(name, page);
    win.root.append(page);
  }
  let current: P = base;

  function show(name: P): void {
    current = name;
    for (const [key, page] of pages) {
      const shown = key === name;
      page.classList.toggle('is-current', shown);
      page.classList.toggle('is-covered', key === base && !shown);
      page.toggleAttribute('inert', !shown);
      page.setAttribute('aria-hidden', String(!shown));
    }
    onShow?.(name);
  }
  show(base);

  return {
    get current() {
      return current;
    },
    page: (name) => pages.get(name)!,
    show,
  };
}
