import { distanceMetres, type LngLat } from './geo.ts';
import { places, type Place } from './places.ts';

export interface Bounds {
  southWest: LngLat;
  northEast: LngLat;
}

export interface SearchPage {
  total: number;
  results: Place[];
}

/**
 * Places inside the bounds whose title or address holds every word of the keyword, nearest to the
 * bounds' centre first, cut into pages counted from 1.
 */
export function searchInBounds(keyword: string, bounds: Bounds, pageSize: number, page: number): SearchPage {
  const words = keyword.split(/\s+/).filter(Boolean);
  const centre = {
    lng: (bounds.southWest.lng + bounds.northEast.lng) / 2,
    lat: (bounds.southWest.lat + bounds.northEast.lat) / 2,
  };
  const matches = places
    .filter((place) => inside(place.point, bounds))
    .filter((place) => words.every((word) => place.title.includes(word) || place.address.includes(word)))
    .map((place) => ({ place, distance: distanceMetres(centre, place.point) }))
    .sort((a, b) => a.distance - b.distance)
    .map(({ place }) => place);
  const start = (page - 1) * pageSize;
  return { total: matches.length, results: matches.slice(start, start + pageSize) };
}

const inside = (point: LngLat, { southWest, northEast }: Bounds) =>
  point.lng >= southWest.lng && point.lng <= northEast.lng && point.lat >= southWest.lat && point.lat <= northEast.lat;
