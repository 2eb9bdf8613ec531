import type { AppWindow, SettingsStore } from '../../../platform/index.ts';
import type { AppConfig } from './appConfig.ts';
import { Keys } from './keys.ts';

const present = (value: string | null): value is string => value !== null && value !== '';

/** Composes the server base URL from the three address keys and stores it. */
export function checkAndSetServerURL(store: SettingsStore, scheme: 'http' | 'https' = 'http'): void {
  let url = scheme + '://' + (store.get(Keys.serverIp) ?? '');
  const port = store.get(Keys.serverPort);
  if (present(port) && port !== '80') url += ':' + port;
  const context = store.get(Keys.serverSimpleName);
  if (present(context)) url += '/' + context;
  store.set(Keys.serverUrl, url + '/');
}

/** Pins the built-in server address (on every call), defaults the portrait switch, composes the URL. */
export function initApp(store: SettingsStore, config: AppConfig): void {
  store.set(Keys.serverIp, config.serverAddress);
  store.set(Keys.serverPort, config.serverPort);
  store.set(Keys.serverSimpleName, config.serverContext);
  if (!present(store.get(Keys.lockScreen))) store.set(Keys.lockScreen, 'true');
  checkAndSetServerURL(store, config.serverScheme);
}

/** An on/off control: a checkbox (`role="switch"`) or any element with `aria-checked`. */
function switchControl(win: AppWindow, controlId: string): HTMLElement | null {
  return win.root.querySelector<HTMLElement>(`[id="${controlId.replace(/["\\]/g, "\\$&")}"]`);
}

export function getSwitchValue(win: AppWindow, controlId: string): boolean {
  const control = switchControl(win, controlId);
  if (control instanceof HTMLInputElement) return control.checked;
  return control?.getAttribute('aria-checked') === 'true';
}

export function setSwitchValue(win: AppWindow, controlId: string, value: string | null | undefined): void {
  const control = switchControl(win, controlId);
  const on = value === 'true';
  if (control instanceof HTMLInputElement) control.checked = on;
  else control?.setAttribute('aria-checked', String(on));
}
