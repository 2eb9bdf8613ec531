import type { AppWindow } from '../../../platform/index.ts';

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
