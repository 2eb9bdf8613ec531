import type { PageContext } from '../../../../js/common/core/page.ts';
import { closeOnSwipeRight, titleBar } from '../../../../js/common/kit/layouts.ts';
import { retryNote } from '../../../../js/common/kit/retryNote.ts';
import './outsidePage.css';

export const OPEN_IN_BROWSER = '在浏览器中打开';
export const INVALID_ADDRESS_TEXT = '页面地址无效';
/** Said in place of the outside page while the phone has no network. */
export const PAGE_UNREACHABLE = '无法打开该页面：网络不可用，请检查网络后重试';
export const STILL_OFFLINE = '网络仍不可用';

/**
 * What the framed page may do: run its scripts and forms and open windows of its own (in the
 * browser, outside the app); never navigate the app itself. Its own origin is granted only when it
 * is not the app's, since a page of the app's origin with scripts could lift the sandbox.
 */
export function sandboxFor(address: URL, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (address.origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}

/** The address as a web address, or null when it is not one (only http and https are framed). */
export function webAddress(text: string, base: string): URL | null {
  try {
    const address = new URL(text, base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/**
 * A window that shows an outside page under a title bar with the back arrow. The page's own steps
 * are on the browser's history, so the back arrow and the back key both go back within it first
 * and close the window only when it has none left. Many sites refuse to be framed: the button
 * "在浏览器中打开" opens the address in the phone's browser. Without a network the page is not framed
 * (the browser would show its own error page in English): a note says why, with "重试" and
 * "在浏览器中打开", and the page loads by itself once the network is back. A rightward swipe
 * closes the window.
 */
export function mountOutsidePage(ctx: PageContext, options: { title: string; address: string }): void {
  const { win, platform } = ctx;
  const address = webAddress(options.address, document.baseURI);
  win.root.classList.add('outside-window');
  win.root.append(titleBar({
    title: options.title,
    onBack: () => platform.windows.pressBack(),
    right: address ? { label: OPEN_IN_BROWSER, onClick: () => platform.runtime.openURL(address.href) } : undefined,
  }));
  closeOnSwipeRight(win);

  const area = document.createElement('main');
  area.className = 'outside-page';
  // Named, as the framed page may have a main landmark of its own.
  area.setAttribute('aria-label', options.title);
  win.root.append(area);
  if (!address) {
    const note = document.createElement('p');
    note.className = 'outside-page__note';
    note.textContent = INVALID_ADDRESS_TEXT;
    area.append(note);
    return;
  }
  const frame = document.createElement('iframe');
  frame.className = 'outside-page__frame';
  frame.title = options.title;
  frame.referrerPolicy = 'no-referrer';
  frame.setAttribute('sandbox', sandboxFor(address, new URL(document.baseURI).origin));

  let note: HTMLElement | undefined;
  const offline = () => platform.device.networkType() === 'none';
  function showPage(): void {
    note?.remove();
    note = undefined;
    if (frame.isConnected) return;
    frame.src = address!.href;
    area.append(frame);
  }
  function showUnreachable(): void {
    note = retryNote(document, {
      text: PAGE_UNREACHABLE,
      onRetry: () => (offline() ? platform.dialogs.toast(STILL_OFFLINE) : showPage()),
      more: [{ label: OPEN_IN_BROWSER, onClick: () => platform.runtime.openURL(address!.href) }],
    });
    area.append(note);
  }
  if (offline()) showUnreachable();
  else showPage();
  const stopWatching = platform.device.onNetworkChange((type) => {
    if (type !== 'none' && note) showPage();
  });
  win.onClose(stopWatching);
}
