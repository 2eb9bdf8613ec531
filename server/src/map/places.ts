import { plane } from './gazetteer.ts';
import { type LngLat, type Metres } from './geo.ts';
import { formatAddress, reverseGeocode } from './reverseGeocode.ts';

/** A place the keyword search can find. */
export interface Place {
  uid: string;
  title: string;
  address: string;
  /** Several numbers are separated by commas; empty when the place has none. */
  phone: string;
  point: LngLat;
}

interface PlaceSeed {
  title: string;
  phone: string;
  at: Metres;
}

/** The police stations of the demo prefecture, with a few other places so that a keyword matters. */
const seeds: readonly PlaceSeed[] = [
  { title: '湖滨派出所', phone: '0599-86012110', at: [830, 60] },
  { title: '望湖派出所', phone: '0599-86013110,0599-86013111', at: [1560, 1900] },
  { title: '东湖南路派出所', phone: '0599-86014110', at: [4100, -1950] },
  { title: '文昌派出所', phone: '', at: [3440, -3000] },
  { title: '西岭派出所', phone: '0599-86021110', at: [-1200, 180] },
  { title: '松柏派出所', phone: '0599-86022110', at: [-2060, -2400] },
  { title: '北岭派出所', phone: '0599-86023110,0599-86023119', at: [-4600, 2440] },
  { title: '澜川市公安局江岸分局', phone: '0599-86010000', at: [2300, 80] },
  { title: '青岚大道派出所', phone: '0599-87011110', at: [27500, 60] },
  { title: '岚山派出所', phone: '0599-87012110', at: [30060, 3000] },
  { title: '云溪派出所', phone: '0599-87021110', at: [31000, -7940] },
  { title: '澜川市人民医院', phone: '0599-86030120', at: [1440, -600] },
  { title: '江岸图书馆', phone: '0599-86040001', at: [2500, 1000] },
  { title: '青湖中学', phone: '0599-86050002', at: [-3000, 2560] },
];

export const places: readonly Place[] = seeds.map((seed, index) => {
  const point = plane.toLngLat(seed.at);
  const address = reverseGeocode(point);
  return {
    uid: `place-${index + 1}`,
    title: seed.title,
    address: address ? formatAddress(address) : '',
    phone: seed.phone,
    point,
  };
});
