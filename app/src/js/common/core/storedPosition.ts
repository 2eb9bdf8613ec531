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

/** Notes the position the server has just been given for this phone. */
export function noteReportedPosition(store: SettingsStore, latitude: string, longitude: string): void {
  store.set(Keys.reportedPosition, `${latitude},${longitude}`);
}

/**
 * Whether the server still lacks this position: it differs from the one last reported. Without a
 * record of a report (a phone that never logged in on this build), the stored position counts as
 * the reported one.
 */
export function isUnreported(store: SettingsStore, latitude: string, longitude: string): boolean {
  const reported = store.get(Keys.reportedPosition);
  if (reported === null) return latitude !== store.get(Keys.latitude) || longitude !== store.get(Keys.longitude);
  return reported !== `${latitude},${longitude}`;
}
