import type { AppWindow } from '../../../platform/index.ts';
import './overlayPanel.css';

export interface OverlayPanelOptions {
  /** Class of the panel's box, for its own look. */
  className: string;
  /** Name of the panel for screen readers. */
  label: string;
  /** An OK button under the content with this label; without it the panel has a close mark. */
  okLabel?: string;
  /** Runs whenever the panel is hidden, however that came about. */
  onHide?: () => void;
}

export interface OverlayPanel {
  /** Where the content goes: inside the panel's box, above its OK button. */
  readonly body: HTMLElement;
  readonly shown: boolean;
  show(): void;
  hide(): void;
}

/**
 * A panel that lies hidden in the window until shown over the darkened screen. Its close mark or
 * OK button, a tap on the darkened part, Escape and the back key hide it again. While it is shown
 * the rest of the window is out of reach (inert) and the focus is in the panel; it goes back where
 * it was when the panel hides. The back key returns to the window's default action then, so a
 * window shows one panel at a time.
 */
export function overlayPanel(win: AppWindow, options: OverlayPanelOptions): OverlayPanel {
  const doc = win.root.ownerDocument;
  const shade = doc.createElement('div');
  shade.className = 'overlay-panel';
  shade.hidden = true;
  const box = doc.createElement('div');
  box.className = `overlay-panel__box ${options.className}`;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', options.label);
  box.tabIndex = -1;
  const body = doc.createElement('div');
  body.className = 'overlay-panel__body';
  const dismiss = doc.createElement('button');
  dismiss.type = 'button';
  if (options.okLabel) {
    dismiss.className = 'overlay-panel__ok';
    dismiss.textContent = options.okLabel;
    box.append(body, dismiss);
  } else {
    dismiss.className = 'overlay-panel__close';
    dismiss.setAttribute('aria-label', '关闭');
    box.append(dismiss, body);
  }
  shade.append(box);
  win.root.append(shade);

  let madeInert: HTMLElement[] = [];
  let focusBefore: HTMLElement | null = null;

  function show(): void {
    if (!shade.hidden) return;
    focusBefore = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    madeInert = Array.from(win.root.children).filter((child): child is HTMLElement =>
      child instanceof HTMLElement && child !== shade && !child.hasAttribute('inert'));
    for (const child of madeInert) child.setAttribute('inert', '');
    // Last in the window, above whatever the screen added after the panel was made.
    win.root.append(shade);
    shade.hidden = false;
    win.onBack(hide);
    box.focus();
  }

  function hide(): void {
    if (shade.hidden) return;
    shade.hidden = true;
    for (const child of madeInert) child.removeAttribute('inert');
    madeInert = [];
    win.onBack(undefined);
    focusBefore?.focus();
    options.onHide?.();
  }

  win.listen(dismiss, 'click', hide);
  win.listen(shade, 'click', (event) => {
    if (event.target === shade) hide();
  });
  win.listen(shade, 'keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    hide();
  });

  return {
    body,
    get shown() {
      return !shade.hidden;
    },
    show,
    hide,
  };
}
