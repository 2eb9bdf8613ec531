import L from 'leaflet';
import 'leaflet.markercluster';
import { mapTileConfig } from '../../app/src/config.ts';
import { drawBasemap } from '../../app/src/platform/web/basemapLayer.ts';
import { convertPoint, type Datum } from '../../app/src/platform/web/coordinates.ts';
import { createWebMapService } from '../../app/src/platform/web/mapService.ts';
import '../../app/src/platform/web/map.css';
import type { Lateness } from './lateness.ts';

export interface Point {
  latitude: number;
  longitude: number;
}

/** The demo prefecture's main town, BD-09, as on the phone. */
export const PREFECTURE_CENTRE: Point = { latitude: 28.19405, longitude: 112.9826 };

export interface CaseMap {
  map: L.Map;
  /** A case's position (BD-09, as the phone sends it) in the map's datum. */
  shown(point: Point): L.LatLng;
  destroy(): void;
}

/**
 * A Leaflet map as the phone draws it: the tile provider the build names (VITE_MAP_TILE_URL, the
 * presets), or the map service's own basemap drawn over a plain ground.
 */
export function createCaseMap(container: HTMLElement, centre: Point, zoom: number): CaseMap {
  const env = import.meta.env as Record<string, string | undefined>;
  const tiles = mapTileConfig(env, env.VITE_MAP_KEY || 'kova-demo-map-key');
  const datum: Datum = tiles?.datum ?? 'BD09';
  const shown = (point: Point) => {
    const converted = convertPoint(point, 'BD09', datum);
    return L.latLng(converted.latitude, converted.longitude);
  };
  let removed = false;
  const map = L.map(container, { center: shown(centre), zoom, minZoom: 5, maxZoom: 19, attributionControl: Boolean(tiles?.attribution), keyboard: true });
  if (tiles) {
    const layer = (template: string, attribution: string) =>
      L.tileLayer(template.replaceAll('{key}', encodeURIComponent(tiles.accessKey)), { attribution, subdomains: tiles.subdomains || 'abc', maxZoom: 19 });
    layer(tiles.urlTemplate, tiles.attribution ?? '').addTo(map);
    if (tiles.labelUrlTemplate) layer(tiles.labelUrlTemplate, '').addTo(map);
  } else {
    const service = createWebMapService({ baseUrl: new URL(env.VITE_MAP_SERVICE_URL || '/map/', location.href).href, accessKey: env.VITE_MAP_KEY || 'kova-demo-map-key' });
    void service.basemap().then((result) => {
      if (result.status === 'ok' && !removed) drawBasemap(map, result.basemap);
    });
  }
  return {
    map,
    shown,
    destroy: () => {
      removed = true;
      map.stop();
      map.remove();
    },
  };
}

/** The word a late or soon-late case's marker carries beside its pin, so that colour is not the only cue. */
const latenessMarks: Record<Exclude<Lateness, ''>, string> = { late: '超期', soon: '将到期' };

/**
 * A marker whose pin is the phone's drawn pin; `title` is its accessible name. A late or soon-late
 * case's pin takes the mark's colour and a word beside it.
 */
export function caseMarker(at: L.LatLng, title: string, lateness: Lateness = ''): L.Marker {
  const mark = lateness ? `<span class="map-marker__mark">${latenessMarks[lateness]}</span>` : '';
  return L.marker(at, {
    title,
    alt: title,
    keyboard: true,
    icon: L.divIcon({ className: lateness ? `map-marker map-marker--${lateness}` : 'map-marker', html: `<span class="map-marker__pin"></span>${mark}`, iconSize: [24, 34], iconAnchor: [14, 29] }),
  });
}

export function clusterGroup(): L.MarkerClusterGroup {
  return L.markerClusterGroup({ showCoverageOnHover: false, maxClusterRadius: 50, animate: false });
}
