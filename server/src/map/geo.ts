/** A point in decimal degrees. The map stand-in works in BD-09 throughout, like the client. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** A position on the local plane of the demo prefecture: metres east and north of its origin. */
export type Metres = readonly [east: number, north: number];

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE = 111_320;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: LngLat, b: LngLat): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A flat approximation around one origin, good to a few metres over a prefecture. The gazetteer is
 * drawn on it in metres, so streets and numbers stay readable and the data moves with its origin.
 */
export class LocalPlane {
  private readonly metresPerDegreeLng: number;

  constructor(readonly origin: LngLat) {
    this.metresPerDegreeLng = METRES_PER_DEGREE * Math.cos(toRadians(origin.lat));
  }

  toLngLat([east, north]: Metres): LngLat {
    return {
      lng: round8(this.origin.lng + east / this.metresPerDegreeLng),
      lat: round8(this.origin.lat + north / METRES_PER_DEGREE),
    };
  }

  toMetres(point: LngLat): Metres {
    return [(point.lng - this.origin.lng) * this.metresPerDegreeLng, (point.lat - this.origin.lat) * METRES_PER_DEGREE];
  }
}

/** Positions travel as decimal degrees with eight decimals (about a millimetre). */
export const round8 = (value: number) => Math.round(value * 1e8) / 1e8;

/** Ray-casting test; a point on the boundary may fall either way, which the gazetteer never relies on. */
export function insidePolygon([x, y]: Metres, polygon: readonly Metres[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Where a point meets a segment: distance from it, how far along the segment, and on which side. */
export interface Projection {
  distance: number;
  along: number;
  leftSide: boolean;
}

export function projectOntoSegment([px, py]: Metres, [ax, ay]: Metres, [bx, by]: Metres): Projection {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
  const nearestX = ax + t * dx;
  const nearestY = ay + t * dy;
  return {
    distance: Math.hypot(px - nearestX, py - nearestY),
    along: t * Math.sqrt(lengthSquared),
    leftSide: dx * (py - ay) - dy * (px - ax) > 0,
  };
}
