/**
 * What `server-load.ts --profile` reads back from the server process: its CPU profile (node's
 * `--cpu-prof`) and the probe's seconds (`serverProbe.mjs`), each cut to the timed loads.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

/** A timed load's span in wall-clock milliseconds. */
export interface Span {
  name: string;
  startMs: number;
  endMs: number;
}

interface ProbeSecond {
  endMs: number;
  delayP50Ms: number;
  delayP99Ms: number;
  delayMaxMs: number;
  gcPausesMs: number[];
}

export interface Probe {
  clock: { epochMs: number; monotonicUs: number };
  seconds: ProbeSecond[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export async function readProbe(file: string): Promise<Probe> {
  return JSON.parse(await readFile(file, 'utf8')) as Probe;
}

/** The event loop's delay and the collector's pauses in the seconds that lie wholly inside `span`. */
export function loopFigures(probe: Probe, span: Span): Record<string, string | number> {
  const inside = probe.seconds.filter((second) => second.endMs - 1000 >= span.startMs && second.endMs <= span.endMs);
  const pauses = inside.flatMap((second) => second.gcPausesMs);
  const worst = (pick: (second: ProbeSecond) => number) => Math.max(0, ...inside.map(pick)).toFixed(1);
  return {
    load: span.name,
    seconds: inside.length,
    'loop delay p50 ms (worst second)': worst((second) => second.delayP50Ms),
    'loop delay p99 ms (worst second)': worst((second) => second.delayP99Ms),
    'loop delay max ms': worst((second) => second.delayMaxMs),
    'GC pauses': pauses.length,
    'GC ms per s': (pauses.reduce((sum, pause) => sum + pause, 0) / Math.max(1, inside.length)).toFixed(1),
    'longest GC ms': Math.max(0, ...pauses).toFixed(1),
  };
}

export async function readCpuProfile(dir: string): Promise<CpuProfile> {
  const name = (await readdir(dir)).find((file) => file.endsWith('.cpuprofile'));
  if (!name) throw new Error(`no CPU profile in ${dir}`);
  return JSON.parse(await readFile(join(dir, name), 'utf8')) as CpuProfile;
}

/** Where a frame's code is: a package, a file of this repository, or node's own. */
function placeOf(url: string, root: string): string {
  if (!url) return '';
  const path = url.replace(/^file:\/\//, '');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackage) return inPackage[1]!;
  return path.startsWith('/') ? relative(root, path) : path;
}

export interface SelfTime {
  frame: string;
  place: string;
  ms: number;
  share: number;
}

/**
 * Self time of each function (and of each place: package or file) over the samples taken inside
 * the spans; shares are of the samples that were not idle.
 */
export function selfTimes(profile: CpuProfile, probe: Probe, spans: Span[], root: string): { functions: SelfTime[]; places: SelfTime[]; busyMs: number } {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const toEpochMs = (monotonicUs: number) => probe.clock.epochMs + (monotonicUs - probe.clock.monotonicUs) / 1000;
  const byFrame = new Map<string, SelfTime>();
  const byPlace = new Map<string, SelfTime>();
  let busyMs = 0;
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    const previous = at;
    at += profile.timeDeltas[i] ?? 0;
    const wall = toEpochMs(at);
    if (!spans.some((span) => wall >= span.startMs && wall <= span.endMs)) continue;
    const frame = nodes.get(profile.samples[i]!)?.callFrame;
    if (!frame || frame.functionName === '(idle)') continue;
    const ms = (at - previous) / 1000;
    busyMs += ms;
    const place = placeOf(frame.url, root);
    const key = `${frame.functionName || '(anonymous)'} ${place}:${frame.lineNumber + 1}`;
    const add = (map: Map<string, SelfTime>, name: string) => {
      const entry = map.get(name) ?? { frame: name, place, ms: 0, share: 0 };
      entry.ms += ms;
      map.set(name, entry);
    };
    add(byFrame, key);
    add(byPlace, place || frame.functionName);
  }
  const ranked = (map: Map<string, SelfTime>) =>
    [...map.values()].map((entry) => ({ ...entry, share: entry.ms / Math.max(busyMs, 1e-9) })).sort((a, b) => b.ms - a.ms);
  return { functions: ranked(byFrame), places: ranked(byPlace), busyMs };
}
