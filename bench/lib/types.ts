import type { Browser } from 'playwright-core';

/** What every scenario gets: the production build served by a real server, and a browser. */
export interface BenchContext {
  baseURL: string;
  browser: Browser;
  /** The production build the server serves. */
  staticDir: string;
  /** How many samples a timed figure takes (its median is reported). */
  runs: number;
}

export type Unit = 'ms' | 'KiB' | 'files' | 'bytes' | 'count';

/** One measured quantity: all its samples; the report shows median, min and max. */
export interface Figure {
  metric: string;
  unit: Unit;
  samples: number[];
  /** Why samples are missing (none, or fewer than the runs): what could not be measured and why. */
  missing?: string;
}

export interface Scenario {
  /** Short name, used on the command line to pick scenarios. */
  name: string;
  /** One line on what it measures and under which conditions. */
  description: string;
  measure(context: BenchContext): Promise<Figure[]>;
}
