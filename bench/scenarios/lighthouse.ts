import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../e2e/build.ts';
import { chromium } from 'playwright-core';
import { FIRST_START_ANSWERS, findChromium } from '../../e2e/support/phone.ts';
import { writeStaticTwin } from '../lib/staticTwin.ts';
import type { Figure, Scenario } from '../lib/types.ts';

const KiB = 1024;

/** What one audit of one page gave. */
interface AuditSample {
  largestPaintMs: number;
  firstPaintMs: number;
  blockingMs: number;
  layoutShift: number;
  /** Every script the page fetched until the network was quiet, as sent. */
  scriptBytes: number;
  /** The scripts that had arrived by the largest paint as the audit's browser saw it (unthrottled). */
  scriptBytesToPaint: number;
  /** The element the audit named as the largest paint. */
  largestElement: string;
  report: string;
}

interface NetworkItem {
  resourceType?: string;
  transferSize?: number;
  networkEndTime?: number;
}

interface AuditReport {
  runtimeError?: { message: string };
  audits: Record<string, { numericValue?: number; errorMessage?: string; details?: { items?: unknown[] } }>;
}

function largestElementOf(result: AuditReport): string {
  const audit = result.audits['largest-contentful-paint-element'];
  // The auditor's element finder can fail on a Chromium newer than it knows; the timings stand all the same.
  if (audit?.errorMessage) return `not named (the auditor's element finder failed: ${audit.errorMessage.slice(0, 160)})`;
  const table = audit?.details?.items?.[0] as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined;
  const node = table?.items?.[0]?.node;
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : 'none named';
}

/**
 * A Chromium of its own for one audit (headless, a fresh profile), open to the auditor on its
 * debugging port. With `answers` its storage holds them for the page's origin before the audit,
 * as a phone that started the app before holds its first start's answers; the auditor empties the
 * caches and the service workers, not the page's local storage.
 */
