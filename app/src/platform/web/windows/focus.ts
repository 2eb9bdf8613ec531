import type { StackedWindow, WindowStack } from './stack.ts';

export interface FocusKeeper {
  /** The control that has the focus now, or had it last before a dialog took it. */
  focusedControl(): HTMLElement | undefined;
  /**
   * Makes every top-level window but the top one inert, and brings the focus into the top window
   * when it was left outside it: onto `opener` (the control that opened the window that went)
   * when that control is in it, else onto the window itself.
   */
  updateInert(opener?: HTMLElement): void;
}

export function createFocusKeeper(host: HTMLElement, stack: WindowStack<StackedWindow>): FocusKeeper {
  // The control of a window focused last: a window opened behind the waiting dialog (which holds
  // the focus meanwhile, outside the windows) was still opened by that control.
  let lastControl: HTMLElement | undefined;
  host.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastControl = event.target;
  });

  function focusedControl(): HTMLElement | undefined {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.closest('dialog')) return lastControl?.isConnected ? lastControl : undefined;
    return focused instanceof HTMLElement && focused !== document.body ? focused : undefined;
  }

  function updateInert(opener?: HTMLElement): void {
    const shown = stack.top();
    for (const win of stack.topLevel()) win.root.inert = win !== shown;
    if (!shown || shown.root.contains(document.activeElement)) return;
    // A dialog open over the windows keeps the focus; once it closes, the focus comes here.
    const dialog = document.querySelector('dialog[open]');
    if (dialog) {
      dialog.addEventListener('close', () => updateInert(opener), { once: true });
      return;
    }
    if (opener?.isConnected && shown.root.contains(opener)) opener.focus({ preventScroll: true });
    if (!shown.root.contains(document.activeElement)) shown.root.focus({ preventScroll: true });
  }

  return { focusedControl, updateInert };
}
