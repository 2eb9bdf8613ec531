/*
 * Tests how the web map service turns replies from the wire into its own result types. A scripted
 * `fetch` is passed in, hands out prepared replies by path and records the URLs asked for, so a
 * test can check both the result and the number of requests. Covered are the mapping of reverse
 * geocoding statuses, the filtering of malformed basemap data, and the keeping of a basemap that
 * loaded but not of one that failed.
 */
import { describe, expect, test } from 'vitest';
import { createWebMapService } from '../../../src/platform/web/mapService.ts';

/** A map service on the wire: answers each path from a script and records what was asked. */
function serviceAnswering(answers: Record<string, unknown[]>) {
  const asked: URL[] = [];
  const fetchImpl = (async (input: URL) => {
    asked.push(input);
    // Replies are looked up by the path after `/map/` and used up in order. A path with no reply
    // left gets an empty body, which does not parse as JSON.
    const next = answers[input.pathname.replace(/^\/map\//, '')]?.shift();
    // An Error in the script becomes a rejected promise, as `fetch` gives when the network fails.
    if (next instanceof Error) throw next;
    return new Response(JSON.stringify(next));
  }) as unknown as typeof fetch;
  return { service: createWebMapService({ baseUrl: 'http://gov.example/map/', accessKey: 'k1' }, fetchImpl), asked };
}

describe('web map service', () => {
  // Status 0 gives the address, 1 means outside the area and 2 is an error, the last two with the
  // server's message passed on. A request that fails has no such message, so the service supplies
  // its own.
  test.each([
    ['an address', { status: 0, result: { city: '澜川市', district: '江岸区', street: '湖滨大道', streetNumber: '83号' } },
      { status: 'ok', address: { city: '澜川市', district: '江岸区', street: '湖滨大道', streetNumber: '83号' } }],
    ['no result: outside the area', { status: 1, message: '该位置不在服务范围内' }, { status: 'outside', message: '该位置不在服务范围内' }],
    ['another refusal', { status: 2, message: '参数有误：经度' }, { status: 'error', message: '参数有误：经度' }],
    ['no answer', new Error('offline'), { status: 'error', message: '地图服务连接失败' }],
  ])('reverse geocoding: %s', async (_name, answer, expected) => {
    const { service, asked } = serviceAnswering({ 'geocoder/reverse': [answer] });
    expect(await service.reverseGeocode({ longitude: 112.9826, latitude: 28.19405 })).toEqual(expected);
    expect(asked[0]!.searchParams.get('ak')).toBe('k1');
  });

  // The malformed pieces are treated differently. The district with a one-point outline and the
  // station without coordinates are dropped, and water that is no list becomes an empty one. The
  // street of unknown rank becomes a plain `street`, and its line loses just the point with 'x',
  // keeping two.
  test('the basemap is asked once and kept, keeping only well-formed pieces', async () => {
    const { service, asked } = serviceAnswering({
      basemap: [{
        status: 0,
        districts: [{ city: '澜川市', name: '江岸区', outline: [[112.97, 28.18], [113, 28.18], [113, 28.21]] }, { name: '半个区', outline: [[1, 2]] }],
        water: 'none',
        streets: [{ name: '湖滨大道', rank: 'avenue', line: [[112.98, 28.19], [112.99, 28.19]] }, { name: '怪路', rank: 'highway', line: [[112.98, 28.19], ['x', 28.2], [112.98, 28.2]] }],
        stations: [{ title: '湖滨派出所', point: { lng: 112.9856, lat: 28.19405 } }, { title: '无坐标', point: {} }],
      }],
    });
    // The calls overlap, so the second must share the request in flight. The script holds a single
    // reply, and a second request would find none.
    const [first, second] = await Promise.all([service.basemap(), service.basemap()]);
    expect(asked).toHaveLength(1);
    expect(second).toBe(first);
    expect(first).toEqual({
      status: 'ok',
      basemap: {
        districts: [{ city: '澜川市', name: '江岸区', outline: [{ longitude: 112.97, latitude: 28.18 }, { longitude: 113, latitude: 28.18 }, { longitude: 113, latitude: 28.21 }] }],
        water: [],
        streets: [
          { name: '湖滨大道', rank: 'avenue', line: [{ longitude: 112.98, latitude: 28.19 }, { longitude: 112.99, latitude: 28.19 }] },
          { name: '怪路', rank: 'street', line: [{ longitude: 112.98, latitude: 28.19 }, { longitude: 112.98, latitude: 28.2 }] },
        ],
        stations: [{ title: '湖滨派出所', point: { longitude: 112.9856, latitude: 28.19405 } }],
      },
    });
  });

  test('a failed basemap is asked again the next time', async () => {
    // The second reply leaves out `water`, and the basemap is still accepted.
    const { service, asked } = serviceAnswering({ basemap: [new Error('offline'), { status: 0, districts: [], streets: [], stations: [] }] });
    expect(await service.basemap()).toEqual({ status: 'error', message: '地图服务连接失败' });
    expect((await service.basemap()).status).toBe('ok');
    expect(asked).toHaveLength(2);
  });
});
