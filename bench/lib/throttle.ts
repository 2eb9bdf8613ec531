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