async function withChromium<T>(origin: string, answers: Record<string, string> | null, use: (port: number) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-audit-profile-'));
  const child = spawn(findChromium(), [
    '--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update', '--no-first-run',
    `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let said = '';
      child.stderr.on('data', (chunk: Buffer) => {
        said = (said + chunk.toString('utf8')).slice(-4000);
        const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
        if (listening) resolve(Number(listening[1]));
      });
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`Chromium ended with ${code} before it listened: ${said}`)));
    });
    if (answers) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = browser.contexts()[0]!.pages()[0] ?? await browser.contexts()[0]!.newPage();
        // Any file of the origin gives a document whose storage is the app's; the manifest runs nothing.
        await page.goto(`${origin}/manifest.webmanifest`);
        await page.evaluate((pairs) => {
          for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
        }, answers);
        await page.goto('about:blank');
      } finally {
        // Connected over the debugging port, this only lets go of the browser.
        await browser.close();
      }
    }
    return await use(port);
  } finally {
    child.kill();
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * One run of the page auditor's command with its default mobile preset (a phone's screen, 4x
 * CPU slowdown and a slow 4G link simulated from the real load), performance only, in the machine's
 * Chromium, headless; `answers` as in {@link withChromium}.
 */
async function audit(url: string, answers: Record<string, string> | null): Promise<AuditSample> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-audit-'));
  const report = join(outDir, 'report.json');
  try {
    await withChromium(new URL(url).origin, answers, (port) => new Promise<void>((resolve, reject) => {
      const child = spawn(join(repoRoot, 'node_modules/.bin/lighthouse'), [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        `--port=${port}`,
      ], { stdio: ['ignore', 'ignore', 'pipe'] });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => void (errors = (errors + chunk.toString('utf8')).slice(-4000)));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the page auditor ended with ${code}: ${errors}`))));
    }));
    const text = await readFile(report, 'utf8');
    const result = JSON.parse(text) as AuditReport;
    if (result.runtimeError) throw new Error(result.runtimeError.message);
    const value = (id: string): number => {
      const figure = result.audits[id]?.numericValue;
      if (figure === undefined) throw new Error(`no ${id} in the report`);
      return figure;
    };
    const observed = (result.audits.metrics?.details?.items?.[0] ?? {}) as { observedLargestContentfulPaint?: number };
    const scripts = ((result.audits['network-requests']?.details?.items ?? []) as NetworkItem[]).filter((item) => item.resourceType === 'Script');
    const sum = (items: NetworkItem[]) => items.reduce((total, item) => total + (item.transferSize ?? 0), 0);
    const paintedAt = observed.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY;
    return {
      largestPaintMs: value('largest-contentful-paint'),
      firstPaintMs: value('first-contentful-paint'),
      blockingMs: value('total-blocking-time'),
      layoutShift: value('cumulative-layout-shift'),
      scriptBytes: sum(scripts),
      scriptBytesToPaint: sum(scripts.filter((item) => (item.networkEndTime ?? Number.POSITIVE_INFINITY) <= paintedAt)),
      largestElement: largestElementOf(result),
      report: text,
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * The home page as the page auditor's mobile preset measures it, beside two static pages from the
 * same server in the same run: the same title bar and tab bar, and a snapshot of the same home
 * screen with its notice rows. The three are audited in turn, so that a busy machine slows all alike.
 */
export const lighthouse: Scenario = {
  name: 'lighthouse',
  description: 'the page auditor\'s mobile preset (simulated 4x CPU, slow 4G) on the home page, a static page with its bars and a static snapshot of the home screen',
  async measure({ baseURL, browser, staticDir, runs }) {
    const twin = await writeStaticTwin(browser, baseURL, staticDir);
    const snapshot = await writeStaticTwin(browser, baseURL, staticDir, 'home');
    const app: AuditSample[] = [];
    const still: AuditSample[] = [];
    const shot: AuditSample[] = [];
    const firstStart: AuditSample[] = [];
    // The home page and the snapshot as a citizen who started the app before sees them (the snapshot
    // is taken on such a phone: no privacy notice, no offer of the elder look), and the home page
    // on a first start too, where the privacy notice comes over the first notices once they are drawn.
    for (let run = 0; run < runs; run += 1) {
      app.push(await audit(`${baseURL}/`, FIRST_START_ANSWERS));
      still.push(await audit(baseURL + twin, FIRST_START_ANSWERS));
      shot.push(await audit(baseURL + snapshot, FIRST_START_ANSWERS));
      firstStart.push(await audit(`${baseURL}/`, null));
    }
    // The first report of each page is kept for a closer look (the network's order, the paint's element).
    const resultsDir = new URL('../results/', import.meta.url);
    await mkdir(resultsDir, { recursive: true });
    await writeFile(new URL('lighthouse-home.json', resultsDir), app[0]!.report);
    await writeFile(new URL('lighthouse-static.json', resultsDir), still[0]!.report);
    await writeFile(new URL('lighthouse-snapshot.json', resultsDir), shot[0]!.report);
    await writeFile(new URL('lighthouse-first-start.json', resultsDir), firstStart[0]!.report);
    console.log(`  largest paint, home page: ${app[0]!.largestElement}\n  largest paint, static page: ${still[0]!.largestElement}\n  largest paint, home snapshot: ${shot[0]!.largestElement}`);
    const pages = (metric: string, unit: Figure['unit'], pick: (sample: AuditSample) => number): Figure[] => [
      { metric: `${metric}, home page`, unit, samples: app.map(pick) },
      { metric: `${metric}, static page`, unit, samples: still.map(pick) },
      { metric: `${metric}, home snapshot`, unit, samples: shot.map(pick) },
    ];
    const ratio = (samples: AuditSample[], other: AuditSample[]) => samples.map((sample, run) => sample.largestPaintMs / other[run]!.largestPaintMs);
    return [
      ...pages('largest contentful paint', 'ms', (sample) => sample.largestPaintMs),
      { metric: 'largest contentful paint, home / static (same run)', unit: 'count', samples: ratio(app, still) },
      { metric: 'largest contentful paint, home / home snapshot (same run)', unit: 'count', samples: ratio(app, shot) },
      { metric: 'first paint, home page', unit: 'ms', samples: app.map((sample) => sample.firstPaintMs) },
      { metric: 'first paint, home snapshot', unit: 'ms', samples: shot.map((sample) => sample.firstPaintMs) },
      { metric: 'largest contentful paint, home page on a first start', unit: 'ms', samples: firstStart.map((sample) => sample.largestPaintMs) },
      { metric: 'largest contentful paint, first start / home snapshot (same run)', unit: 'count', samples: ratio(firstStart, shot) },
      ...pages('total blocking time', 'ms', (sample) => sample.blockingMs),
      // In thousandths, so the table's one decimal shows it (0.011 is 11).
      ...pages('layout shift x1000', 'count', (sample) => sample.layoutShift * 1000),
      ...pages('JavaScript on the wire, all', 'KiB', (sample) => sample.scriptBytes / KiB),
      ...pages('JavaScript on the wire, to the largest paint', 'KiB', (sample) => sample.scriptBytesToPaint / KiB),
    ];
  },
};
