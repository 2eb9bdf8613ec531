import type { Page } from 'playwright-core';

/** The elder look's floors, in CSS px at the browser's default text size. */
export const ELDER_TEXT = 18;
export const ELDER_LINE_SPACING = 1.3;
export const ELDER_TARGET = 60;

/**
 * The text the citizen can see now (outside inert windows, drawn) that is smaller than 18 px or set
 * with lines closer than 1.3 times its size, each as a line naming the element and its figures.
 * Text is an element's own text node, and what a field holds or shows as its placeholder.
 */
export function smallText(page: Page): Promise<string[]> {
  return page.evaluate(({ text, spacing }) => {
    const faults: string[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (element.closest('[inert], [hidden], [aria-hidden="true"], svg')) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const field = element.matches('input:not([type="hidden"], [type="checkbox"], [type="radio"], [type="file"]), textarea, select');
      const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!field && !ownText) continue;
      const style = getComputedStyle(element);
      const size = Number.parseFloat(style.fontSize);
      const line = style.lineHeight === 'normal' ? Number.NaN : Number.parseFloat(style.lineHeight);
      const name = `${element.tagName.toLowerCase()}.${Array.from(element.classList).slice(0, 2).join('.')} "${(element.textContent ?? '').trim().slice(0, 12)}"`;
      if (size < text - 0.01) faults.push(`${name}: ${size.toFixed(1)} px`);
      // A field's line is its box; its text is one line.
      else if (!field && !(line / size >= spacing - 0.005)) faults.push(`${name}: line ${style.lineHeight} at ${size.toFixed(1)} px`);
    }
    return faults;
  }, { text: ELDER_TEXT, spacing: ELDER_LINE_SPACING });
}
