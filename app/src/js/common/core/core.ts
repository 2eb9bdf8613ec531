import type { AppWindow, Platform } from '../../../platform/index.ts';
import type { AppConfig } from './appConfig.ts';
import { addOption, setData2Tag, type ChoiceItem } from './binding.ts';
import { createNavigation, type Navigation } from './navigation.ts';
import { createRequestChannel, type RequestChannel } from './request.ts';
import { sessionOf, type Session } from './session.ts';
import * as settings from './settings.ts';

/**
 * The client core of one window: every operation acts on that window (its marked fields, its
 * loading-layer slot, its timers) and ends with it.
 */
export interface Core extends RequestChannel, Navigation {
  /** The citizen's session: who is logged in, and the login, logout and new login. */
  session: Session;
  initApp(): void;
  checkAndSetServerURL(): void;
  hasLogin(): boolean;
  getSwitchValue(controlId: string): boolean;
  setSwitchValue(controlId: string, value: string | null | undefined): void;
  /** Settles once every field holds its value: markup waits for the sanitizer, which loads with the first. */
  setData2Tag(record: Record<string, unknown> | null | undefined, filter?: string): Promise<void>;
  addOption(select: HTMLSelectElement | null | undefined, items: readonly ChoiceItem[] | null | undefined, selectedId?: string | number | null): void;
}

export function createCore(platform: Platform, win: AppWindow, config: AppConfig): Core {
  const { store } = platform;
  const session = sessionOf(store);
  return {
    ...createRequestChannel(platform, win),
    ...createNavigation(platform, win),
    initApp: () => settings.initApp(store, config),
    checkAndSetServerURL: () => settings.checkAndSetServerURL(store, config.serverScheme),
    session,
    hasLogin: () => session.loggedIn(),
    getSwitchValue: (controlId) => settings.getSwitchValue(win, controlId),
    setSwitchValue: (controlId, value) => settings.setSwitchValue(win, controlId, value),
    setData2Tag: (record, filter) => setData2Tag(win, record, filter),
    addOption,
  };
}
