import type { Locator } from '../locator.ts';
import type { MapFactory } from '../map.ts';
import type { Datum } from './coordinates.ts';

/** A tile provider from the build settings. */
export interface MapTileSettings {
  /** Leaflet URL template: {z}, {x}, {y}, {s} as usual, and {key} for the access key. */
  urlTemplate: string;
  accessKey: string;
  /** The datum the provider draws in; markers are converted into it from BD-09. */
  datum: Exclude<Datum, 'BD09'>;
  attribution?: string;
}

export interface WebMapSettings {
  /** Null: a plain grid background, so that the map works with no network. */
  tiles: MapTileSettings | null;
  locator: Locator;
}

/** Leaflet and the map's styles are fetched on the first map, as a chunk of their own. */
export function createWebMapFactory(settings: WebMapSettings): MapFactory {
  return {
    async create(container, options) {
      try {
        const { createLeafletMap } = await import('./leafletMap.ts');
        return { status: 'ready', map: createLeafletMap(container, options, settings) };
      } catch {
        return { status: 'error', message: '地图加载失败' };
      }
    },
  };
}
