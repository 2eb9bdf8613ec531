/*
 * Runs the chosen scenarios one after another against one temporary build, one server and one
 * browser, which they share. Arguments are checked before any of these exist. The figures gather
 * in one flat list of rows, which feeds both the printed table and the JSON file. A scenario that
 * throws ends the run before either is written, though the nested finally blocks still clean up.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildClient } from '../e2e/build.ts';
import { launchBrowser } from '../e2e/support/phone.ts';
import { startServer } from '../e2e/support/server.ts';
import { table, type Row } from './lib/report.ts';
import { CPU_SLOWDOWN, SLOW_4G } from './lib/throttle.ts';
import { scenarios } from './scenarios/index.ts';

// npm run bench [-- <scenario> ...] [--runs 5]
// Builds the client for production, serves it with the real server, runs the scenarios in
// Chromium and prints their figures (also kept in bench/results/). Nothing is asserted.
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { runs: { type: 'string', default: '5' } },
});
const runs = Number(values.runs);
/**
 * Filtering the registry keeps its order and runs a repeated name once: `photo launch photo` runs
 * launch, then photo.
 */
const chosen = positionals.length ? scenarios.filter((scenario) => positionals.includes(scenario.name)) : scenarios;
const unknown = positionals.filter((name) => !scenarios.some((scenario) => scenario.name === name));
// Text such as `abc` becomes NaN and fails the integer test, as 2.5 does; 0 fails the lower bound.
if (unknown.length || !Number.isInteger(runs) || runs < 1) {
  console.error(`usage: npm run bench -- [${scenarios.map((scenario) => scenario.name).join('|')} ...] [--runs N]`);
  process.exit(2);
}

const staticDir = await mkdtemp(join(tmpdir(), 'bench-build-'));
try {
  console.log('building the client for production ...');
  await buildClient(staticDir);
  const server = await startServer({ staticDir });
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    for (const scenario of chosen) {
      console.log(`${scenario.name}: ${scenario.description}`);
      // Awaited in turn, so scenarios do not compete for the machine while timing.
      const figures = await scenario.measure({ baseURL: server.baseURL, browser, staticDir, runs });
      rows.push(...figures.map((figure) => ({ scenario: scenario.name, ...figure })));
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  // Throughput is in bytes per second: 180000 * 8 / 1e6 prints 1.44.
  console.log(
    `\nChromium, 390x844 phone, CPU ${CPU_SLOWDOWN}x slower, network ${SLOW_4G.latency} ms RTT, ` +
      `${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s down; timed figures: median of ${runs}\n` +
      `The CPU slowdown reaches the page's own thread only, not its workers: work done in a worker ` +
      `(the photo's compression) runs at this machine's full speed.\n` +
      `Bytes are as the server sent them (compressed on the wire), from the browser's resource timing.\n`,
  );
  console.log(table(rows));
  const resultsDir = new URL('./results/', import.meta.url);
  await mkdir(resultsDir, { recursive: true });
  // Colons and dots in the ISO time become hyphens, leaving a portable file name that still sorts
  // by time.
  await writeFile(new URL(`${new Date().toISOString().replace(/[:.]/g, '-')}.json`, resultsDir), JSON.stringify(rows, null, 2));
} finally {
  await rm(staticDir, { recursive: true, force: true });
}
