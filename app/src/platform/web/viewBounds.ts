import type { GeoPoint } from '../locator.ts';
import type { GeoBounds } from '../mapService.ts';
import type { Datum } from './coordinates.ts';

/**
 * The web map's projection, spherical Mercator on 256 px tiles, worked the way the map library
 * works it, step for step: the bounds of a view not yet drawn come out as the drawn map gives them.
 * It carries no library, so a screen can ask for a view's area while the library still loads.
 */
const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
const SCALE = 0.5 / (Math.PI * EARTH_RADIUS);

interface Pixel {
  x: number;
  y: number;
}

const worldScale = (zoom: number) => 256 * Math.pow(2, zoom);

function project(point: GeoPoint, zoom: number): Pixel {
  const d = Math.PI / 180;
  const latitude = Math.max(Math.min(MAX_LATITUDE, point.latitude), -MAX_LATITUDE);
  const sin = Math.sin(latitude * d);
  const x = EARTH_RADIUS * point.longitude * d;
  const y = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  const scale = worldScale(zoom);
  return { x: scale * (SCALE * x + 0.5), y: scale * (-SCALE * y + 0.5) };
}

function unproject(pixel: Pixel, zoom: number): GeoPoint {
  const scale = worldScale(zoom);
  const x = (pixel.x / scale - 0.5) / SCALE;
  const y = (pixel.y / scale - 0.5) / -SCALE;
  const d = 180 / Math.PI;
  return { longitude: (x * d) / EARTH_RADIUS, latitude: (2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * d };
}

/**
 * The south-west and north-east corners, in the datum the map is drawn in, of a freshly made map
 * of `size` CSS pixels centred on `center`: its top-left pixel is rounded, as the library does.
 */
export function freshViewCorners(center: GeoPoint, zoom: number, size: { width: number; height: number }): GeoBounds {
  const middle = project(center, zoom);
  const left = Math.round(middle.x - size.width / 2);
  const top = Math.round(middle.y - size.height / 2);
  return {
    southWest: unproject({ x: left, y: top + size.height }, zoom),
    northEast: unproject({ x: left + size.width, y: top }, zoom),
  };
}

/** Positions are kept with eight decimals, about a millimetre: enough, and a stable text form. */
export const round8 = (value: number) => Math.round(value * 1e8) / 1e8;

export type ConvertPoint = (point: GeoPoint, from: Datum, to: Datum) => GeoPoint;

/**
 * A point of the drawn map in BD-09, as every point the map gives out. The conversion is passed in:
 * a map drawn in BD-09 needs none, and so none of the conversion's code.
 */
export function shownToBd09(point: GeoPoint, datum: Datum, convert: ConvertPoint | null): GeoPoint {
  const converted = datum === 'BD09' || !convert ? point : convert(point, datum, 'BD09');
  return { longitude: round8(converted.longitude), latitude: round8(converted.latitude) };
}
