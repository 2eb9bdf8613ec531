import type { GeoPoint } from './locator.ts';

/** The south-west and north-east corners of a map area. */
export interface GeoBounds {
  southWest: GeoPoint;
  northEast: GeoPoint;
}

/** Status 0 is success, as the map service reports it; any other number is a failure. */
export type ConvertResult = { status: 0; point: GeoPoint } | { status: number };

/** An address split as the map service gives it; street and number may be empty away from streets. */
export interface AddressComponents {
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

/** `outside`: the point lies beyond the area the map service knows (its message says so). */
export type GeocodeResult =
  | { status: 'ok'; address: AddressComponents }
  | { status: 'outside'; message: string }
  | { status: 'error'; message: string };

/** A place found by a keyword search. */
export interface PlaceResult {
  title: string;
  address: string;
  /** Several numbers are separated by commas; empty when the place has none. */
  phone: string;
  point: GeoPoint;
}

export type SearchResult = { status: 'ok'; total: number; places: PlaceResult[] } | { status: 'error'; message: string };

/** How wide a street is drawn. */
export type StreetRank = 'avenue' | 'street' | 'lane';

/** The map a view draws by itself when no tile provider is set: areas, named streets, stations. */
export interface Basemap {
  districts: { city: string; name: string; outline: GeoPoint[] }[];
  water: { name: string; outline: GeoPoint[] }[];
  streets: { name: string; rank: StreetRank; line: GeoPoint[] }[];
  stations: { title: string; point: GeoPoint }[];
}

export type BasemapResult = { status: 'ok'; basemap: Basemap } | { status: 'error'; message: string };

/**
 * The map service besides the map view, reached with the access key of the build settings. Every
 * point is BD-09 unless a name says otherwise; no call rejects.
 */
export interface MapService {
  /** Converts a GPS (WGS-84) point into BD-09. */
  convertFromWgs84(point: GeoPoint): Promise<ConvertResult>;
  /** The address of a point. */
  reverseGeocode(point: GeoPoint): Promise<GeocodeResult>;
  /** Places matching the keyword inside the bounds: page `page` (from 1) of `pageSize` results. */
  searchInBounds(keyword: string, bounds: GeoBounds, pageSize: number, page?: number): Promise<SearchResult>;
  /** The basemap of the service's area, fetched once and kept; a failure is asked again next time. */
  basemap(): Promise<BasemapResult>;
  /** Distance between two points in metres. */
  distance(from: GeoPoint, to: GeoPoint): number;
}

/** City, district, street and street number joined without separators, as the app shows an address. */
export const joinAddress = (address: AddressComponents) => address.city + address.district + address.street + address.streetNumber;
