/** A shown indicator that its owner closes. Closing twice is harmless. */
export interface Closable {
  close(): void;
}

/** The platform's waiting dialog: modal, with a title that can change while it is open. */
export interface WaitingHandle extends Closable {
  setTitle(title: string): void;
}

export interface ConfirmOptions {
  title?: string;
  /** Button labels in order; default ["确定", "取消"]. */
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  /** Label of the cancel entry; default "取消". */
  cancel?: string;
  buttons: string[];
}

/**
 * The app-wide dialogs kit: one instance for the whole app (the loading layer is the exception:
 * the core keeps one slot per window). Every dialog is reachable by keyboard and announced to screen
 * readers; modal ones take the focus and give it back when they close.
 */
export interface Dialogs {
  /**
   * A short message that disappears by itself (about 2 s). Toasts are shown one after another, in
   * the order they came, each long enough to be read; a text already shown or waiting is not
   * shown twice.
   */
  toast(message: string): void;
  /** Modal alert with one "确定" button; resolves when it is dismissed (button or Escape). */
  alert(message: string, title?: string): Promise<void>;
  /**
   * Modal question; resolves with the index of the chosen button, or -1 when dismissed with Escape.
   * With the default buttons 0 means "确定".
   */
  confirm(message: string, options?: ConfirmOptions): Promise<number>;
  /** Sheet of choices from the bottom; resolves with the chosen index, or -1 for cancel or Escape. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /**
   * Opens the app's single waiting dialog (modal, blocks the screen) with the title, or with no
   * title. Opening it again replaces the title of the open one; the returned handle and
   * {@link closeWaiting} both close it.
   */
  showWaiting(title?: string): WaitingHandle;
  /** Closes the waiting dialog if one is open. */
  closeWaiting(): void;
  /**
   * A small loading popup without shade that a tap outside does not dismiss: a spinner 1.5 em
   * square, a space and the text. Several may be open; each handle closes its own.
   */
  loadingLayer(text: string): Closable;
}
