import { newPhone } from '../../e2e/support/phone.ts';
import { loadOnce, type LaunchSample } from '../lib/launchTiming.ts';
import type { Figure, Scenario } from '../lib/types.ts';
import { totalBytes } from '../lib/wire.ts';

const KiB = 1024;

/** Launch of the app to the main frame: JavaScript it needs, and time cold and with a warm cache. */
export const launch: Scenario = {
  name: 'launch',
  description: 'navigation to the main frame shown; 4x CPU slowdown, Slow 4G',
  async measure({ baseURL, browser, runs }) {
    const cold: LaunchSample[] = [];
    for (let run = 0; run < runs; run += 1) {
      const { context } = await newPhone(browser, { baseURL });
      cold.push(await loadOnce(context, '/'));
      await context.close();
    }

    // Repeat launches: the first load installs the service worker, which stores the build; the
    // launches after it are served from there, and so are those with the network cut.
    const warm: LaunchSample[] = [];
    const offline: LaunchSample[] = [];
    const { context, page } = await newPhone(browser, { baseURL });
    await page.goto('/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.close();
    for (let run = 0; run < runs; run += 1) warm.push(await loadOnce(context, '/'));
    await context.setOffline(true);
    for (let run = 0; run < runs; run += 1) offline.push(await loadOnce(context, '/'));
    await context.close();

    const scripts = cold[0]?.scripts ?? [];
    const size = totalBytes(scripts);
    const figures: Figure[] = [
      { metric: 'JavaScript to main frame, on the wire', unit: 'KiB', samples: [size.wire / KiB] },
      { metric: 'JavaScript to main frame, decoded', unit: 'KiB', samples: [size.body / KiB] },
      { metric: 'JavaScript files to main frame', unit: 'files', samples: [new Set(scripts.map((script) => script.path)).size] },
      { metric: 'main frame shown, cold', unit: 'ms', samples: cold.map((sample) => sample.shownAtMs) },
      { metric: 'largest contentful paint (browser), cold', unit: 'ms', samples: cold.map((sample) => sample.largestPaintMs) },
      { metric: 'main frame shown, repeat launch (service worker)', unit: 'ms', samples: warm.map((sample) => sample.shownAtMs) },
      { metric: 'main frame shown, repeat launch offline', unit: 'ms', samples: offline.map((sample) => sample.shownAtMs) },
      { metric: 'largest contentful paint (browser), repeat launch', unit: 'ms', samples: warm.map((sample) => sample.largestPaintMs) },
    ];
    return figures;
  },
};
