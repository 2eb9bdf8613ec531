/*
 * Talks to the map service and turns its loosely typed JSON into the app's result types. Requests
 * go through `ask`, which folds network failures and refusals into one reply shape that each
 * method maps to its own status. The helpers at the end then reduce a good body to usable records:
 * text falls back to an empty string, and bad coordinates become NaN and are filtered out. The
 * basemap promise is kept between calls, while geocoding and search ask afresh.
 */
import type { GeoPoint } from '../locator.ts';
import type { Basemap, BasemapResult, GeocodeResult, GeoBounds, MapService, PlaceResult, SearchResult, StreetRank } from '../mapService.ts';
import { distanceMetres } from './geoDistance.ts';

export interface MapServiceSettings {
  /** Address of the map service, ending in "/"; the reference server answers under "/map/". */
  baseUrl: string;
  /** Access key of the map service; sent as `ak` when set. */
  accessKey: string;
  /**
   * In milliseconds, 15,000 unless given; it covers reading the body as well as waiting for the
   * response.
   */
  timeoutMs?: number;
}

/**
 * Stands in when a request fails, times out or returns no JSON, and when a refusal carries no text
 * message.
 */
const FAILED = '地图服务连接失败';
/** The service's status for "no result", which reverse geocoding answers outside its area. */
const NO_RESULT = 1;

/** Reverse geocoding and keyword search over HTTP; conversion and distance are computed here. */
export function createWebMapService(settings: MapServiceSettings, fetchImpl: typeof fetch = fetch): MapService {
  // `status` is set only when the service itself answered, so a network failure cannot be taken
  // for NO_RESULT.
  type Reply = { ok: true; body: Record<string, unknown> } | { ok: false; message: string; status?: unknown };
  async function ask(path: string, query: Record<string, string>): Promise<Reply> {
    // Paths are relative to the base: "place/search" on "/map/" gives "/map/place/search", but on
    // "/map" it would give "/place/search".
    const url = new URL(path, settings.baseUrl);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    if (settings.accessKey) url.searchParams.set('ak', settings.accessKey);
    try {
      const response = await fetchImpl(url, { signal: AbortSignal.timeout(settings.timeoutMs ?? 15_000) });
      const body = (await response.json()) as Record<string, unknown>;
      // Success is judged by the body's status, which must be the number 0; the HTTP status is not
      // looked at.
      if (body.status !== 0) return { ok: false, status: body.status, message: typeof body.message === 'string' ? body.message : FAILED };
      return { ok: true, body };
    } catch {
      return { ok: false, message: FAILED };
    }
  }

  let basemap: Promise<BasemapResult> | null = null;

  return {
    async convertFromWgs84(point) {
      // Status 1 covers both a point that is not finite and a conversion module that failed to
      // load.
      if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) return { status: 1 };
      // The conversion is first needed after a tap, so it stays out of the launch.
      try {
        const { wgs84ToBd09 } = await import('./coordinates.ts');
        return { status: 0, point: wgs84ToBd09(point) };
      } catch {
        return { status: 1 };
      }
    },

    async reverseGeocode(point): Promise<GeocodeResult> {
      const reply = await ask('geocoder/reverse', { lng: String(point.longitude), lat: String(point.latitude) });
      // A place outside the service's area is a normal answer, so it is told apart from a failure.
      if (!reply.ok) return { status: reply.status === NO_RESULT ? 'outside' : 'error', message: reply.message };
      const result = (reply.body.result ?? {}) as Record<string, unknown>;
      const text = (name: string) => (typeof result[name] === 'string' ? (result[name] as string) : '');
      return {
        status: 'ok',
        address: { city: text('city'), district: text('district'), street: text('street'), streetNumber: text('streetNumber') },
      };
    },

    // The box is sent as west, south, east, north: corners (116.3, 39.9) and (116.5, 40) become
    // "116.3,39.9,116.5,40".
    async searchInBounds(keyword, bounds: GeoBounds, pageSize, page = 1): Promise<SearchResult> {
      const { southWest: sw, northEast: ne } = bounds;
      const reply = await ask('place/search', {
        query: keyword,
        bounds: [sw.longitude, sw.latitude, ne.longitude, ne.latitude].join(','),
        pageSize: String(pageSize),
        page: String(page),
      });
      if (!reply.ok) return { status: 'error', message: reply.message };
      const results = Array.isArray(reply.body.results) ? (reply.body.results as Record<string, unknown>[]) : [];
      // `total` is the service's own count, 0 when it is missing or not a number. Places without a
      // usable point are dropped after that, so a page can hold fewer than `pageSize`.
      return { status: 'ok', total: Number(reply.body.total) || 0, places: results.map(toPlace).filter(hasPoint) };
    },

    basemap() {
      // The promise is stored, not its result, so calls made while the request is under way share
      // it.
      basemap ??= ask('basemap', {}).then((reply): BasemapResult => {
        if (!reply.ok) {
          // A failed answer is forgotten so that the next call asks again; those already waiting
          // still get this error.
          basemap = null;
          return { status: 'error', message: reply.message };
        }
        return { status: 'ok', basemap: toBasemap(reply.body) };
      });
      return basemap;
    },

    distance: distanceMetres,
  };
}

