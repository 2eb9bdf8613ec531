import type { Platform } from '../../../platform/index.ts';
import { Keys } from './keys.ts';

/** Whether the citizen chose the elder look (长辈版); it lasts across restarts in the store. */
export function elderModeOn(store: Platform['store']): boolean {
  return store.get(Keys.elderMode) === 'true';
}

/** Stores the choice and applies it to every screen at once. */
export function setElderMode({ store, device }: Pick<Platform, 'store' | 'device'>, on: boolean): void {
  store.set(Keys.elderMode, String(on));
  device.setElderLook(on);
}
