import type { Page } from 'playwright-core';
import { Keys } from '../../app/src/js/common/core/keys.ts';
import { Screens, type ScreenName } from '../../app/src/js/common/core/screens.ts';

/** The app's own names for its windows and store keys, so that a renamed one breaks the build, not a test's wait. */
export { Keys, Screens, type ScreenName };

/** A CSS selector for the screen's windows (every one open, shown or not). */
export const windowSelector = (screen: ScreenName): string => `[data-window-id="${Screens[screen].id}"]`;

/** The screen's window as it shows now. */
export const inWindow = (page: Page, screen: ScreenName) => page.locator(windowSelector(screen)).filter({ visible: true });

export type StoreKey = (typeof Keys)[keyof typeof Keys];

/** What the phone's settings store holds under the key (the store is the page's localStorage); null when absent. */
export const stored = (page: Page, key: StoreKey): Promise<string | null> => page.evaluate((name) => localStorage.getItem(name), key);

/** Writes the entries into the phone's settings store, as the app would have left them. */
export const store = (page: Page, entries: Partial<Record<StoreKey, string>>): Promise<void> =>
  page.evaluate((pairs) => {
    for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value!);
  }, entries);
