import type {
  AddressComponents, Basemap, BasemapResult, ConvertResult, GeocodeResult, GeoBounds, GeoPoint, LocateResult, Locator, MapEvents, MapFactory,
  MapLabel, MapMarker, MapService, MapView, MarkerOptions, SearchResult,
} from '../../src/platform/index.ts';

/** A locator that answers from a script (`answer(...)`); unscripted fixes fail as a time-out would. */
export class FakeLocator implements Locator {
  /**
   * Answers leave in the order they were added, one per `locate` call.
   */
  private readonly answers: LocateResult[] = [];
  calls = 0;
  answer(result: LocateResult): this {
    this.answers.push(result);
    return this;
  }
  at(longitude: number, latitude: number): this {
    return this.answer({ status: 'located', position: { longitude, latitude } });
  }
  async locate(): Promise<LocateResult> {
    this.calls++;
    return this.answers.shift() ?? { status: 'error', message: '定位超时' };
  }
}

/**
 * A map service that answers from a script: `addressOf` sets what reverse geocoding answers,
 * `failConversion()` makes the next conversion fail. Conversion adds a fixed offset, so a test
 * can tell a converted point from the one it gave. Every request is recorded.
 */
export class FakeMapService implements MapService {
  static readonly OFFSET = 0.01;
  /**
   * Holds the points as given, before the offset; a conversion that fails is recorded too.
   */
  readonly converted: GeoPoint[] = [];
  readonly geocoded: GeoPoint[] = [];
  readonly searches: { keyword: string; bounds: GeoBounds; pageSize: number; page: number }[] = [];
  /**
   * Until a test scripts an address, reverse geocoding fails, so success has to be asked for.
   */
  address: GeocodeResult = { status: 'error', message: '地图服务连接失败' };
  search: SearchResult = { status: 'ok', total: 0, places: [] };
  private failNext = false;
  basemapAnswer: BasemapResult = { status: 'ok', basemap: { districts: [], water: [], streets: [], stations: [] } };
  addressOf(address: AddressComponents): this {
    this.address = { status: 'ok', address };
    return this;
  }
  /** Reverse geocoding answers that the point lies beyond the service's area. */
  outsideArea(): this {
    this.address = { status: 'outside', message: '该位置不在服务范围内' };
    return this;
  }
  async basemap(): Promise<BasemapResult> {
    return this.basemapAnswer;
  }
  withBasemap(basemap: Basemap): this {
    this.basemapAnswer = { status: 'ok', basemap };
    return this;
  }
  failConversion(): this {
    this.failNext = true;
    return this;
  }
  async convertFromWgs84(point: GeoPoint): Promise<ConvertResult> {
    this.converted.push(point);
    if (this.failNext) {
      // Cleared on use, so just one conversion fails and the next succeeds.
      this.failNext = false;
      return { status: 1 };
    }
    // Longitude 114, latitude 22.5 comes back as about 114.01, 22.51.
    return { status: 0, point: { longitude: point.longitude + FakeMapService.OFFSET, latitude: point.latitude + FakeMapService.OFFSET } };
  }
  async reverseGeocode(point: GeoPoint): Promise<GeocodeResult> {
    this.geocoded.push(point);
    return this.address;
  }
  async searchInBounds(keyword: string, bounds: GeoBounds, pageSize: number, page = 1): Promise<SearchResult> {
    this.searches.push({ keyword, bounds, pageSize, page });
    // The same result answers whatever the keyword, bounds or page; a test of paging has to change
    // `search` between calls.
    return this.search;
  }
  distance(from: GeoPoint, to: GeoPoint): number {
    // Flat approximation of 111,000 m per degree on both axes: points 0.01 degrees of longitude
    // apart are 1110 m apart at any latitude.
    return Math.round(Math.hypot(from.longitude - to.longitude, from.latitude - to.latitude) * 111_000);
  }
}

/** What a fake view shows: a hundredth of a degree each way of its centre. */
function boundsAround({ longitude, latitude }: GeoPoint): GeoBounds {
  return { southWest: { longitude: longitude - 0.01, latitude: latitude - 0.01 }, northEast: { longitude: longitude + 0.01, latitude: latitude + 0.01 } };
}

