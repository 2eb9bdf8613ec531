/** Elements whose value is the control's value; every other marked element is a text block. */
export function isFormControl(element: Element): element is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement;
}

/**
 * The elements under `root` whose attribute `attribute` is "true", in document order, that also
 * match the CSS selector `filter` when one is given. An invalid filter matches nothing.
 */
export function markedFields(root: ParentNode, attribute: 'getData' | 'setData', filter?: string): Element[] {
  const marked = Array.from(root.querySelectorAll(`[${attribute}="true"]`));
  if (!filter) return marked;
  try {
    return marked.filter((element) => element.matches(filter));
  } catch {
    return [];
  }
}
