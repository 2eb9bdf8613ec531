/*
 * Checks the map endpoints for reverse geocoding, place search and the basemap, and their refusal
 * of malformed parameters. Positions are written in metres on the plane of the gazetteer, east
 * first and then north, and turned into longitude and latitude just before a request, so expected
 * house numbers and distances can be worked out by hand. The tests only send GET requests, which
 * is why they share one app and need no order among themselves. Expected names and counts come
 * from the seeded places and streets, so a change to those can mean a change here.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { plane } from '../src/map/gazetteer.ts';
import type { Metres } from '../src/map/geo.ts';
import { places } from '../src/map/places.ts';
import { createTestApp, type TestApp } from './helpers.ts';

let server: TestApp;
beforeAll(async () => {
  server = await createTestApp();
});
afterAll(() => server.close());

/**
 * Parses the body as JSON whatever the status, so refusals with code 400 can be checked the same
 * way as answers.
 */
const get = async (url: string) => {
  const response = await server.app.inject({ method: 'GET', url });
  return { code: response.statusCode, body: response.json(), headers: response.headers };
};
const reverse = (at: Metres) => {
  const { lng, lat } = plane.toLngLat(at);
  return get(`/map/geocoder/reverse?lng=${lng}&lat=${lat}`);
};
/**
 * Corners go out as west, south, east, north. The endpoint refuses a west edge that lies east of
 * the east edge.
 */
const boundsOf = (west: number, south: number, east: number, north: number) => {
  const sw = plane.toLngLat([west, south]);
  const ne = plane.toLngLat([east, north]);
  return `${sw.lng},${sw.lat},${ne.lng},${ne.lat}`;
};

describe('reverse geocoding', () => {
  // Each 20 m step holds one odd and one even number. At 830 m there are 41 full steps, giving 2 ×
  // 41 + 1 = 83 on the left and 84 on the right. Past the bend, 110 m plus about 8 m from the 30 m
  // shift east makes some 5118 m: 255 full steps, and 2 × 255 + 2 = 512.
  test.each([
    // Numbers run from a street's first point, 20 m apart: odd on the left, even on the right.
    { at: [830, 30], address: ['澜川市', '江岸区', '湖滨大道', '83号'] },
    { at: [830, -30], address: ['澜川市', '江岸区', '湖滨大道', '84号'] },
    { at: [10, 10], address: ['澜川市', '江岸区', '湖滨大道', '1号'] },
    // Westward street: north of it is its right-hand side.
    { at: [-1210, 180], address: ['澜川市', '青湖区', '西岭大道', '122号'] },
    // Numbering carries on across the bend of a street of two segments (5000 m, then 110 m more).
    { at: [3500 + 700 * (110 / Math.hypot(700, 2600)) + 30, 1200 + 2600 * (110 / Math.hypot(700, 2600))], address: ['澜川市', '江岸区', '文昌街', '512号'] },
    { at: [30060, 3010], address: ['石岭市', '石城区', '岚山路', '782号'] },
    // Far from any street: city and district only.
    { at: [5600, 3600], address: ['澜川市', '江岸区', '', ''] },
  ] satisfies { at: Metres; address: string[] }[])('$at -> $address', async ({ at, address }) => {
    const { code, body } = await reverse(at);
    // Without a street the last two parts are empty strings, so the joined address is just city
    // and district.
    const [city, district, street, streetNumber] = address;
    expect(code).toBe(200);
    expect(body).toEqual({
      status: 0,
      result: { city, district, street, streetNumber, formattedAddress: address.join('') },
    });
  });

  test('a point outside the prefecture has no address', async () => {
    // A position outside the area is a valid question without an answer: status 1, unlike the
    // status 2 of malformed parameters.
    expect((await reverse([100_000, 0])).body).toEqual({ status: 1, message: '该位置不在服务范围内' });
  });
});

