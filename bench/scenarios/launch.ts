import { newPhone } from '../../e2e/support/phone.ts';
import { builtSize, loadOnce, type LaunchSample } from '../lib/launchTiming.ts';
import type { Figure, Scenario } from '../lib/types.ts';

const KiB = 1024;

/** Launch of the app to the main frame: JavaScript it needs, and time cold and with a warm cache. */
export const launch: Scenario = {
  name: 'launch',
  description: 'navigation to the main frame shown; 4x CPU slowdown, Slow 4G',
  async measure({ baseURL, browser, staticDir, runs }) {
    const cold: LaunchSample[] = [];
    for (let run = 0; run < runs; run += 1) {
      const { context } = await newPhone(browser, { baseURL });
      cold.push(await loadOnce(context, '/'));
      await context.close();
    }

    const warm: LaunchSample[] = [];
    const { context } = await newPhone(browser, { baseURL });
    await loadOnce(context, '/');
    for (let run = 0; run < runs; run += 1) warm.push(await loadOnce(context, '/'));
    await context.close();

    const scripts = cold[0]?.scripts ?? [];
    const size = await builtSize(staticDir, scripts);
    const figures: Figure[] = [
      { metric: 'JavaScript to main frame, gzip', unit: 'KiB', samples: [size.gzip / KiB] },
      { metric: 'JavaScript to main frame, raw', unit: 'KiB', samples: [size.raw / KiB] },
      { metric: 'JavaScript files to main frame', unit: 'files', samples: [new Set(scripts).size] },
      { metric: 'main frame shown, cold', unit: 'ms', samples: cold.map((sample) => sample.shownAtMs) },
      { metric: 'main frame shown, warm cache', unit: 'ms', samples: warm.map((sample) => sample.shownAtMs) },
    ];
    return figures;
  },
};
