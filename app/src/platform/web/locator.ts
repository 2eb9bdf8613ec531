import type { LocateResult, Locator } from '../locator.ts';

const messages: Record<number, string> = {
  1: '定位权限未开启',
  2: '无法获取当前位置',
  3: '定位超时',
};

/**
 * The Geolocation API, one fresh fix per call, converted from the receiver's WGS-84 into BD-09.
 * The conversion is fetched with the first fix, so that the launch does not carry it.
 */
export function createWebLocator(geolocation: Geolocation | undefined = navigator.geolocation, timeoutMs = 15_000): Locator {
  return {
    locate: () =>
      new Promise<LocateResult>((resolve) => {
        if (!geolocation) {
          resolve({ status: 'error', message: '设备不支持定位' });
          return;
        }
        geolocation.getCurrentPosition(
          ({ coords }) =>
            void import('./coordinates.ts').then(
              ({ wgs84ToBd09 }) => resolve({ status: 'located', position: wgs84ToBd09({ longitude: coords.longitude, latitude: coords.latitude }) }),
              () => resolve({ status: 'error', message: '无法获取当前位置' }),
            ),
          (error) => resolve({ status: 'error', message: messages[error.code] ?? '无法获取当前位置' }),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        );
      }),
  };
}