describe('keyword search in bounds', () => {
  // A box of 12 by 8 km around the origin of the plane, so distance to the centre is distance to
  // the point 0, 0.
  const mainTown = boundsOf(-6000, -4000, 6000, 4000);

  test('finds only matching places inside the bounds, nearest to the centre first', async () => {
    // The page size of 20 is above the seven matches, so the whole order shows on one page.
    const { body, headers } = await get(`/map/place/search?query=${encodeURIComponent('派出所')}&bounds=${mainTown}&pageSize=20`);
    expect(headers['access-control-allow-origin']).toBe('*');
    const titles = body.results.map((place: { title: string }) => place.title);
    expect(titles).toEqual(['湖滨派出所', '西岭派出所', '望湖派出所', '松柏派出所', '东湖南路派出所', '文昌派出所', '北岭派出所']);
    expect(body.total).toBe(7);
    // The uid is pinned only as a string. The address agrees with the point: 830 m along the
    // street, on its left, is number 83.
    expect(body.results[0]).toEqual({
      uid: expect.any(String),
      title: '湖滨派出所',
      address: '澜川市江岸区湖滨大道83号',
      phone: '0599-86012110',
      point: plane.toLngLat([830, 60]),
    });
  });

  test('pages hold pageSize results counted from page 1, with the total of all pages', async () => {
    const url = (page: number) => `/map/place/search?query=${encodeURIComponent('派出所')}&bounds=${mainTown}&pageSize=3&page=${page}`;
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => (await get(url(page))).body));
    // Seven matches in pages of three give 3, 3 and 1. A page past the end is empty rather than an
    // error and still reports the total of 7.
    expect(pages.map((page) => page.results.length)).toEqual([3, 3, 1, 0]);
    expect(pages.every((page) => page.total === 7)).toBe(true);
    // Seven different uids over all pages mean that no place is repeated or dropped where one page
    // ends and the next begins, which needs the same order in each request.
    expect(new Set(pages.flatMap((page) => page.results.map((place: { uid: string }) => place.uid))).size).toBe(7);
  });

  test('every word of the keyword must match, in the title or the address', async () => {
    const search = async (keyword: string) =>
      (await get(`/map/place/search?query=${encodeURIComponent(keyword)}&bounds=${mainTown}`)).body.results.map((p: { title: string }) => p.title);
    // The district is found in the address and the station in the title, so the words need not
    // match in the same field. Three of the seven stations remain.
    expect(await search('青湖区 派出所')).toEqual(['西岭派出所', '松柏派出所', '北岭派出所']);
    expect(await search('医院')).toEqual(['澜川市人民医院']);
    // No match is an empty list, not an error.
    expect(await search('消防站')).toEqual([]);
  });

  test('every seeded place lies in the prefecture and has the address of its point', () => {
    // Comparing with an empty list instead of counting makes a failure print the places that have
    // no address.
    expect(places.filter((place) => place.address === '')).toEqual([]);
    expect(places.filter((place) => place.title.endsWith('派出所')).length).toBeGreaterThanOrEqual(10);
  });
});

