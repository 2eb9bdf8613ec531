import type { AppWindow } from '../../../platform/index.ts';
import './tappable.css';

/**
 * Makes an element that is not a button act as one: a button role, a place in the tab order,
 * Enter and Space as a tap, and `onTap` on a tap or click. Listeners belong to the window.
 */
export function tappable(win: AppWindow, element: HTMLElement, onTap: (event: MouseEvent) => void): void {
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  win.listen(element, 'keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    element.click();
  });
  win.listen(element, 'click', onTap);
}

/**
 * Makes a list item tappable as a whole while it stays a list item: its content goes into a button
 * (what the keyboard and screen readers reach), and a tap anywhere on the item counts.
 */
export function tappableItem(win: AppWindow, item: HTMLLIElement, onTap: (event: MouseEvent) => void): HTMLButtonElement {
  const button = item.ownerDocument.createElement('button');
  button.type = 'button';
  button.className = 'tappable-item';
  button.append(...Array.from(item.childNodes));
  item.append(button);
  win.listen(item, 'click', onTap);
  return button;
}
