import type { GeoBounds, GeoPoint, MapLabel, MapView, PlaceResult, SearchResult } from '../../../../platform/index.ts';
import { latestReply } from '../../../../js/common/core/latestReply.ts';
import type { PageContext } from '../../../../js/common/core/page.ts';
import { storedPosition } from '../../../../js/common/core/storedPosition.ts';
import { emptyListItem } from '../../../../js/common/kit/listPage.ts';
import { dialQuestion, phoneNumbers } from './phoneNumbers.ts';
import './policeContent.css';

export const STATION_KEYWORD = '派出所';
export const SEARCH_PAGE_SIZE = 20;
/** A pan or zoom fires several map events; a search after the first waits until they have settled. */
export const SEARCH_DEBOUNCE_MS = 300;
export const NO_PHONE_TEXT = '电话为空不能呼叫';
const MAP_ZOOM = 15;
const LABEL_OFFSET = { x: 20, y: 10 };

/** A station's marker identity: "a_", its longitude, "_" and its latitude. */
export const stationMarkerId = (point: GeoPoint) => `a_${point.longitude}_${point.latitude}`;

interface Station {
  place: PlaceResult;
  metres: number;
}

/**
 * The nearby police stations tab (window `police-content`): the map around the phone's position
 * and, below it, the stations the map service finds in the visible area, nearest first. A tap on
 * a station labels its marker, centres the map on it and offers to call it.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform, config } = ctx;
  const { dialogs, mapService } = platform;

  core.initApp();
  win.root.classList.add('police-tab');
  const mapArea = document.createElement('div');
  mapArea.className = 'police-map';
  mapArea.setAttribute('role', 'region');
  mapArea.setAttribute('aria-label', '地图');
  // A drag on the map moves the map, not the list.
  mapArea.addEventListener('touchstart', (event) => event.stopPropagation(), { passive: true });
  const list = document.createElement('ul');
  list.className = 'police-stations';
  list.setAttribute('aria-label', '附近派出所');
  win.root.append(mapArea, list);

  // BD-09 as stored, like the map: no conversion, which would move the point off.
  const currentPoint: GeoPoint = storedPosition(platform.store) ?? { ...config.defaultMapCenter };
  let map: MapView | null = null;
  let label: MapLabel | null = null;
  let pending: number | undefined;
  const searchReply = latestReply();

  function scheduleSearch(): void {
    if (pending !== undefined) win.clearTimer(pending);
    pending = win.setTimeout(() => {
      pending = undefined;
      search();
    }, SEARCH_DEBOUNCE_MS);
  }

  function search(): void {
    if (map) searchIn(map.getBounds(), Promise.resolve(map));
  }

  /** Asks for the stations in `bounds`; their markers go on the view once it is there. */
  function searchIn(bounds: GeoBounds, ready: Promise<MapView | null>): void {
    const reply = searchReply.next((result: SearchResult, view: MapView | null) => {
      // A failed search leaves the list and the markers as they are.
      if (result.status !== 'ok' || !view) return;
      const stations = result.places.map((place) => ({ place, metres: Math.round(mapService.distance(currentPoint, place.point)) }));
      for (const { place } of stations) {
        const id = stationMarkerId(place.point);
        if (!view.findMarker(id)) view.addMarker({ id, point: place.point, title: place.title });
      }
      stations.sort((a, b) => a.metres - b.metres);
      list.replaceChildren(...stations.map(stationRow));
      if (stations.length === 0) list.append(emptyListItem(document));
    });
    void Promise.all([mapService.searchInBounds(STATION_KEYWORD, bounds, SEARCH_PAGE_SIZE), ready]).then(win.guard(([result, view]) => reply(result, view)));
  }

  function stationRow({ place, metres }: Station): HTMLElement {
    const row = document.createElement('li');
    row.dataset.markerId = stationMarkerId(place.point);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'police-station';
    const distance = document.createElement('span');
    distance.className = 'police-station__distance';
    distance.textContent = `${metres}米`;
    const title = document.createElement('span');
    title.className = 'police-station__title';
    title.textContent = place.title;
    const address = document.createElement('span');
    address.className = 'police-station__address';
    address.textContent = place.address;
    button.append(distance, title, address);
    if (phoneNumbers(place.phone).length > 0) {
      const phone = document.createElement('span');
      phone.className = 'police-station__phone';
      phone.textContent = place.phone + '【点击可呼叫】';
      button.append(phone);
    }
    button.addEventListener('click', () => void tapStation(place));
    row.append(button);
    return row;
  }

  async function tapStation(place: PlaceResult): Promise<void> {
    const marker = map?.findMarker(stationMarkerId(place.point));
    if (!map || !marker) return;
    label ??= map.createLabel({ offset: LABEL_OFFSET });
    label.setText(marker.title);
    label.attachTo(marker);
    map.panTo(marker.point);

    const numbers = phoneNumbers(place.phone);
    if (numbers.length === 0) return void dialogs.toast(NO_PHONE_TEXT);
    const question = dialQuestion(place.phone, numbers);
    const chosen = await dialogs.confirm(question.message, { title: '提示', buttons: question.buttons });
    const number = numbers[chosen];
    if (number !== undefined && !win.closed) platform.device.dial(number);
  }

  async function loadMap(): Promise<MapView | null> {
    const created = await platform.map.create(mapArea, firstView);
    if (win.closed) {
      if (created.status === 'ready') created.map.destroy();
      return null;
    }
    if (created.status !== 'ready') {
      dialogs.toast(created.message);
      return null;
    }
    map = created.map;
    win.onClose(() => created.map.destroy());
    map.addZoomControl({ position: 'bottomright', locateButton: true });
    map.on('locateerror', (message) => dialogs.toast(message));
    for (const event of ['moveend', 'zoomend', 'dragend'] as const) map.on(event, scheduleSearch);
    return map;
  }

  // The first search leaves with the map's loading, not after it, in the area the new map will
  // show: no pan or zoom has begun whose events it should wait out, and the layers' loading moves
  // nothing, so it searches nothing. Where that area cannot be known first, it waits for the map.
  const firstView = { center: currentPoint, zoom: MAP_ZOOM };
  const firstBounds = platform.map.viewBounds(mapArea, firstView);
  const ready = loadMap();
  void firstBounds.then(win.guard((bounds) => {
    if (bounds) searchIn(bounds, ready);
    else void ready.then(win.guard(search));
  }));
}
