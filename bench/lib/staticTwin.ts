import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { newPhone } from '../../e2e/support/phone.ts';
import { precompressFolder } from '../../server/src/http/precompress.ts';

/** A folder of the bench's own copy of the build: the server serves it as any file of the build. */
const FOLDER = 'bench';
const FILE = 'static-frame.html';

/**
 * Writes a page without any script that shows the launch's title bar and tab bar as the app draws
 * them: their markup is taken from the running app (the main frame without its inset tab and any
 * dialog), styled by the build's own style sheets. It is what a page that needs no JavaScript could
 * paint at best, served by the same server over the same link, compressed as the build's page is.
 * Answers its address.
 */
export async function writeStaticTwin(browser: Browser, baseURL: string, staticDir: string): Promise<string> {
  const { context, page } = await newPhone(browser, { baseURL });
  try {
    await page.goto('/');
    await page.waitForSelector('[data-window-id="launch"] .tab-bar__tab');
    const frame = await page.evaluate(() => {
      const app = document.getElementById('app')!.cloneNode(true) as HTMLElement;
      // Only the frame's own bars: the inset tab's window and anything the app laid over them go.
      app.querySelectorAll('[data-window-id]:not([data-window-id="launch"]), [role="dialog"], [role="status"]').forEach((extra) => extra.remove());
      return app.outerHTML;
    });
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
    await writeFile(join(folder, FILE), html);
    await precompressFolder(folder);
    return `/${FOLDER}/${FILE}`;
  } finally {
    await context.close();
  }
}
