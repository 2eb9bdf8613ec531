import { LocalPlane, type Metres } from './geo.ts';

/**
 * The demo prefecture as the map stand-in knows it: cities, their districts as areas and their
 * streets as lines, drawn in metres around the main town's centre. House numbers run along each
 * street from its first point, odd on the left, even on the right.
 */

/** Centre of the main town (BD-09); the client's default map centre lies here too. */
export const MAIN_TOWN_CENTRE = { lng: 112.9826, lat: 28.19405 };
export const plane = new LocalPlane(MAIN_TOWN_CENTRE);

export interface StreetLine {
  name: string;
  /** Metres between two house numbers on the same side. */
  spacing: number;
  line: readonly Metres[];
}

export interface District {
  city: string;
  name: string;
  area: readonly Metres[];
  streets: readonly StreetLine[];
}

const rectangle = (west: number, south: number, east: number, north: number): Metres[] => [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
];

const street = (name: string, ...line: Metres[]): StreetLine => ({ name, spacing: 20, line });

export const districts: readonly District[] = [
  {
    city: '澜川市',
    name: '江岸区',
    // The main town's centre lies well inside this district, not on its edge.
    area: rectangle(-800, -4000, 6000, 4000),
    streets: [
      street('湖滨大道', [0, 0], [5800, 0]),
      street('望湖路', [1500, -3800], [1500, 3800]),
      street('东湖南路', [0, -2000], [5800, -2000]),
      street('文昌街', [3500, -3800], [3500, 1200], [4200, 3800]),
      street('书院巷', [2200, 600], [2900, 1400]),
      // The streets of the town centre, each well away from the places' own streets.
      street('建设路', [600, -100], [600, -1900]),
      street('人民路', [-700, -700], [2600, -700]),
      street('湖西路', [-300, 300], [-300, 2400]),
      street('花园巷', [900, -350], [1350, -350]),
    ],
  },
  {
    city: '澜川市',
    name: '青湖区',
    area: rectangle(-6000, -4000, -800, 4000),
    streets: [
      street('西岭大道', [0, 120], [-5800, 120]),
      street('松柏路', [-2000, -3800], [-2000, 3800]),
      street('北岭街', [-5800, 2500], [-200, 2500]),
      street('桂园路', [-4200, -3800], [-3600, 0]),
    ],
  },
  {
    city: '石岭市',
    name: '石城区',
    area: rectangle(24000, -5000, 36000, 5000),
    streets: [
      street('青岚大道', [24200, 0], [35800, 0]),
      street('岚山路', [30000, -4800], [30000, 4800]),
      street('枫林街', [26000, 1800], [33000, 1800]),
    ],
  },
  {
    city: '石岭市',
    name: '松岗区',
    area: rectangle(24000, -15000, 36000, -5000),
    streets: [
      street('云溪路', [24200, -8000], [35800, -8000]),
      street('溪口街', [28000, -14800], [28000, -5200]),
    ],
  },
];

/** Water drawn on the basemap; it has no addresses of its own. */
export interface WaterArea {
  name: string;
  outline: readonly Metres[];
}

export const water: readonly WaterArea[] = [
  // The lake the lakeside avenue and the lake-view road run along.
  { name: '澜湖', outline: [[220, 260], [760, 300], [1320, 520], [1360, 1300], [1180, 2050], [640, 2180], [300, 1700], [180, 900]] },
];
