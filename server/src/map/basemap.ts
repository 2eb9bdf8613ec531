import { districts, plane, water, type StreetLine } from './gazetteer.ts';
import type { LngLat, Metres } from './geo.ts';
import { places } from './places.ts';

/** How a street is drawn: avenues wide, lanes narrow, the rest between. */
export type StreetRank = 'avenue' | 'street' | 'lane';

/** Points of a line or an outline as [lng, lat] pairs, BD-09, the order map libraries take. */
export type LngLatPair = [lng: number, lat: number];

export interface Basemap {
  districts: { city: string; name: string; outline: LngLatPair[] }[];
  water: { name: string; outline: LngLatPair[] }[];
  streets: { name: string; rank: StreetRank; line: LngLatPair[] }[];
  stations: { title: string; point: LngLat }[];
}

const pair = (at: Metres): LngLatPair => {
  const { lng, lat } = plane.toLngLat(at);
  return [lng, lat];
};

export function streetRank(street: Pick<StreetLine, 'name'>): StreetRank {
  if (street.name.endsWith('大道')) return 'avenue';
  if (street.name.endsWith('巷')) return 'lane';
  return 'street';
}

const isPoliceStation = (title: string) => title.endsWith('派出所') || title.includes('公安局');

/**
 * What a client without a tile provider draws as its map: the district outlines, the water, the streets
 * with their names and the police stations, all from the gazetteer. It never changes while the
 * server runs, so it is built once.
 */
export const basemap: Basemap = {
  districts: districts.map((district) => ({ city: district.city, name: district.name, outline: district.area.map(pair) })),
  water: water.map((area) => ({ name: area.name, outline: area.outline.map(pair) })),
  streets: districts.flatMap((district) =>
    district.streets.map((street) => ({ name: street.name, rank: streetRank(street), line: street.line.map(pair) })),
  ),
  stations: places.filter((place) => isPoliceStation(place.title)).map((place) => ({ title: place.title, point: place.point })),
};
