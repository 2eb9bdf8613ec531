import type { ActionSheetOptions, Closable, ConfirmOptions, Dialogs, WaitingHandle } from '../dialogs.ts';

const TOAST_MS = 2000;
/** How long a toast stays at least before the next one waiting behind it takes its place. */
const TOAST_READ_MS = 1500;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

// Engines without modal dialogs (older web views) get an open, non-modal one.
function openModal(dialog: HTMLDialogElement): void {
  dialog.setAttribute('aria-modal', 'true');
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

function closeDialog(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === 'function') dialog.close();
  dialog.remove();
}

// Toasts and loading layers go into the top layer as popovers where the engine has them, so that
// they show above a modal dialog opened before them; elsewhere they are plain fixed elements.
function raise(layer: HTMLElement): void {
  if (typeof layer.showPopover !== 'function') return;
  if (layer.matches(':popover-open')) layer.hidePopover();
  layer.showPopover();
}

/**
 * Opens a modal `<dialog>` and resolves with what `choose` was called with; Escape resolves with
 * `onEscape`. The focus returns to where it was before.
 */
function modal<T>(className: string, build: (dialog: HTMLDialogElement, choose: (value: T) => void) => void, onEscape: T): Promise<T> {
  return new Promise((resolve) => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = element('dialog', `kit-dialog ${className}`);
    let settled = false;
    const choose = (value: T): void => {
      if (settled) return;
      settled = true;
      closeDialog(dialog);
      before?.focus();
      resolve(value);
    };
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      choose(onEscape);
    });
    build(dialog, choose);
    document.body.append(dialog);
    openModal(dialog);
    dialog.querySelector<HTMLElement>('[autofocus]')?.focus();
  });
}

function titled(dialog: HTMLDialogElement, title: string | undefined, message?: string): void {
  const ids = `kit-${Math.random().toString(36).slice(2)}`;
  if (title) {
    const heading = element('h2', 'kit-dialog__title', title);
    heading.id = `${ids}-title`;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(heading);
  }
  if (message !== undefined) {
    const body = element('p', 'kit-dialog__message', message);
    body.id = `${ids}-message`;
    dialog.setAttribute('aria-describedby', body.id);
    if (!title) dialog.setAttribute('aria-labelledby', body.id);
    dialog.append(body);
  }
}

function buttonRow(labels: string[], choose: (index: number) => void, className = 'kit-dialog__buttons'): HTMLElement {
  const row = element('div', className);
  labels.forEach((label, index) => {
    const button = element('button', 'kit-button', label);
    button.type = 'button';
    if (index === 0) button.autofocus = true;
    button.addEventListener('click', () => choose(index));
    row.append(button);
  });
  return row;
}

/**
 * The toasts of the app, one at a time in the live region: a toast that comes while another is
 * being read waits its turn, so two messages of the same moment (the channel's "服务器连接失败！"
 * and the caller's "操作失败") are both read, in order. The one shown stays {@link TOAST_READ_MS}
 * when another waits and {@link TOAST_MS} otherwise. A text already waiting is not queued again,
 * and the one shown, said again with nothing behind it, starts its time afresh instead.
 */
function toastQueue(region: HTMLElement): (message: string) => void {
  const waiting: string[] = [];
  let shown: string | undefined;
  let read = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function show(message: string): void {
    clearTimeout(timer);
    shown = message;
    read = false;
    if (document.querySelector('dialog[open]')) raise(region);
    region.textContent = message;
    timer = setTimeout(() => {
      read = true;
      if (waiting.length > 0) showNext();
      else timer = setTimeout(showNext, TOAST_MS - TOAST_READ_MS);
    }, TOAST_READ_MS);
  }

  function showNext(): void {
    const next = waiting.shift();
    if (next !== undefined) return show(next);
    shown = undefined;
    region.textContent = '';
  }

  return (message) => {
    if (message === '' || waiting.includes(message)) return;
    if (shown === undefined || read || (message === shown && waiting.length === 0)) show(message);
    else waiting.push(message);
  };
}

export interface WebDialogs extends Dialogs {
  /** Dismisses the newest alert, confirm or action sheet as Escape would; answers whether one was open. */
  dismissTop(): boolean;
}

