/** A point in decimal degrees. Positions inside the app are BD-09 unless a name says otherwise. */
export interface GeoPoint {
  longitude: number;
  latitude: number;
}

/**
 * The outcome of one position request. The locator never rejects: a refused permission, a
 * missing receiver or a time-out all end as `error` with a text to show.
 */
export type LocateResult = { status: 'located'; position: GeoPoint } | { status: 'error'; message: string };

/** The phone's locator: one fix at a time, delivered in BD-09 and without an address lookup. */
export interface Locator {
  locate(): Promise<LocateResult>;
}
