import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { newPhone } from '../../e2e/support/phone.ts';
import { precompressFolder } from '../../server/src/http/precompress.ts';

/** A folder of the bench's own copy of the build: the server serves it as any file of the build. */
const FOLDER = 'bench';
const FILES = { bars: 'static-frame.html', home: 'static-home.html' } as const;

/**
 * Writes a page without any script that shows the launch's title bar and tab bar as the app draws
 * them: their markup is taken from the running app (the main frame without its inset tab and any
 * dialog), styled by the build's own style sheets. It is what a page that needs no JavaScript could
 * paint at best, served by the same server over the same link, compressed as the build's page is.
 * With `screen: 'home'` it is the home screen as first seen instead: the bars and the home tab
 * with its notice rows, taken once the rows are on screen (the map's area kept empty, as the map
 * comes after them). Answers its address.
 */
export async function writeStaticTwin(browser: Browser, baseURL: string, staticDir: string, screen: 'bars' | 'home' = 'bars'): Promise<string> {
  const { context, page } = await newPhone(browser, { baseURL });
  try {
    await page.goto('/');
    await page.waitForSelector(screen === 'home' ? '[data-window-id="main-content"] .home-notice' : '[data-window-id="launch"] .tab-bar__tab');
    const frame = await page.evaluate((keep) => {
      const app = document.getElementById('app')!.cloneNode(true) as HTMLElement;
      // Only the frame's own bars (and the home tab): any other window and anything the app laid over them go.
      const windows = keep.map((id) => `:not([data-window-id="${id}"])`).join('');
      app.querySelectorAll(`[data-window-id]${windows}, [role="dialog"], [role="status"], dialog`).forEach((extra) => extra.remove());
      app.querySelectorAll('.home-map').forEach((map) => map.replaceChildren());
      return app.outerHTML;
    }, screen === 'home' ? ['launch', 'main-content'] : ['launch']);
    const shell = await readFile(join(staticDir, 'index.html'), 'utf8');
    const styles = [...shell.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((match) => match[0]);
    const title = /<title>[^<]*<\/title>/.exec(shell)?.[0] ?? '';
    const html = [
      '<!doctype html>',
      '<html lang="zh-CN">',
      '<head>',
      '<meta charset="utf-8" />',
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
      title,
      ...styles,
      '</head>',
      `<body>${frame}</body>`,
      '</html>',
      '',
    ].join('\n');
    const folder = join(staticDir, FOLDER);
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, FILES[screen]), html);
    await precompressFolder(folder);
    return `/${FOLDER}/${FILES[screen]}`;
  } finally {
    await context.close();
  }
}
