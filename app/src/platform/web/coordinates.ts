import gcoord from 'gcoord';
import type { GeoPoint } from '../locator.ts';
import { round8 } from './viewBounds.ts';

/** The datums a map provider may draw its tiles in; BD-09 is the app's own. */
export type Datum = 'WGS84' | 'GCJ02' | 'BD09';

const crs = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02, BD09: gcoord.BD09 } as const;

export { round8 };

export function convertPoint(point: GeoPoint, from: Datum, to: Datum): GeoPoint {
  if (from === to) return point;
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], crs[from], crs[to]);
  return { longitude: round8(longitude), latitude: round8(latitude) };
}

export const wgs84ToBd09 = (point: GeoPoint) => convertPoint(point, 'WGS84', 'BD09');
