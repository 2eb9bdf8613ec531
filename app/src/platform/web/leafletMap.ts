/*
 * Draws an interactive map with Leaflet and wraps it in a small set of functions, so that callers
 * deal only in BD-09 points. Points pass through toDisplay before Leaflet gets them, and positions
 * read back from Leaflet pass through fromDisplay. Markers live twice, as Leaflet layers in one
 * overlay group and as entries in an id map, and clearing empties both. Work that finishes late, a
 * basemap or a position fix, checks a destroyed flag before it touches the map.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { GeoPoint } from '../locator.ts';
import type { MapControlPosition, MapEvents, MapLabel, MapMarker, MapView, MarkerOptions } from '../map.ts';
import { drawBasemap } from './basemapLayer.ts';
import { convertPoint, type Datum } from './coordinates.ts';
import type { WebMapSettings } from './map.ts';
import { shownToBd09 } from './viewBounds.ts';

/**
 * Where the pin's tip lies in its icon: the drawn pin is a 24 px square turned by 45 degrees,
 * 2 px from the left, so its point is 12 * sqrt(2) below its centre.
 */
const PIN_TIP: [number, number] = [14, 29];

type Listener<K extends keyof MapEvents> = (detail: MapEvents[K]) => void;

/**
 * The map view on Leaflet. The app speaks BD-09; the view converts into the tile provider's datum
 * on the way in and back on the way out. Without a provider the view is drawn in BD-09 itself: a
 * plain ground, and over it the basemap of the map service once it has come.
 */
