import type { Page } from 'playwright-core';

/**
 * The "Slow 4G" preset of Chromium's developer tools: 562.5 ms round trip,
 * 1.44 Mbit/s down, 675 kbit/s up.
 */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
} as const;

export const CPU_SLOWDOWN = 4;

/** Applies the 4x CPU slowdown and Slow 4G to a page through the DevTools protocol. */
export async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_4G);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The slowdowns of `throttle`, switched on and off around a measurement, and the browser cache. */
export interface ThrottleSwitch {
  on(): Promise<void>;
  off(): Promise<void>;
  /**
   * With the browser cache and the service worker bypassed, every request goes to the network as
   * on a first visit, before the service worker has stored the build.
   */
  bypassCaches(bypass: boolean): Promise<void>;
  detach(): Promise<void>;
}

const NO_NETWORK_LIMIT = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 } as const;

export async function throttleSwitch(page: Page): Promise<ThrottleSwitch> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  return {
    async on() {
      await session.send('Network.emulateNetworkConditions', SLOW_4G);
      await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    },
    async off() {
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await session.send('Network.emulateNetworkConditions', NO_NETWORK_LIMIT);
    },
    async bypassCaches(bypass) {
      await session.send('Network.setCacheDisabled', { cacheDisabled: bypass });
      await session.send('Network.setBypassServiceWorker', { bypass });
    },
    detach: () => session.detach(),
  };
}
