import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { buildClient } from '../../e2e/build.ts';
import { newPhone } from '../../e2e/support/phone.ts';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { APP_ID, createPackage } from '../../rules/package.ts';
import { packageClient, readClientFiles } from '../../server/src/packages/clientPackage.ts';
import { webCryptoSigningKey } from '../../server/src/packages/signingKey.ts';
import { throttleSwitch } from '../lib/throttle.ts';
import type { Figure, Scenario } from '../lib/types.ts';

const KiB = 1024;
const NEXT = { version: '0.0.27', versionCode: 84 };
const QUESTION = '发现新版本 0.0.27，是否更新？';

/** Builds the client with the environment given, which the build reads. */
async function build(outDir: string, env: Record<string, string>): Promise<void> {
  const before = { ...process.env };
  Object.assign(process.env, env);
  try {
    await buildClient(outDir);
  } finally {
    for (const name of Object.keys(env)) {
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  }
}

async function publish(server: RunningServer, zip: Uint8Array): Promise<void> {
  const response = await fetch(`${server.baseURL}/desk/packages?${new URLSearchParams({ message: QUESTION })}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.deskToken}`, 'content-type': 'application/zip' },
    body: new Uint8Array(zip),
  });
  if (!response.ok) throw new Error(`publish answered ${response.status}: ${await response.text()}`);
}

interface InstallSample {
  downloadMs: number;
  installMs: number;
  longestTaskMs: number;
  longestTimerGapMs: number;
}

/**
 * In the page: the loading layers' and dialogs' texts with their times, the long tasks (50 ms or
 * more) and the gaps of a 10 ms timer started by `window.updateWatch.start()`.
 */
const WATCH_UPDATE = `(() => {
  const texts = [];
  const tasks = [];
  const gaps = [];
  const seen = (node) => texts.push([(node.textContent || '').trim(), performance.now()]);
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && (node.classList.contains('kit-loading') || node.matches('dialog[open]'))) seen(node);
      }
      if (change.type === 'attributes' && change.target instanceof HTMLDialogElement && change.target.open) seen(change.target);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push([entry.startTime, entry.duration]))).observe({ type: 'longtask', buffered: true });
  window.updateWatch = {
    start() {
      let last = performance.now();
      setInterval(() => {
        const now = performance.now();
        gaps.push([last, now - last]);
        last = now;
      }, 10);
    },
    read: () => ({ texts, tasks, gaps }),
  };
})()`;

type Watched = { texts: [string, number][]; tasks: [number, number][]; gaps: [number, number][] };

/** One update on a fresh phone: offered at launch, taken, downloaded and installed under 4x CPU and Slow 4G. */
async function updateOnce(page: Page): Promise<InstallSample> {
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const offer = page.locator('dialog[open]', { hasText: QUESTION });
  await offer.waitFor({ state: 'visible', timeout: 30_000 });
  // The download is asked of the network itself: through the service worker it would be the
  // worker's own fetch, which the page's network conditions do not reach.
  const slowdowns = await throttleSwitch(page);
  await slowdowns.on();
  await slowdowns.bypassCaches(true);
  await page.evaluate(() => (window as unknown as { updateWatch: { start(): void } }).updateWatch.start());
  const clickedAt = await page.evaluate(() => performance.now());
  await offer.getByRole('button', { name: '立即更新' }).click();
  await page.locator('dialog[open]', { hasText: '应用资源更新完成！' }).waitFor({ state: 'visible', timeout: 120_000 });
  const { texts, tasks, gaps } = await page.evaluate(() => (window as unknown as { updateWatch: { read(): Watched } }).updateWatch.read());
  const at = (pattern: RegExp) => texts.find(([text, time]) => time >= clickedAt && pattern.test(text))?.[1];
  const downloaded = at(/^更新文件下载完成/);
  const installing = at(/^正在更新资源文件/);
  const done = at(/应用资源更新完成/);
  if (downloaded === undefined || installing === undefined || done === undefined) throw new Error(`update steps not seen: ${JSON.stringify(texts)}`);
  const within = ([start, duration]: [number, number]) => start + duration >= installing && start <= done;
  return {
    downloadMs: downloaded - clickedAt,
    installMs: done - installing,
    longestTaskMs: Math.max(0, ...tasks.filter(within).map(([, duration]) => duration)),
    longestTimerGapMs: Math.max(0, ...gaps.filter(within).map(([, gap]) => gap)),
  };
}

