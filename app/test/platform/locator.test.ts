/*
 * Checks that the web locator turns each outcome of the browser's geolocation request into a
 * resolved result, failures included. The stub receiver fires one of the two callbacks
 * synchronously inside getCurrentPosition, so each test fixes the outcome first and then reads
 * what locate() resolves with.
 */
import { describe, expect, test } from 'vitest';
import { createWebLocator } from '../../src/platform/web/locator.ts';

/** A receiver that answers every request with one fixed outcome. */
function receiver(outcome: { coords: { latitude: number; longitude: number } } | { code: number }): Geolocation {
  return {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if ('coords' in outcome) success(outcome as unknown as GeolocationPosition);
      else failure?.(outcome as unknown as GeolocationPositionError);
    },
  } as Geolocation;
}

describe('web locator', () => {
  test('delivers the GPS fix converted into BD-09', async () => {
    // The demo main town: WGS-84 as a phone reports it, BD-09 as the map keeps it.
    const locator = createWebLocator(receiver({ coords: { latitude: 28.19182, longitude: 112.97049 } }));
    const result = await locator.locate();
    expect(result.status).toBe('located');
    // Narrows the union for the type checker; the expectation above has already failed the test
    // for any other status.
    if (result.status !== 'located') return;
    // Three digits allow a difference below 0.0005 degrees, while the conversion moves the
    // longitude by about 0.0121, so an unconverted fix would fail here.
    expect(result.position.longitude).toBeCloseTo(112.9826, 3);
    expect(result.position.latitude).toBeCloseTo(28.19405, 3);
  });

  test.each([
    [1, '定位权限未开启'],
    [2, '无法获取当前位置'],
    [3, '定位超时'],
  ])('error code %i resolves with "%s"', async (code, message) => {
    expect(await createWebLocator(receiver({ code })).locate()).toEqual({ status: 'error', message });
  });

  test('a browser without geolocation resolves with an error', async () => {
    expect(await createWebLocator(undefined).locate()).toEqual({ status: 'error', message: '设备不支持定位' });
  });
});