/** The dialogs kit on `<dialog>` and native buttons; the toast and loading layers are live regions. */
export function createWebDialogs(): WebDialogs {
  const toastRegion = element('div', 'kit-toast');
  toastRegion.setAttribute('role', 'status');
  toastRegion.setAttribute('aria-live', 'polite');
  toastRegion.popover = 'manual';
  document.body.append(toastRegion);
  raise(toastRegion);
  const toast = toastQueue(toastRegion);

  let waiting: { dialog: HTMLDialogElement; title: HTMLElement; before: HTMLElement | null } | undefined;

  function closeWaiting(): void {
    if (!waiting) return;
    const { dialog, before } = waiting;
    waiting = undefined;
    const hadFocus = dialog.contains(document.activeElement);
    closeDialog(dialog);
    // The focus goes back where it was, unless it has moved on meanwhile (a window that opened).
    if (hadFocus || document.activeElement === document.body) before?.focus();
  }

  return {
    toast,

    alert(message, title) {
      return modal<void>('kit-alert', (dialog, choose) => {
        dialog.setAttribute('role', 'alertdialog');
        titled(dialog, title, message);
        dialog.append(buttonRow(['确定'], () => choose()));
      }, undefined);
    },

    confirm(message, options: ConfirmOptions = {}) {
      return modal<number>('kit-confirm', (dialog, choose) => {
        dialog.setAttribute('role', 'alertdialog');
        titled(dialog, options.title, message);
        dialog.append(buttonRow(options.buttons ?? ['确定', '取消'], choose));
      }, -1);
    },

    actionSheet(options: ActionSheetOptions) {
      return modal<number>('kit-sheet', (dialog, choose) => {
        titled(dialog, options.title);
        if (!options.title) dialog.setAttribute('aria-label', '请选择');
        dialog.append(buttonRow(options.buttons, choose, 'kit-sheet__choices'));
        const cancel = element('button', 'kit-button kit-sheet__cancel', options.cancel ?? '取消');
        cancel.type = 'button';
        cancel.addEventListener('click', () => choose(-1));
        dialog.append(cancel);
        // A tap on the shade beside the sheet cancels, as on the phone.
        dialog.addEventListener('click', (event) => {
          if (event.target === dialog) choose(-1);
        });
      }, -1);
    },

    showWaiting(title): WaitingHandle {
      if (!waiting) {
        const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        const dialog = element('dialog', 'kit-dialog kit-waiting');
        dialog.setAttribute('aria-busy', 'true');
        dialog.addEventListener('cancel', (event) => event.preventDefault());
        const spinner = element('span', 'kit-spinner');
        spinner.setAttribute('aria-hidden', 'true');
        const text = element('p', 'kit-waiting__title');
        text.setAttribute('aria-live', 'polite');
        dialog.append(spinner, text);
        // Nothing in it can be focused: the dialog itself takes the focus, so it stays inside.
        dialog.tabIndex = -1;
        document.body.append(dialog);
        openModal(dialog);
        dialog.focus();
        waiting = { dialog, title: text, before };
      }
      const shown = waiting;
      shown.title.textContent = title ?? '';
      shown.dialog.setAttribute('aria-label', title || '请稍候');
      return {
        setTitle(next) {
          if (waiting !== shown) return;
          shown.title.textContent = next;
          shown.dialog.setAttribute('aria-label', next || '请稍候');
        },
        close() {
          if (waiting === shown) closeWaiting();
        },
      };
    },

    closeWaiting,

    dismissTop() {
      const open = [...document.querySelectorAll<HTMLDialogElement>('dialog.kit-dialog:not(.kit-waiting)')];
      const top = open.at(-1);
      if (!top) return false;
      top.dispatchEvent(new Event('cancel', { cancelable: true }));
      return true;
    },

    loadingLayer(text): Closable {
      const layer = element('div', 'kit-loading');
      layer.setAttribute('role', 'status');
      layer.setAttribute('aria-live', 'polite');
      const spinner = element('span', 'kit-spinner');
      spinner.setAttribute('aria-hidden', 'true');
      layer.append(spinner, document.createTextNode(' ' + text));
      layer.popover = 'manual';
      document.body.append(layer);
      raise(layer);
      return {
        close: () => layer.remove(),
      };
    },
  };
}
