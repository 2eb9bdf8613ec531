// Loaded into the server process by `npm run bench:server -- --profile <dir>` (node's --import; plain
// JavaScript, since it runs before the TypeScript loader). Keeps, for every second, the event loop's
// delay and the garbage collector's pauses, and writes them as JSON to PROBE_FILE when the process
// ends, with the clock the CPU profile's timestamps use, so the bench can match both to its loads.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import process from 'node:process';
import { setInterval } from 'node:timers';

const file = process.env.PROBE_FILE;
const clock = { epochMs: Date.now(), monotonicUs: Number(process.hrtime.bigint() / 1000n) };
const seconds = [];
const delay = monitorEventLoopDelay({ resolution: 5 });
let pauses = [];

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) pauses.push(entry.duration);
}).observe({ entryTypes: ['gc'] });
delay.enable();

const timer = setInterval(() => {
  seconds.push({
    endMs: Date.now(),
    delayP50Ms: delay.percentile(50) / 1e6,
    delayP99Ms: delay.percentile(99) / 1e6,
    delayMaxMs: delay.max / 1e6,
    gcPausesMs: pauses,
  });
  delay.reset();
  pauses = [];
}, 1000);
timer.unref();

process.on('exit', () => {
  if (file) writeFileSync(file, JSON.stringify({ clock, seconds }));
});
