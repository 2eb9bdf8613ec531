/*
 * Checks the development setup, in which the console under `/desk/` and the phone pages at `/` are
 * served from source with live reload, next to the API on one port. The app really listens,
 * because the pages are fetched over HTTP and live reload needs a WebSocket.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { buildApp, type App } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { createDesk } from '../src/desk/index.ts';
import { clientsFromSource } from '../src/devClients.ts';
import { DESK_TOKEN } from './incidentFixture.ts';

let app: App;
let base: string;
beforeAll(async () => {
  // No build folder: what the pages are made of comes from the sources.
  app = await buildApp(testConfig({ staticDir: '/nonexistent-build' }), { logLevel: 'silent', plugins: [createDesk({ deskToken: DESK_TOKEN, dataDir: null }).plugin, clientsFromSource] });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
}, 30_000);
afterAll(() => app.close());

/**
 * Asks for HTML as a browser opening the address would.
 */
const page = (path: string) => fetch(`${base}${path}`, { headers: { accept: 'text/html' } });

test('in development the console is served from source with live reload at every address of its own, the phone beside it, the desk routes before both', async () => {
  // The last two are addresses inside the console, not files, and must still return its page.
  for (const path of ['/desk/', '/desk/case/workorder/3', '/desk/cases-map?kind=workorder']) {
    const html = await (await page(path)).text();
    expect(html, path).toContain('<title>案件办理台</title>');
    expect(html, path).toContain('src="/desk/@vite/client"');
  }
  const source = await fetch(`${base}/desk/src/main.ts`);
  expect(source.status).toBe(200);
  expect(await source.text()).toContain('followColorScheme');
  const phone = await (await page('/')).text();
  expect(phone).not.toContain('案件办理台');
  expect(phone).toContain('src="/@vite/client"');
  // This path also lies under `/desk/`, yet must answer JSON: the API routes take precedence over
  // the console's pages.
  await expect((await fetch(`${base}/desk/states`, { headers: { authorization: `Bearer ${DESK_TOKEN}` } })).json()).resolves.toHaveProperty('states');
}, 30_000);

test('the live reload of each answers at its own base on the server\'s port', async () => {
  const hello = (path: string) =>
    new Promise<unknown>((resolve, reject) => {
      const socket = new WebSocket(`${base.replace('http', 'ws')}${path}`, 'vite-hmr');
      socket.once('message', (data) => {
        resolve(JSON.parse(String(data)));
        socket.close();
      });
      // A refused connection fails the test at once instead of leaving it to time out.
      socket.once('error', reject);
    });
  expect(await hello('/desk/')).toEqual({ type: 'connected' });
  expect(await hello('/')).toEqual({ type: 'connected' });
}, 30_000);
