import type { GeoPoint, SettingsStore } from '../../../platform/index.ts';
import { Keys } from './keys.ts';

/** The stored BD-09 position, or null when none is stored (absent, empty or unreadable). */
export function storedPosition(store: SettingsStore): GeoPoint | null {
  const latitude = store.get(Keys.latitude);
  const longitude = store.get(Keys.longitude);
  if (!latitude || !longitude) return null;
  const point = { latitude: Number(latitude), longitude: Number(longitude) };
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude) ? point : null;
}