/** A map view that keeps its state in plain fields; `emit` raises a map event. */
export class FakeMapView implements MapView {
  center: GeoPoint;
  zoom: number;
  markers: (MapMarker & { point: GeoPoint; bounce: boolean; onDragEnd?: (point: GeoPoint) => void })[] = [];
  controls: string[] = [];
  label: { text: string; markerId: string | null; offset: { x: number; y: number } } | null = null;
  destroyed = false;
  private readonly listeners = new Map<keyof MapEvents, Set<(detail: never) => void>>();
  private nextId = 1;
  constructor(readonly container: HTMLElement, options: { center: GeoPoint; zoom: number }) {
    this.center = options.center;
    this.zoom = options.zoom;
  }
  centerAndZoom(point: GeoPoint, zoom: number): void {
    this.center = point;
    this.zoom = zoom;
  }
  panTo(point: GeoPoint): void {
    this.center = point;
  }
  getCenter(): GeoPoint {
    return this.center;
  }
  getZoom(): number {
    return this.zoom;
  }
  getBounds(): GeoBounds {
    return boundsAround(this.center);
  }
  addMarker({ point, title = '', id, bounce = false, onDragEnd }: MarkerOptions): MapMarker {
    const marker = { id: id ?? `marker-${this.nextId++}`, title, point, bounce, onDragEnd };
    this.markers.push(marker);
    return marker;
  }
  moveMarker(marker: MapMarker, point: GeoPoint): void {
    const own = this.markers.find((candidate) => candidate.id === marker.id);
    if (own) own.point = point;
  }
  /** The citizen drags a draggable marker to a point; throws for a marker that cannot be dragged. */
  drag(marker: MapMarker, point: GeoPoint): void {
    const own = this.markers.find((candidate) => candidate.id === marker.id);
    if (!own?.onDragEnd) throw new Error(`marker ${marker.id} is not draggable`);
    own.point = point;
    own.onDragEnd(point);
  }
  findMarker(id: string): MapMarker | undefined {
    return this.markers.find((marker) => marker.id === id);
  }
  clearOverlays(): void {
    this.markers = [];
    if (this.label) this.label.markerId = null;
  }
  addZoomControl(options: { position: string; locateButton: boolean }): void {
    this.controls.push(`zoom:${options.position}${options.locateButton ? ':locate' : ''}`);
  }
  addLocateControl(): void {
    this.controls.push('locate');
  }
  createLabel(options: { offset: { x: number; y: number } }): MapLabel {
    const label = { text: '', markerId: null as string | null, offset: options.offset };
    this.label = label;
    return { setText: (text) => void (label.text = text), attachTo: (marker) => void (label.markerId = marker.id) };
  }
  on<K extends keyof MapEvents>(event: K, listener: (detail: MapEvents[K]) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (detail: never) => void);
    this.listeners.set(event, set);
    return () => set.delete(listener as (detail: never) => void);
  }
  emit<K extends keyof MapEvents>(event: K, detail: MapEvents[K]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (detail: MapEvents[K]) => void)(detail);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Makes fake map views and keeps them in `views`; `failNext()` makes the next creation fail,
 * `holdNext()` keeps the next one loading until the function it returns is called.
 */
export class FakeMapFactory implements MapFactory {
  readonly views: FakeMapView[] = [];
  private failing = false;
  private held: Promise<void> | null = null;
  failNext(): this {
    this.failing = true;
    return this;
  }
  holdNext(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }
  async viewBounds(_container: HTMLElement, options: { center: GeoPoint; zoom: number }): Promise<GeoBounds | null> {
    return this.failing ? null : boundsAround(options.center);
  }
  async create(container: HTMLElement, options: { center: GeoPoint; zoom: number }) {
    const held = this.held;
    this.held = null;
    if (held) await held;
    if (this.failing) {
      this.failing = false;
      return { status: 'error' as const, message: '地图加载失败' };
    }
    const map = new FakeMapView(container, options);
    this.views.push(map);
    return { status: 'ready' as const, map };
  }
  get last(): FakeMapView | undefined {
    return this.views.at(-1);
  }
}
