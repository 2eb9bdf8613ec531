import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildMediaProbe, PROBE_PATH, serveMediaProbe } from '../../e2e/mediaProbe/build.ts';
import { loginThroughApi, newWorkorderId } from '../../e2e/mediaProbe/citizen.ts';
import { testMobile } from '../../e2e/support/citizen.ts';
import { newPhone } from '../../e2e/support/phone.ts';
// The probe's page global (window.mediaProbe) comes with its types.
import type {} from '../../e2e/mediaProbe/probe.ts';
import { throttle } from '../lib/throttle.ts';
import type { Figure, Scenario } from '../lib/types.ts';

const KiB = 1024;
/** The upload operation changes its progress title at most this often. */
const TITLE_INTERVAL_MS = 500;

/** How many progress titles the waiting dialog would show: a change sooner than 500 ms after the last shown one is skipped. */
function titlesShown(progress: [number, number, number][]): number {
  let shown = 0;
  let last = -Infinity;
  for (const [, , at] of progress) {
    if (at - last < TITLE_INTERVAL_MS) continue;
    shown += 1;
    last = at;
  }
  return shown;
}

/**
 * A 12 MP photo made in the page (4000 x 3000 JPEG with sensor-like noise), compressed to a
 * 1000 px PNG at the default quality 50 (indexed colour) by the app's compressor with a 4x CPU slowdown, then uploaded to wap.upload.sh
 * under Slow 4G, as the report form does with a camera photo.
 */
export const photo: Scenario = {
  name: 'photo',
  description: '12 MP photo to 1000 px PNG (4x CPU slowdown) and its upload (Slow 4G)',
  async measure({ baseURL, browser, runs }) {
    const probeDir = await mkdtemp(join(tmpdir(), 'bench-media-probe-'));
    const samples: Record<string, number[]> = {};
    const add = (metric: string, value: number) => (samples[metric] ??= []).push(value);
    try {
      await buildMediaProbe(probeDir);
      const citizen = await loginThroughApi({ baseURL }, testMobile());
      for (let run = 0; run < runs; run += 1) {
        const { context, page } = await newPhone(browser, { baseURL });
        try {
          await page.goto('/kova/push/key');
          await serveMediaProbe(context, baseURL, probeDir);
          await page.goto(PROBE_PATH);
          await page.waitForFunction(() => document.title === 'media probe ready');
          const source = await page.evaluate(() => window.mediaProbe.makePhoto(4000, 3000));
          await throttle(page);
          const compressed = await page.evaluate((handle) => window.mediaProbe.compress(handle, '1000px', 'compressImg_0.png'), source.handle);
          if (!compressed.ok) throw new Error(`compression failed: ${compressed.message}`);
          add('photo JPEG 4000x3000', source.size / KiB);
          add('compression to 1000 px PNG', compressed.ms);
          add('PNG size', compressed.size / KiB);
          add('same picture as JPEG, quality 50', compressed.jpegQuality50Size / KiB);
          add('same picture as WebP, quality 50', compressed.webpQuality50Size / KiB);
          add('longest main-thread task while compressing', compressed.longestTaskMs);
          add('longest gap of a 10 ms page timer while compressing', compressed.longestTimerGapMs);
          // For comparison: decoding and drawing on the main thread, as browsers without drawing workers
          // do it (the palette work still goes to a worker).
          const onPage = await page.evaluate((handle) => window.mediaProbe.compress(handle, '1000px', undefined, true), source.handle);
          if (onPage.ok) {
            add('main-thread fallback: compression', onPage.ms);
            add('main-thread fallback: longest main-thread task', onPage.longestTaskMs);
            add('main-thread fallback: PNG size', onPage.size / KiB);
          }

          const fields = { method: 'workorderCreate', pictureId: await newWorkorderId({ baseURL }, citizen), fileType: '1', gpsp: citizen.gpsp };
          const sent = await page.evaluate(
            ([url, f, handle]) => window.mediaProbe.upload(url, f, handle, 'compressImg_0.png'),
            [`${baseURL}/kova/wap.upload.sh`, fields, compressed.handle] as const,
          );
          if (sent.status !== 200) throw new Error(`upload answered ${sent.status}`);
          add('upload of the PNG', sent.ms);
          add('upload progress events', sent.progress.length);
          add('progress titles shown (500 ms rule)', titlesShown(sent.progress));
        } finally {
          await context.close();
        }
      }
    } finally {
      await rm(probeDir, { recursive: true, force: true });
    }
    const units: Record<string, Figure['unit']> = { 'upload progress events': 'count', 'progress titles shown (500 ms rule)': 'count' };
    return Object.entries(samples).map(([metric, values]) => ({
      metric,
      unit: units[metric] ?? (/JPEG|WebP|size/.test(metric) ? 'KiB' : 'ms'),
      samples: values,
    }));
  },
};
