/*
 * Checks how the console page shares the /desk/ path with the desk's JSON routes, and how news of
 * citizens' reports reaches officers over server-sent events. The first group builds an app over a
 * temporary static directory and asks it in-process with `inject`. The second lets an officer app
 * listen on a real port, because its streams are opened with `fetch` and stay open while reports
 * are submitted through the phone's methods. Its tests share one app and one citizen, so earlier
 * reports are still there, and a stream has to be open before the action it is meant to hear.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { parsePolicy } from '../src/http/contentPolicy.ts';
import { login, session, type LoggedIn } from './helpers.ts';
import { attachFile, DESK_TOKEN, openForm, submitReport } from './incidentFixture.ts';
import { loggedIn, officerApp, type ConsoleClient, type OfficerApp } from './officerFixture.ts';
import { createDesk } from '../src/desk/index.ts';
import { readEvents } from './eventStream.ts';

// Demo units: 2 a police unit of the city 990100 (where the test report is), 6 one of 990200.
const JIANGAN = 2;
const SHICHENG = 6;

describe('the console beside the desk routes under /desk/', () => {
  let staticDir: string;
  let app: App;
  // The policy sits in an attribute with its quotes as entities, and names no `frame-ancestors`,
  // so the tests below can tell what the server adds in the header.
  const page = '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;; style-src &#39;self&#39;"><title>办理台</title>';
  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), 'console-static-'));
    await mkdir(join(staticDir, 'desk', 'assets'), { recursive: true });
    await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>手机</title>');
    await writeFile(join(staticDir, 'desk', 'index.html'), page);
    await writeFile(join(staticDir, 'desk', 'assets', 'index-AbCdEf12.js'), 'export {};');
    const desk = createDesk({ deskToken: DESK_TOKEN, dataDir: null });
    app = await buildApp(testConfig({ staticDir }), { logLevel: 'silent', plugins: [desk.plugin] });
  });
  afterAll(async () => {
    await app.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  // What a browser sends when it navigates. With it an address that is no route gets the page; a
  // program asking for JSON gets a 404 instead.
  const html = { accept: 'text/html,application/xhtml+xml' };

  test.each([
    ['the console root', '/desk/'],
    ['a screen of its own', '/desk/case/workorder/12'],
    ['a screen named like no route', '/desk/cases-map?kind=workorder'],
    ['the login screen (the login route takes only POST)', '/desk/login'],
  ])('a browser navigating to %s gets the console page under its policy', async (_name, url) => {
    const response = await app.inject({ method: 'GET', url, headers: html });
    expect(response.statusCode).toBe(200);
    // The same page answers addresses that have no file on disk, so a reload or a bookmark inside
    // the console still opens it.
    expect(response.body).toBe(page);
    const policy = parsePolicy(String(response.headers['content-security-policy']));
    expect(policy['script-src']).toEqual(["'self'"]);
    // Browsers ignore `frame-ancestors` in a meta element, so it has to arrive in the header to
    // have an effect.
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(String(response.headers['content-security-policy'])).not.toMatch(/unsafe/);
  });

  test('a desk route answers JSON even to a navigation, and an unknown address answers a program in JSON', async () => {
    // Sends the browser's `accept` together with the token: an existing route must win over the
    // page even when HTML is asked for.
    const api = await app.inject({ method: 'GET', url: '/desk/states', headers: { ...html, authorization: `Bearer ${DESK_TOKEN}` } });
    expect(api.statusCode).toBe(200);
    expect(api.json()).toHaveProperty('states');
    const unknown = await app.inject({ method: 'GET', url: '/desk/no-such-thing', headers: { accept: 'application/json' } });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: '请求的地址不存在' });
  });

  test('its files are served under /desk/assets/, named by content and kept a year; the phone keeps the root', async () => {
    const asset = await app.inject({ method: 'GET', url: '/desk/assets/index-AbCdEf12.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A missing file must not fall back to the page with a 200, or the browser would be handed
    // HTML where it expects a script.
    expect((await app.inject({ method: 'GET', url: '/desk/assets/missing-AbCdEf12.js' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/', headers: html })).body).toContain('手机');
  });
});

/** Reads server-sent events of a response until `enough` holds or the time is up; answers what arrived. */
describe('live news of the citizens\' cases', () => {
  let t: OfficerApp;
  let base: string;
  let citizen: LoggedIn;
  let own: ConsoleClient;
  let other: ConsoleClient;
  beforeAll(async () => {
    t = await officerApp();
    citizen = await login(t);
    own = (await loggedIn(t, 'officer', [JIANGAN])).client;
    other = (await loggedIn(t, 'officer', [SHICHENG])).client;
    // Port 0 lets the system pick a free port; `listen` answers the address with the chosen port
    // in it.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  // `fetch` resolves once the response headers are in, not when the body ends, so awaiting this
  // means the stream is open. Its events can be read later.
  const follow = (client: ConsoleClient) => fetch(`${base}/desk/cases/live`, { headers: { cookie: client.cookie } });

  test('a submitted report reaches the officers of its unit and nobody else; a refused save reaches nobody', async () => {
    const [mine, theirs] = await Promise.all([follow(own), follow(other)]);
    expect(mine.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // The refused save comes before the good one: had it been announced, its event would come
    // first in the stream and the comparison with a single `submit` event would fail.
    const refused = await t.call('wap.workorder!savaWokroder.sh', { ...session(citizen), workorderId: '999999', workorderTitle: '' });
    expect(refused).toMatchObject({ msgType: 'failure' });
    const id = await submitReport(t, citizen);
    // The first reader stops as soon as a case event has arrived, within five seconds. The second
    // has a condition that never holds, so it listens for its full second: silence can only be
    // shown by waiting.
    const [heard, unheard] = await Promise.all([
      readEvents(mine, (text) => text.includes('event: case'), 5000),
      readEvents(theirs, () => false, 1000),
    ]);
    // `slice(6)` cuts the six characters of `data: `, leaving the JSON of the event. Comparing the
    // whole list also shows that nothing else was announced up to then.
    const events = heard.split('\n').filter((line) => line.startsWith('data: ')).map((line) => JSON.parse(line.slice(6)));
    expect(events).toEqual([{ kind: 'workorder', id, change: 'submit' }]);
    expect(unheard).not.toContain('event:');
  });

  test('a file added to a submitted report reaches the officers of its unit; a draft\'s file reaches nobody', async () => {
    const id = await submitReport(t, citizen);
    const draft = await openForm(t, citizen);
    const [mine, theirs] = await Promise.all([follow(own), follow(other)]);
    // The draft's file goes first, so an event for it would be read ahead of the expected one. The
    // report itself was submitted before the streams opened, which is why no `submit` is expected
    // here.
    await attachFile(t, citizen, draft, '1');
    await attachFile(t, citizen, id, '3');
    const [heard, unheard] = await Promise.all([
      readEvents(mine, (text) => text.includes('event: case'), 5000),
      readEvents(theirs, () => false, 1000),
    ]);
    const events = heard.split('\n').filter((line) => line.startsWith('data: ')).map((line) => JSON.parse(line.slice(6)));
    expect(events).toEqual([{ kind: 'workorder', id, change: 'attach' }]);
    expect(unheard).not.toContain('event:');
  });

  test('a disabled officer\'s stream ends at the next news, which it does not pass on', async () => {
    // A separate officer of the same unit, so that disabling the account leaves `own` usable for
    // the other tests.
    const { client, officer } = await loggedIn(t, 'officer', [JIANGAN]);
    const stream = await follow(client);
    expect(stream.status).toBe(200);
    expect((await t.desk('POST', `officers/${officer.id}/disable`, {})).status).toBe(200);
    // Disabling alone is not what this test waits on: the new report is the news at which the
    // stream has to end.
    await submitReport(t, citizen);
    const reader = stream.body!.getReader();
    let text = '';
    // Reads until the server closes the stream. If it stayed open, `read` would keep waiting and
    // the test would fail by its time limit.
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      text += new TextDecoder().decode(chunk.value);
    }
    expect(text).not.toContain('event: case');
  });

  test('the stream needs a session, as every desk route does', async () => {
    const response = await fetch(`${base}/desk/cases/live`);
    expect(response.status).toBe(401);
    // An auditor is logged in but lacks the role, hence 403 and not the 401 given without a
    // session.
    expect((await follow(await loggedIn(t, 'auditor').then((x) => x.client))).status).toBe(403);
  });

  test('the map places the filtered reports of the officer\'s units that have a position', async () => {
    // The title doubles as the search words below, which keeps the reports of the earlier tests
    // out of the answer.
    const id = await submitReport(t, citizen, { workorderTitle: '地图上的报告' });
    const { status, body } = await own.request('GET', `cases/positions?words=${encodeURIComponent('地图上的报告')}`);
    expect(status).toBe(200);
    expect(body.cases).toEqual([{ kind: 'workorder', id, title: '地图上的报告', stateCode: '01', state: '待受理', latitude: 30.12345678, longitude: 120.12345678 }]);
    // The same words asked by an officer of another unit find nothing, so the unit limits the
    // result as well as the filter.
    expect((await other.request('GET', `cases/positions?words=${encodeURIComponent('地图上的报告')}`)).body.cases).toEqual([]);
    expect((await own.request('GET', 'cases/positions?kind=appeal')).body.cases).toEqual([]);
  });
});