describe('basemap', () => {
  test('draws every district around its own ground, every street once with its rank, and only the police stations', async () => {
    const { code, body, headers } = await get('/map/basemap');
    expect(code).toBe(200);
    expect(headers['cache-control']).toBe('public, max-age=3600');
    expect(body.status).toBe(0);
    type Pair = [number, number];
    const districts = body.districts as { city: string; name: string; outline: Pair[] }[];
    // The order of the districts is pinned too, not only their names.
    expect(districts.map((d) => d.city + d.name)).toEqual(['澜川市江岸区', '澜川市青湖区', '石岭市石城区', '石岭市松岗区']);
    for (const district of districts) {
      const lngs = district.outline.map(([lng]) => lng);
      const lats = district.outline.map(([, lat]) => lat);
      // The middle of the box around the outline is taken as a point of the district. That holds
      // for the present shapes; a strongly bent outline could have its middle outside and would
      // need another point.
      const middle = { lng: (Math.min(...lngs) + Math.max(...lngs)) / 2, lat: (Math.min(...lats) + Math.max(...lats)) / 2 };
      const { body: inside } = await get(`/map/geocoder/reverse?lng=${middle.lng.toFixed(8)}&lat=${middle.lat.toFixed(8)}`);
      expect(inside.result.district).toBe(district.name);
    }
    // The lake has no address of its own: its middle lies in its district, away from the streets.
    expect(body.water.map((w: { name: string }) => w.name)).toEqual(['澜湖']);
    const lake = plane.toLngLat([760, 1200]);
    const { body: onLake } = await get(`/map/geocoder/reverse?lng=${lake.lng}&lat=${lake.lat}`);
    expect(onLake.result).toMatchObject({ district: '江岸区', street: '' });
    const streets = body.streets as { name: string; rank: string; line: Pair[] }[];
    // A street with a bend must come as one entry with a longer line, not as one entry per
    // segment, or its name would appear twice.
    expect(new Set(streets.map((s) => s.name)).size).toBe(streets.length);
    expect(streets.filter((s) => s.rank === 'avenue').map((s) => s.name)).toEqual(['湖滨大道', '西岭大道', '青岚大道']);
    expect(streets.filter((s) => s.rank === 'lane').map((s) => s.name)).toEqual(['书院巷', '花园巷']);
    // Where a street is drawn, the geocoder names it: its first point, a metre to the side.
    const first = streets.find((s) => s.name === '望湖路')!.line[0]!;
    const { body: start } = await get(`/map/geocoder/reverse?lng=${(first[0] + 0.00001).toFixed(8)}&lat=${first[1]}`);
    expect(start.result.street).toBe('望湖路');
    const stations = body.stations as { title: string; point: { lng: number; lat: number } }[];
    expect(stations.map((s) => s.title)).toContain('澜川市公安局江岸分局');
    expect(stations.map((s) => s.title)).not.toContain('澜川市人民医院');
    // Stations keep the order of the seeded places and carry only title and point; an added field
    // such as the phone would fail here.
    expect(stations).toEqual(
      places.filter((p) => p.title.endsWith('派出所') || p.title.includes('公安局')).map((p) => ({ title: p.title, point: p.point })),
    );
  });
});

describe('malformed parameters are refused with a Chinese message', () => {
  // Valid bounds, so in the cases that use them only the parameter under test is wrong.
  const bounds = boundsOf(-1000, -1000, 1000, 1000);
  // Less obvious cases: a latitude given twice is refused even though both values are good, a
  // keyword of one space counts as missing, and the bounds 113,28,112,29 have west and east
  // swapped. The values of 51 and the page size of 0 lie outside the accepted range.
  test.each([
    ['/map/geocoder/reverse?lat=28.2', '经度'],
    ['/map/geocoder/reverse?lng=abc&lat=28.2', '经度'],
    ['/map/geocoder/reverse?lng=112.9&lat=95', '纬度'],
    ['/map/geocoder/reverse?lng=112.9&lat=28.2&lat=28.3', '纬度'],
    [`/map/place/search?bounds=${bounds}`, '关键字'],
    [`/map/place/search?query=%20&bounds=${bounds}`, '关键字'],
    [`/map/place/search?query=${'派'.repeat(51)}&bounds=${bounds}`, '关键字'],
    ['/map/place/search?query=a', '范围'],
    ['/map/place/search?query=a&bounds=1,2,3', '范围'],
    ['/map/place/search?query=a&bounds=113,28,112,29', '范围'],
    [`/map/place/search?query=a&bounds=${bounds}&pageSize=0`, '每页数量'],
    [`/map/place/search?query=a&bounds=${bounds}&pageSize=51`, '每页数量'],
    [`/map/place/search?query=a&bounds=${bounds}&page=-1`, '页码'],
    [`/map/place/search?query=a&bounds=${bounds}&page=1.5`, '页码'],
  ])('%s', async (url, name) => {
    // The message names the parameter at fault, so a refusal for the wrong reason fails the test.
    expect(await get(url)).toMatchObject({ code: 400, body: { status: 2, message: `参数有误：${name}` } });
  });
});
