import type { Locator } from '../locator.ts';
import type { MapFactory } from '../map.ts';
import type { BasemapResult } from '../mapService.ts';
import type { Datum } from './coordinates.ts';
import { freshViewCorners, shownToBd09 } from './viewBounds.ts';

/** A tile provider from the build settings. */
export interface MapTileSettings {
  /** Leaflet URL template: {z}, {x}, {y}, {s} as usual, and {key} for the access key. */
  urlTemplate: string;
  /** A second layer drawn over the first, for providers that serve the place names apart. */
  labelUrlTemplate?: string;
  /** What {s} takes, one server a letter ("abc" unless given). */
  subdomains?: string;
  accessKey: string;
  /** The datum the provider draws in; markers are converted into it from BD-09. */
  datum: Exclude<Datum, 'BD09'>;
  attribution?: string;
}

export interface WebMapSettings {
  /** Null: the view draws the basemap itself, so that the map works with no outside network. */
  tiles: MapTileSettings | null;
  locator: Locator;
  /** Where the view without tiles gets its basemap; without it a plain grid is all it draws. */
  basemap?: () => Promise<BasemapResult>;
}

/** Leaflet and the map's styles are fetched on the first map, as a chunk of their own. */
export function createWebMapFactory(settings: WebMapSettings): MapFactory {
  return {
    async viewBounds(container, { center, zoom }) {
      const datum = settings.tiles?.datum ?? 'BD09';
      // Read before the library lays the container out: the size it will read the same way.
      const size = { width: container.clientWidth || 0, height: container.clientHeight || 0 };
      try {
        // A map drawn in another datum needs the conversion, a small chunk of its own.
        const convert = datum === 'BD09' ? null : (await import('./coordinates.ts')).convertPoint;
        const shown = convert ? convert(center, 'BD09', datum) : center;
        const corners = freshViewCorners(shown, zoom, size);
        return { southWest: shownToBd09(corners.southWest, datum, convert), northEast: shownToBd09(corners.northEast, datum, convert) };
      } catch {
        return null;
      }
    },

    async create(container, options) {
      try {
        const { createLeafletMap } = await import('./leafletMap.ts');
        // Evaluating the library and laying the new map out are each a good part of a slow
        // phone's frame: in tasks of their own neither holds the page for long.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return { status: 'ready', map: createLeafletMap(container, options, settings) };
      } catch {
        return { status: 'error', message: '地图加载失败' };
      }
    },
  };
}