const items = (value: unknown) => (Array.isArray(value) ? (value as Record<string, unknown>[]) : []);
/**
 * Pairs are longitude first. An entry that is not a pair becomes NaN and is filtered out, so
 * [[116.4, 39.9], "x"] gives one point.
 */
const pairsToPoints = (value: unknown): GeoPoint[] =>
  (Array.isArray(value) ? (value as unknown[]) : [])
    .map((pair) => (Array.isArray(pair) ? { longitude: Number(pair[0]), latitude: Number(pair[1]) } : { longitude: NaN, latitude: NaN }))
    .filter(isFinitePoint);
/**
 * A rank that is not in this list is drawn as a plain 'street' instead of losing the street.
 */
const ranks: readonly StreetRank[] = ['avenue', 'street', 'lane'];

/** Whatever the reply holds, only well-formed districts, streets and stations are kept. */
function toBasemap(body: Record<string, unknown>): Basemap {
  // Lengths are checked after bad points are gone: an outline of three pairs with one bad has two
  // left, too few for an area, and is dropped, while a street line may keep two.
  return {
    districts: items(body.districts)
      .map((raw) => ({ city: String(raw.city ?? ''), name: String(raw.name ?? ''), outline: pairsToPoints(raw.outline) }))
      .filter((district) => district.outline.length >= 3),
    water: items(body.water)
      .map((raw) => ({ name: String(raw.name ?? ''), outline: pairsToPoints(raw.outline) }))
      .filter((area) => area.outline.length >= 3),
    streets: items(body.streets)
      .map((raw) => ({
        name: String(raw.name ?? ''),
        rank: ranks.find((rank) => rank === raw.rank) ?? 'street',
        line: pairsToPoints(raw.line),
      }))
      .filter((street) => street.line.length >= 2),
    stations: items(body.stations).map((raw) => ({ title: String(raw.title ?? ''), point: toPoint(raw.point) })).filter((s) => isFinitePoint(s.point)),
  };
}

/**
 * A missing point becomes an empty object and so NaN coordinates; callers filter with
 * isFinitePoint afterwards.
 */
function toPoint(raw: unknown): GeoPoint {
  const point = (raw ?? {}) as Record<string, unknown>;
  return { longitude: Number(point.lng), latitude: Number(point.lat) };
}

const isFinitePoint = (point: GeoPoint) => Number.isFinite(point.longitude) && Number.isFinite(point.latitude);

/**
 * The point may still be NaN here, so the search maps first and filters with hasPoint after.
 */
function toPlace(raw: Record<string, unknown>): PlaceResult {
  return {
    title: String(raw.title ?? ''),
    address: String(raw.address ?? ''),
    phone: String(raw.phone ?? ''),
    point: toPoint(raw.point),
  };
}

const hasPoint = (place: PlaceResult) => isFinitePoint(place.point);
