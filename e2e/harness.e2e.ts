/*
 * Exercises the pieces that useHarness is assembled from, calling them directly so that
 * clientBuild is not needed and a failed client build does not stop these tests. The first group
 * shares one small HTTP site and one browser, and opens a separate phone context in each test,
 * which the test closes itself. The second shares one server process and reaches it by fetch and
 * by the desk and SMS helpers, without a browser.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  DEMO_POSITION,
  deskCall,
  lastSmsCode,
  launchBrowser,
  newPhone,
  startServer,
  testMobile,
  waitForSmsCode,
  type RunningServer,
} from './harness.ts';

// The phone context itself, on a tiny page of our own, so that a fault in the harness
// shows here and not as a puzzling failure of a screen's test.
describe('phone context', () => {
  let site: Server;
  let baseURL: string;
  let browser: Browser;

  beforeAll(async () => {
    site = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end('<!doctype html><meta name="viewport" content="width=device-width"><title>探针</title>');
    });
    // Port 0 has the system pick a free port, which is read back on the next line. The loopback
    // address matters too: browsers treat it as a secure context even over http, and the camera,
    // microphone and geolocation are offered only in one.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    baseURL = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser goes first because the site's close calls back only when its connections have
    // ended. The optional call covers a beforeAll that failed before the launch.
    await browser?.close();
    await new Promise((resolve) => site?.close(resolve));
  });

  test('is a zh-CN touch phone of 390x844 at scale 3 with notifications and fake media allowed', async () => {
    const { context, page } = await newPhone(browser, { baseURL });
    await page.goto('/');
    const seen = await page.evaluate(async () => {
      // Rejects when permission or a device is missing, so the test fails here before any value is
      // compared.
      const media = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      // Sorted so that the result does not hang on the order in which the stream lists its tracks.
      const tracks = media.getTracks().map((track) => track.kind).sort();
      media.getTracks().forEach((track) => track.stop());
      return {
        language: navigator.language,
        width: innerWidth,
        height: innerHeight,
        scale: devicePixelRatio,
        touchPoints: navigator.maxTouchPoints,
        notifications: Notification.permission,
        tracks,
      };
    });
    expect(seen).toEqual({
      language: 'zh-CN',
      width: 390,
      height: 844,
      scale: 3,
      touchPoints: expect.any(Number),
      notifications: 'granted',
      tracks: ['audio', 'video'],
    });
    expect(seen.touchPoints).toBeGreaterThan(0);
    await context.close();
  });

  // The first row passes geolocation as undefined, which newPhone has to treat like an option left
  // out and answer with DEMO_POSITION.
  test.each([
    ['the demo prefecture by default', undefined, DEMO_POSITION],
    ['a given point', { latitude: 31.5, longitude: 121.25 }, { latitude: 31.5, longitude: 121.25 }],
  ])('grants geolocation at %s', async (_name, geolocation, expected) => {
    const { context, page } = await newPhone(browser, { baseURL, geolocation });
    await page.goto('/');
    // The coordinates are copied into a plain object and the position error is turned into an
    // Error, so that both come through evaluate in a readable form.
    const fix = await page.evaluate(
      () =>
        new Promise<{ latitude: number; longitude: number }>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
            (error) => reject(new Error(error.message)),
          ),
        ),
    );
    expect(fix).toEqual(expected);
    await context.close();
  });
});

// The server process on a static folder of its own, so that this needs no client build.
describe('server process', () => {
  let staticDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), 'e2e-static-'));
    await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>探针</title>');
    server = await startServer({ staticDir });
  });
  afterAll(async () => {
    await server?.stop();
    await rm(staticDir, { recursive: true, force: true });
  });

  test('serves STATIC_DIR and answers the API on its own port', async () => {
    expect(await (await fetch(`${server.baseURL}/`)).text()).toContain('探针');
    // An unknown method still has to be answered in JSON with a failure message, not with the
    // static page; the HTTP status is not checked.
    const reply = await fetch(`${server.baseURL}/kova/wap.frame!noSuchMethod.sh`, { method: 'POST' });
    expect(await reply.json()).toMatchObject({ msgType: 'failure' });
  });

  test('calls the officer desk with the credential the server was started with', async () => {
    expect(await deskCall(server, 'states')).toMatchObject({ states: expect.any(Object) });
    // The spread makes a copy with another token, leaving the shared server object as it is for
    // the tests that follow.
    await expect(deskCall({ ...server, deskToken: 'wrong' }, 'states')).rejects.toThrow(/answered 401/);
  });

  test('hands out the SMS code a number was sent, and only a newer one when asked', async () => {
    const mobile = testMobile();
    // Nothing has been sent to this number yet, so the wait must run out; 300 ms keeps this
    // expected failure short.
    await expect(waitForSmsCode(server, mobile, { timeoutMs: 300 })).rejects.toThrow(/no new SMS code/);
    await fetch(`${server.baseURL}/kova/web.login!getVercode.sh`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phoneNum: mobile, verCode: '' }),
    });
    expect(await waitForSmsCode(server, mobile)).toMatch(/^\d{6}$/);
    // The time of the code just received becomes the limit for the next wait. That code is not
    // newer than itself, so the wait has to time out instead of handing out the same code again.
    const sent = await lastSmsCode(server, mobile);
    await expect(waitForSmsCode(server, mobile, { newerThan: sent?.sentAt, timeoutMs: 300 })).rejects.toThrow(/no new SMS code/);
  });
});
