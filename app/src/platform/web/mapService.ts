import type { GeoPoint } from '../locator.ts';
import type { GeocodeResult, GeoBounds, MapService, PlaceResult, SearchResult } from '../mapService.ts';
import { wgs84ToBd09 } from './coordinates.ts';

export interface MapServiceSettings {
  /** Address of the map service, ending in "/"; the reference server answers under "/map/". */
  baseUrl: string;
  /** Access key of the map service; sent as `ak` when set. */
  accessKey: string;
  timeoutMs?: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const FAILED = '地图服务连接失败';

/** Reverse geocoding and keyword search over HTTP; conversion and distance are computed here. */
export function createWebMapService(settings: MapServiceSettings, fetchImpl: typeof fetch = fetch): MapService {
  async function ask(path: string, query: Record<string, string>): Promise<{ ok: true; body: Record<string, unknown> } | { ok: false; message: string }> {
    const url = new URL(path, settings.baseUrl);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    if (settings.accessKey) url.searchParams.set('ak', settings.accessKey);
    try {
      const response = await fetchImpl(url, { signal: AbortSignal.timeout(settings.timeoutMs ?? 15_000) });
      const body = (await response.json()) as Record<string, unknown>;
      if (body.status !== 0) return { ok: false, message: typeof body.message === 'string' ? body.message : FAILED };
      return { ok: true, body };
    } catch {
      return { ok: false, message: FAILED };
    }
  }

  return {
    async convertFromWgs84(point) {
      if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) return { status: 1 };
      return { status: 0, point: wgs84ToBd09(point) };
    },

    async reverseGeocode(point): Promise<GeocodeResult> {
      const reply = await ask('geocoder/reverse', { lng: String(point.longitude), lat: String(point.latitude) });
      if (!reply.ok) return { status: 'error', message: reply.message };
      const result = (reply.body.result ?? {}) as Record<string, unknown>;
      const text = (name: string) => (typeof result[name] === 'string' ? (result[name] as string) : '');
      return {
        status: 'ok',
        address: { city: text('city'), district: text('district'), street: text('street'), streetNumber: text('streetNumber') },
      };
    },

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
      return { status: 'ok', total: Number(reply.body.total) || 0, places: results.map(toPlace).filter(hasPoint) };
    },

    distance: distanceMetres,
  };
}

function toPlace(raw: Record<string, unknown>): PlaceResult {
  const point = (raw.point ?? {}) as Record<string, unknown>;
  return {
    title: String(raw.title ?? ''),
    address: String(raw.address ?? ''),
    phone: String(raw.phone ?? ''),
    point: { longitude: Number(point.lng), latitude: Number(point.lat) },
  };
}

const hasPoint = (place: PlaceResult) => Number.isFinite(place.point.longitude) && Number.isFinite(place.point.latitude);

/** Great-circle distance in metres. */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
