import type { AppWindow } from '../../../platform/index.ts';

/** Elements whose value is the control's value; every other marked element is a text block. */
export function isFormControl(element: Element): element is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement;
}

/**
 * The elements of the window whose attribute `attribute` is "true", in document order, that also
 * match the CSS selector `filter` when one is given. An invalid filter matches nothing. Fields of
 * child windows (inset tabs, content windows) lie inside this root but belong to those windows.
 */
export function markedFields(win: Pick<AppWindow, 'root' | 'children'>, attribute: 'getData' | 'setData', filter?: string): Element[] {
  const childRoots = win.children.map((child) => child.root);
  const marked = Array.from(win.root.querySelectorAll(`[${attribute}="true"]`))
    .filter((element) => !childRoots.some((root) => root.contains(element)));
  if (!filter) return marked;
  try {
    return marked.filter((element) => element.matches(filter));
  } catch {
    return [];
  }
}
