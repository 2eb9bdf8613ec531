import L from 'leaflet';
import type { GeoPoint } from '../locator.ts';
import type { Basemap, StreetRank } from '../mapService.ts';

/** Width in pixels of a street's fill; its casing is two pixels wider. */
const STREET_WIDTH: Record<StreetRank, number> = { avenue: 9, street: 6, lane: 3 };
const STREET_FILL: Record<StreetRank, string> = { avenue: '#fbe3a1', street: '#ffffff', lane: '#ffffff' };
const DISTRICT_FILLS = ['#e7efdc', '#efe9dc', '#e3ecf1', '#f1e6ea'];
/** Below this zoom the names of streets and stations would crowd the view: they hide. */
export const NAMES_FROM_ZOOM = 14;

const latLng = (point: GeoPoint) => L.latLng(point.latitude, point.longitude);

function textIcon(className: string, text: string, rotation = 0): L.DivIcon {
  const span = document.createElement('span');
  span.textContent = text;
  if (rotation) span.style.setProperty('--rotation', `${rotation}deg`);
  return L.divIcon({ className, html: span, iconSize: [0, 0] });
}

/** Street names laid out in one frame; the rest follow in the next frames. */
const NAMES_PER_FRAME = 20;

/** Pixels between two names of the same street, so that a view shows each street it crosses named. */
const NAME_SPACING_PX = 360;
/** Shorter pieces of a street carry no name of their own. */
const SHORTEST_NAMED_PX = 80;

/** Screen angle of a piece in degrees, turned so that names read left to right, never upside down. */
function readingAngle(a: L.Point, b: L.Point): number {
  let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
  if (angle > 90) angle -= 180;
  if (angle <= -90) angle += 180;
  return Math.round(angle);
}

/** Where a street's name goes at a zoom: along every long piece, once per `NAME_SPACING_PX`. */
function namePlaces(map: L.Map, line: GeoPoint[], zoom: number): { at: L.LatLng; angle: number }[] {
  const places: { at: L.LatLng; angle: number }[] = [];
  let longest: { at: L.LatLng; angle: number; length: number } | null = null;
  for (let i = 1; i < line.length; i++) {
    const a = map.project(latLng(line[i - 1]!), zoom);
    const b = map.project(latLng(line[i]!), zoom);
    const length = a.distanceTo(b);
    const angle = readingAngle(a, b);
    if (!longest || length > longest.length) longest = { at: map.unproject(a.add(b).divideBy(2), zoom), angle, length };
    if (length < SHORTEST_NAMED_PX) continue;
    const count = Math.max(1, Math.round(length / NAME_SPACING_PX));
    for (let k = 0; k < count; k++) {
      places.push({ at: map.unproject(a.add(b.subtract(a).multiplyBy((k + 0.5) / count)), zoom), angle });
    }
  }
  return places.length > 0 || !longest ? places : [longest];
}

/** Runs `callback` in a task after the next frame has been drawn; answers a function that cancels it. */
function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function pane(map: L.Map, name: string, zIndex: number): string {
  if (!map.getPane(name)) map.createPane(name).style.zIndex = String(zIndex);
  return name;
}

/**
 * Draws a basemap under the view's markers: tinted districts with dashed outlines and their
 * names, water, streets cased by width with their names along them, and the police stations (the
 * names and stations in the next task). Nothing of it reacts to taps, so a tap on it is a tap on the map.
 */