/**
 * The resource package of the next version, as `npm run package` makes it and, as the baseline of
 * the same run, made the old way with the build's brotli and gzip copies in it: its size and
 * entries, and on a phone at 4x CPU and Slow 4G its download and its install (unpacking, checking
 * and handing the files to the service worker) with the longest main-thread task.
 */
export const update: Scenario = {
  name: 'update',
  description: 'resource package: size, entries; download and install at 4x CPU, Slow 4G, beside one with the compressed copies',
  async measure({ browser, runs }) {
    const folder = await mkdtemp(join(tmpdir(), 'bench-update-'));
    const keys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const publicKey = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    const servers: RunningServer[] = [];
    try {
      await build(join(folder, 'n'), { VITE_PACKAGE_PUBLIC_KEY: publicKey });
      await build(join(folder, 'n1'), { VITE_PACKAGE_PUBLIC_KEY: publicKey, VITE_APP_VERSION: NEXT.version, VITE_APP_VERSION_CODE: String(NEXT.versionCode) });
      const kinds = [
        { name: 'package', zip: await packageClient(join(folder, 'n1'), NEXT, keys.privateKey) },
        {
          name: 'baseline: with the compressed copies',
          zip: await createPackage(await readClientFiles(join(folder, 'n1')), { appId: APP_ID, ...NEXT }, await webCryptoSigningKey(keys.privateKey)),
        },
      ];
      const figures: Figure[] = [];
      const timed = new Map<string, InstallSample[]>();
      for (const kind of kinds) {
        const entries = Object.keys(unzipSync(kind.zip)).filter((name) => name.startsWith('files/'));
        figures.push(
          { metric: `${kind.name}: size`, unit: 'KiB', samples: [kind.zip.length / KiB] },
          { metric: `${kind.name}: files`, unit: 'files', samples: [entries.length] },
          { metric: `${kind.name}: compressed copies (.br, .gz)`, unit: 'files', samples: [entries.filter((name) => /\.(br|gz)$/.test(name)).length] },
        );
        const server = await startServer({ staticDir: join(folder, 'n'), env: { PACKAGE_PUBLIC_KEY: publicKey } });
        servers.push(server);
        await publish(server, kind.zip);
        timed.set(kind.name, []);
      }
      // The two in turn, run after run, so that a busy machine slows both alike.
      for (let run = 0; run < runs; run += 1) {
        for (const [index, kind] of kinds.entries()) {
          const { context, page } = await newPhone(browser, { baseURL: servers[index]!.baseURL });
          try {
            await context.addInitScript(WATCH_UPDATE);
            timed.get(kind.name)!.push(await updateOnce(page));
          } finally {
            await context.close();
          }
        }
      }
      for (const kind of kinds) {
        const samples = timed.get(kind.name)!;
        figures.push(
          { metric: `${kind.name}: download`, unit: 'ms', samples: samples.map((sample) => sample.downloadMs) },
          { metric: `${kind.name}: install`, unit: 'ms', samples: samples.map((sample) => sample.installMs) },
          { metric: `${kind.name}: longest main-thread task of 50 ms or more while installing`, unit: 'ms', samples: samples.map((sample) => sample.longestTaskMs) },
          { metric: `${kind.name}: longest gap of a 10 ms page timer while installing`, unit: 'ms', samples: samples.map((sample) => sample.longestTimerGapMs) },
        );
      }
      return figures;
    } finally {
      for (const server of servers) await server.stop();
      await rm(folder, { recursive: true, force: true });
    }
  },
};