export function createLeafletMap(
  container: HTMLElement,
  options: { center: GeoPoint; zoom: number },
  settings: WebMapSettings,
): MapView {
  const datum: Datum = settings.tiles?.datum ?? 'BD09';
  const toDisplay = (point: GeoPoint) => {
    const shown = convertPoint(point, 'BD09', datum);
    return L.latLng(shown.latitude, shown.longitude);
  };
  const fromDisplay = (latLng: L.LatLng) => shownToBd09({ longitude: latLng.lng, latitude: latLng.lat }, datum, convertPoint);

  const map = L.map(container, {
    zoomControl: false,
    attributionControl: Boolean(settings.tiles?.attribution),
    center: toDisplay(options.center),
    zoom: options.zoom,
  });
  const tiles = settings.tiles;
  // Call this only where tiles is set, as the assertions rely on it. {key} is filled in first
  // because Leaflet throws on a placeholder it has no value for; encoding keeps characters such as
  // "&" or "$" in the key from altering the address or the replacement.
  const tileLayer = (template: string, attribution: string) =>
    L.tileLayer(template.replaceAll('{key}', encodeURIComponent(tiles!.accessKey)), {
      attribution,
      subdomains: tiles!.subdomains || 'abc',
      maxZoom: 19,
    });
  const background = tiles ? tileLayer(tiles.urlTemplate, tiles.attribution ?? '') : new GridBackground({ tileSize: 256, maxZoom: 19 });
  background.addTo(map);
  // Added after the background so that the names lie on top, with an empty attribution because the
  // background layer already carries the credit.
  if (tiles?.labelUrlTemplate) tileLayer(tiles.labelUrlTemplate, '').addTo(map);
  const overlays = L.layerGroup().addTo(map);
  // The marker object here is the very one handed to callers, so a drag or a move shows in the
  // references they hold.
  const markers = new Map<string, { marker: { id: string; title: string; point: GeoPoint }; layer: L.Marker }>();
  const locateErrorListeners = new Set<Listener<'locateerror'>>();
  let nextMarkerId = 1;
  let destroyed = false;

  // Leaflet caches the container's size, so without this a resized container would keep the old
  // layout. Where ResizeObserver is missing the map still works, without following the container.
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(container);

  function addMarker({ point, title = '', id, bounce = false, onDragEnd }: MarkerOptions): MapMarker {
    const marker = { id: id ?? `marker-${nextMarkerId++}`, title, point };
    const classes = ['map-marker', bounce && 'map-marker--bounce', onDragEnd && 'map-marker--draggable'].filter(Boolean).join(' ');
    const layer = L.marker(toDisplay(point), {
      title,
      alt: title || '标记',
      draggable: Boolean(onDragEnd),
      autoPan: true,
      icon: L.divIcon({ className: classes, html: '<span class="map-marker__pin"></span>', iconSize: [24, 34], iconAnchor: PIN_TIP }),
    });
    if (onDragEnd) {
      layer.on('dragend', () => {
        // The point is updated before the callback runs, so findMarker already gives the new
        // position inside it.
        marker.point = fromDisplay(layer.getLatLng());
        onDragEnd(marker.point);
      });
    }
    overlays.addLayer(layer);
    markers.set(marker.id, { marker, layer });
    return marker;
  }

  if (!tiles && settings.basemap) {
    void settings.basemap().then((result) => {
      // The basemap may arrive after the view is gone, when there is no map left to draw on.
      if (!destroyed && result.status === 'ok') drawBasemap(map, result.basemap);
    });
  }

  /** The dot of the last locate-button fix: one at a time, moved by the next fix. */
  let locationDot: L.Marker | null = null;

  async function locate() {
    const result = await settings.locator.locate();
    // A fix can take seconds; if the view was destroyed meanwhile, neither the map nor a listener
    // hears of it.
    if (destroyed) return;
    if (result.status !== 'located') {
      for (const listener of locateErrorListeners) listener(result.message);
      return;
    }
    const shown = toDisplay(result.position);
    map.panTo(shown);
    // clearOverlays takes the dot out of the group but leaves this variable set, so membership
    // decides: a dot still in the group is moved, a cleared one is replaced by a new one.
    if (locationDot && overlays.hasLayer(locationDot)) {
      locationDot.setLatLng(shown);
      return;
    }
    locationDot = L.marker(shown, {
      interactive: false,
      icon: L.divIcon({ className: 'map-location', iconSize: [16, 16], iconAnchor: [8, 8] }),
    });
    overlays.addLayer(locationDot);
  }

  let hasLocateButton = false;

  function addLocateButton(position: MapControlPosition) {
    // Both the zoom control and the locate control can ask for the button; the first request fixes
    // its position and later ones do nothing.
    if (hasLocateButton) return;
    hasLocateButton = true;
    const control = new L.Control({ position });
    control.onAdd = () => {
      const button = L.DomUtil.create('button', 'map-locate');
      button.type = 'button';
      button.title = '定位';
      button.setAttribute('aria-label', '定位到我的位置');
      // Keeps a tap on the button from also reaching the map as a click at the point beneath it.
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', () => void locate());
      return button;
    };
    control.addTo(map);
  }

  return {
    centerAndZoom: (point, zoom) => map.setView(toDisplay(point), zoom),
    panTo: (point) => map.panTo(toDisplay(point)),
    getCenter: () => fromDisplay(map.getCenter()),
    getZoom: () => map.getZoom(),
    getBounds: () => {
      const bounds = map.getBounds();
      return { southWest: fromDisplay(bounds.getSouthWest()), northEast: fromDisplay(bounds.getNorthEast()) };
    },
    addMarker,
    findMarker: (id) => markers.get(id)?.marker,
    moveMarker: (marker, point) => {
      const entry = markers.get(marker.id);
      // A marker that has been cleared is no longer in the map of ids, so moving it does nothing.
      if (!entry) return;
      entry.marker.point = point;
      entry.layer.setLatLng(toDisplay(point));
    },
    clearOverlays: () => {
      overlays.clearLayers();
      markers.clear();
    },
    addZoomControl: ({ position, locateButton }) => {
      L.control.zoom({ position, zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
      if (locateButton) addLocateButton(position);
    },
    addLocateControl: ({ position = 'bottomleft' } = {}) => addLocateButton(position),
    createLabel: ({ offset }) => {
      // Leaflet's pixel y grows downwards, so the sign is flipped: an offset of x 10, y 5 becomes
      // [10, -5], which lifts the label by 5 px.
      const tooltip = L.tooltip({ permanent: true, direction: 'right', offset: [offset.x, -offset.y], className: 'map-label' });
      let attachedTo: L.Marker | null = null;
      const label: MapLabel = {
        setText: (text) => void tooltip.setContent(escapeText(text)),
        attachTo: (marker) => {
          const layer = markers.get(marker.id)?.layer;
          if (!layer) return;
          // The label owns a single tooltip, so it leaves its former marker before it is bound to
          // the next. An unknown marker returns above and leaves it where it was.
          attachedTo?.unbindTooltip();
          layer.bindTooltip(tooltip).openTooltip();
          attachedTo = layer;
        },
      };
      return label;
    },
    on: (event, listener) => {
      if (event === 'locateerror') {
        const typed = listener as Listener<'locateerror'>;
        locateErrorListeners.add(typed);
        return () => locateErrorListeners.delete(typed);
      }
      if (event === 'click') {
        const handler = (tap: L.LeafletMouseEvent) => (listener as Listener<'click'>)(fromDisplay(tap.latlng));
        map.on('click', handler);
        return () => map.off('click', handler);
      }
      const handler = () => (listener as Listener<'load'>)();
      // The map fires its own load while it is built with a centre and zoom, before anyone can
      // listen; the background's load comes later, once its tiles are ready.
      const source: L.Evented = event === 'load' ? background : map;
      source.on(event, handler);
      return () => source.off(event, handler);
    },
    destroy: () => {
      // Set before the teardown so that a pending fix or basemap finds it when it resumes.
      destroyed = true;
      resize?.disconnect();
      locateErrorListeners.clear();
      map.remove();
    },
  };
}

/** A plain squared background drawn without a single request. */
class GridBackground extends L.GridLayer {
  /**
   * Taking no "done" parameter tells Leaflet that the tile is ready at once, so the grid also
   * fires load.
   */
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'map-grid-tile';
    return tile;
  }
}

/** Tooltip content is markup in Leaflet; a station's title is only text. */
function escapeText(text: string): HTMLElement {
  // An element is returned because Leaflet would put a string in as HTML; with textContent a title
  // such as "A <b>" shows exactly those characters.
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}
