import type { BrowserContext } from 'playwright-core';
import { newPhone } from '../../e2e/support/phone.ts';
import { largestPaintAt, layoutShift, watchVitals } from '../lib/vitals.ts';
import { throttle } from '../lib/throttle.ts';
import type { Figure, Scenario } from '../lib/types.ts';
import { scriptsFetched, totalBytes, type Fetched } from '../lib/wire.ts';

const KiB = 1024;

/**
 * Notes, before any page script, the first animation frame (ms since navigation start) in which
 * the home tab shows a notice row, and the one in which its map shows the bouncing position
 * marker. Source text, as the runner's transform would break a function.
 */
const WATCHER = `(() => {
  const visible = (selector) => {
    const element = document.querySelector(selector);
    return Boolean(element && element.checkVisibility({ visibilityProperty: true }));
  };
  const check = () => {
    if (window.__homeShownAt === undefined && visible('[data-window-id="main-content"] .home-notice')) window.__homeShownAt = performance.now();
    if (window.__mapShownAt === undefined && visible('[data-window-id="main-content"] .map-marker--bounce')) window.__mapShownAt = performance.now();
    if (window.__homeShownAt === undefined || window.__mapShownAt === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface HomeSample {
  homeShownMs: number;
  mapShownMs: number;
  /** The browser's largest contentful paint. */
  largestPaintMs: number;
  /** Layout shift until the largest paint has settled (the map and the address in place). */
  layoutShift: number;
  /** JavaScript files fetched until the notices were on screen, and until the map was. */
  scriptsToHome: Fetched[];
  scriptsToMap: Fetched[];
}

async function loadHome(context: BrowserContext): Promise<HomeSample> {
  const page = await context.newPage();
  try {
    await throttle(page);
    await page.addInitScript(WATCHER);
    await watchVitals(page);
    await page.goto('/', { waitUntil: 'commit', timeout: 120_000 });
    const at = async (name: string) =>
      (await (await page.waitForFunction((global) => (window as unknown as Record<string, number>)[global], name, { timeout: 120_000, polling: 100 })).jsonValue()) as number;
    const homeShownMs = await at('__homeShownAt');
    const mapShownMs = await at('__mapShownAt');
    const largestPaintMs = await largestPaintAt(page);
    return {
      homeShownMs,
      mapShownMs,
      largestPaintMs,
      layoutShift: await layoutShift(page),
      scriptsToHome: await scriptsFetched(page, homeShownMs),
      scriptsToMap: await scriptsFetched(page, mapShownMs),
    };
  } finally {
    await page.close();
  }
}

/**
 * The home tab as a citizen first sees it: the newest notices on screen, and the map with the
 * phone's position. Leaflet is loaded only for the map, so it should not be on the notices' path.
 */
export const home: Scenario = {
  name: 'home',
  description: 'navigation to the home tab with its notices, and with its map; 4x CPU slowdown, Slow 4G',
  async measure({ baseURL, browser, runs }) {
    const cold: HomeSample[] = [];
    for (let run = 0; run < runs; run += 1) {
      const { context } = await newPhone(browser, { baseURL });
      cold.push(await loadHome(context));
      await context.close();
    }
    const warm: HomeSample[] = [];
    const { context } = await newPhone(browser, { baseURL });
    await loadHome(context);
    for (let run = 0; run < runs; run += 1) warm.push(await loadHome(context));
    await context.close();

    const first = cold[0]!;
    const toHome = totalBytes(first.scriptsToHome);
    const toMap = totalBytes(first.scriptsToMap);
    const figures: Figure[] = [
      { metric: 'JavaScript to home notices, on the wire', unit: 'KiB', samples: [toHome.wire / KiB] },
      { metric: 'JavaScript files to home notices', unit: 'files', samples: [new Set(first.scriptsToHome.map((script) => script.path)).size] },
      { metric: 'map library among them', unit: 'count', samples: [first.scriptsToHome.filter((script) => /leaflet/i.test(script.path)).length] },
      { metric: 'JavaScript to home map, on the wire', unit: 'KiB', samples: [toMap.wire / KiB] },
      { metric: 'home notices shown, cold', unit: 'ms', samples: cold.map((sample) => sample.homeShownMs) },
      { metric: 'largest contentful paint (browser), cold', unit: 'ms', samples: cold.map((sample) => sample.largestPaintMs) },
      // In thousandths, so the table's one decimal shows it (0.011 is 11).
      { metric: 'layout shift x1000 (browser), cold', unit: 'count', samples: cold.map((sample) => sample.layoutShift * 1000) },
      { metric: 'home notices shown, warm cache', unit: 'ms', samples: warm.map((sample) => sample.homeShownMs) },
      { metric: 'home map shown, cold', unit: 'ms', samples: cold.map((sample) => sample.mapShownMs) },
      { metric: 'home map shown, warm cache', unit: 'ms', samples: warm.map((sample) => sample.mapShownMs) },
    ];
    return figures;
  },
};