export function drawBasemap(map: L.Map, basemap: Basemap): L.LayerGroup {
  const areas = pane(map, 'basemap-areas', 250);
  const streets = pane(map, 'basemap-streets', 260);
  const labels = pane(map, 'basemap-labels', 270);
  const areaRenderer = L.svg({ pane: areas });
  const streetRenderer = L.svg({ pane: streets });
  const group = L.layerGroup();

  basemap.districts.forEach((district, index) => {
    const outline = district.outline.map(latLng);
    L.polygon(outline, {
      renderer: areaRenderer,
      interactive: false,
      // The colours here are the light look's; map.css gives the dark look's by these classes.
      className: `map-basemap-district-area map-basemap-district-area--${index % DISTRICT_FILLS.length}`,
      color: '#8d9aa8',
      weight: 1.5,
      dashArray: '6 4',
      fillColor: DISTRICT_FILLS[index % DISTRICT_FILLS.length],
      fillOpacity: 1,
    }).addTo(group);
  });

  for (const area of basemap.water) {
    const outline = area.outline.map(latLng);
    L.polygon(outline, { renderer: areaRenderer, interactive: false, className: 'map-basemap-water-area', color: '#97bfdf', weight: 1, fillColor: '#b7d6ef', fillOpacity: 1 }).addTo(group);
  }

  const ranked = [...basemap.streets].sort((a, b) => STREET_WIDTH[a.rank] - STREET_WIDTH[b.rank]);
  for (const layer of ['casing', 'fill'] as const) {
    for (const street of ranked) {
      const width = STREET_WIDTH[street.rank];
      L.polyline(street.line.map(latLng), {
        renderer: streetRenderer,
        interactive: false,
        className: layer === 'casing' ? 'map-basemap-casing' : `map-basemap-line map-basemap-line--${street.rank}`,
        color: layer === 'casing' ? '#c8bfb0' : STREET_FILL[street.rank],
        weight: layer === 'casing' ? width + 2 : width,
        lineCap: 'round',
        lineJoin: 'round',
      }).addTo(group);
    }
  }
  const names = L.layerGroup().addTo(group);
  let nextNames = 0;
  const placeNames = () => {
    names.clearLayers();
    cancelAnimationFrame(nextNames);
    const zoom = map.getZoom();
    if (zoom < NAMES_FROM_ZOOM) return;
    const places = basemap.streets.flatMap((street) => namePlaces(map, street.line, zoom).map((place) => ({ ...place, name: street.name })));
    // A town's names are many elements of text to lay out: a frame takes a few of them at a time.
    const placeFrom = (first: number) => {
      for (const { at, angle, name } of places.slice(first, first + NAMES_PER_FRAME)) {
        L.marker(at, { pane: labels, interactive: false, keyboard: false, icon: textIcon('map-basemap-street', name, angle) }).addTo(names);
      }
      if (first + NAMES_PER_FRAME < places.length) nextNames = requestAnimationFrame(() => placeFrom(first + NAMES_PER_FRAME));
    };
    placeFrom(0);
  };

  const label = (at: L.LatLng, icon: L.DivIcon) => L.marker(at, { pane: labels, interactive: false, keyboard: false, icon }).addTo(group);
  const showNames = () => {
    map.getContainer().classList.toggle('map-basemap--names', map.getZoom() >= NAMES_FROM_ZOOM);
    placeNames();
  };
  // The shapes are one drawing each; the names and stations are an element each, whose layout
  // costs as much again, the more so with their first bold and slanted letters. Each of these comes
  // once the frame before is drawn, so that no frame holds a slow phone long: the shapes, the names
  // of districts and water, then the stations with the first street names.
  let cancelLabels = afterNextFrame(() => {
    for (const district of basemap.districts) label(L.latLngBounds(district.outline.map(latLng)).getCenter(), textIcon('map-basemap-district', district.name));
    for (const area of basemap.water) label(L.latLngBounds(area.outline.map(latLng)).getCenter(), textIcon('map-basemap-water', area.name));
    cancelLabels = afterNextFrame(() => {
      for (const station of basemap.stations) {
        label(latLng(station.point), L.divIcon({ className: 'map-basemap-station', html: stationBadge(station.title), iconSize: [18, 18], iconAnchor: [9, 9] }));
      }
      map.on('zoomend', showNames);
      showNames();
    });
  });
  group.on('remove', () => {
    cancelLabels();
    cancelAnimationFrame(nextNames);
    map.off('zoomend', showNames);
  });
  return group.addTo(map);
}

function stationBadge(title: string): HTMLElement {
  const badge = document.createElement('span');
  badge.className = 'map-basemap-station__badge';
  badge.textContent = '警';
  badge.setAttribute('aria-hidden', 'true');
  const name = document.createElement('span');
  name.className = 'map-basemap-station__name';
  name.textContent = title;
  const wrapper = document.createElement('span');
  wrapper.append(badge, name);
  return wrapper;
}
