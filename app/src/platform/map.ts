import type { GeoPoint } from './locator.ts';
import type { GeoBounds } from './mapService.ts';

export type MapControlPosition = 'topleft' | 'topright' | 'bottomleft' | 'bottomright';

/**
 * What the map view reports: `load` once the visible tiles (or the plain background) are drawn,
 * then `moveend`, `zoomend` and `dragend` after each change of the view by the user or the code;
 * `locateerror` when a locate button finds no position (with the text to show).
 */
export interface MapEvents {
  load: void;
  moveend: void;
  zoomend: void;
  dragend: void;
  locateerror: string;
  /** A tap on the map itself (not on a marker or control), at this point (BD-09). */
  click: GeoPoint;
}

export interface MarkerOptions {
  point: GeoPoint;
  /** Shown as the marker's tooltip and used by labels. */
  title?: string;
  /** Lets the caller find the marker again; a generated id when absent. */
  id?: string;
  /** The bouncing animation that marks "your position". */
  bounce?: boolean;
  /** Makes the marker draggable; called with its new point (BD-09) where a drag ends. */
  onDragEnd?: (point: GeoPoint) => void;
}

export interface MapMarker {
  readonly id: string;
  readonly title: string;
  /** Where the marker stands now; a drag or `moveMarker` changes it. */
  readonly point: GeoPoint;
}

/** One text box beside one marker at a time; attaching it elsewhere moves it. */
export interface MapLabel {
  setText(text: string): void;
  attachTo(marker: MapMarker): void;
}

/** A live map in one element of a window. Points in and out are BD-09. */
export interface MapView {
  centerAndZoom(point: GeoPoint, zoom: number): void;
  panTo(point: GeoPoint): void;
  getCenter(): GeoPoint;
  getZoom(): number;
  getBounds(): GeoBounds;
  addMarker(options: MarkerOptions): MapMarker;
  findMarker(id: string): MapMarker | undefined;
  /** Moves a marker of this view to a point. */
  moveMarker(marker: MapMarker, point: GeoPoint): void;
  /** Removes every marker and label. */
  clearOverlays(): void;
  /** Zoom buttons, with a locate button beneath them when `locateButton` is set. */
  addZoomControl(options: { position: MapControlPosition; locateButton: boolean }): void;
  /**
   * A locate button; locating centres the map on the phone and marks it there. A view has one
   * locate button at most: asking again (here or with the zoom control) adds none.
   */
  addLocateControl(options?: { position?: MapControlPosition }): void;
  /** A label shown `offset` pixels right of and above a marker's anchor. */
  createLabel(options: { offset: { x: number; y: number } }): MapLabel;
  /** Registers a listener; the returned function removes it. */
  on<K extends keyof MapEvents>(event: K, listener: (detail: MapEvents[K]) => void): () => void;
  /** Ends the view and its listeners (the window closing calls it). */
  destroy(): void;
}

/**
 * Creates map views. The map library is loaded on the first call, not before, so screens without a
 * map never pay for it. Resolves with `error` when the view cannot be made (the library fails to load).
 */
export interface MapFactory {
  /**
   * The bounds (BD-09) that a map made now in `container` with this view will give, without
   * waiting for the library, so that a screen can ask for what lies in view while the map loads.
   * Null when no map can be made there, or the bounds cannot be known before it is.
   */
  viewBounds(container: HTMLElement, options: { center: GeoPoint; zoom: number }): Promise<GeoBounds | null>;
  create(
    container: HTMLElement,
    options: { center: GeoPoint; zoom: number },
  ): Promise<{ status: 'ready'; map: MapView } | { status: 'error'; message: string }>;
}
