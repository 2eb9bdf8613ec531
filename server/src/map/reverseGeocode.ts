import { insidePolygon, projectOntoSegment, type LngLat } from './geo.ts';
import { districts, plane, type District, type StreetLine } from './gazetteer.ts';

export interface Address {
  city: string;
  district: string;
  /** Empty when no street lies within reach of the point. */
  street: string;
  /** Such as "36号"; empty with the street. */
  streetNumber: string;
}

/** How far from a street a point may lie and still take its name and a number. */
const STREET_REACH_M = 400;

/** The address of a point, or null when it lies outside the demo prefecture. */
export function reverseGeocode(point: LngLat): Address | null {
  const position = plane.toMetres(point);
  const district = districts.find((candidate) => insidePolygon(position, candidate.area));
  if (!district) return null;
  const nearest = nearestStreet(district, position);
  if (!nearest || nearest.distance > STREET_REACH_M) {
    return { city: district.city, district: district.name, street: '', streetNumber: '' };
  }
  const step = Math.floor(nearest.along / nearest.street.spacing);
  const number = step * 2 + (nearest.leftSide ? 1 : 2);
  return { city: district.city, district: district.name, street: nearest.street.name, streetNumber: `${number}号` };
}

/** City, district, street and number joined without separators, as the client shows them. */
export const formatAddress = (address: Address) => address.city + address.district + address.street + address.streetNumber;

function nearestStreet(district: District, position: readonly [number, number]) {
  let best: { street: StreetLine; distance: number; along: number; leftSide: boolean } | null = null;
  for (const street of district.streets) {
    let walked = 0;
    for (let i = 1; i < street.line.length; i++) {
      const from = street.line[i - 1]!;
      const to = street.line[i]!;
      const projection = projectOntoSegment(position, from, to);
      if (!best || projection.distance < best.distance) {
        best = { street, distance: projection.distance, along: walked + projection.along, leftSide: projection.leftSide };
      }
      walked += Math.hypot(to[0] - from[0], to[1] - from[1]);
    }
  }
  return best;
}
