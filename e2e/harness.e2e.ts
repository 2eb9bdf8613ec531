import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_POSITION, launchBrowser, newPhone } from './harness.ts';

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
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    baseURL = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => site?.close(resolve));
  });

  test('is a zh-CN touch phone of 390x844 at scale 3 with notifications and fake media allowed', async () => {
    const { context, page } = await newPhone(browser, { baseURL });
    await page.goto('/');
    const seen = await page.evaluate(async () => {
      const media = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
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

  test.each([
    ['the demo prefecture by default', undefined, DEMO_POSITION],
    ['a given point', { latitude: 31.5, longitude: 121.25 }, { latitude: 31.5, longitude: 121.25 }],
  ])('grants geolocation at %s', async (_name, geolocation, expected) => {
    const { context, page } = await newPhone(browser, { baseURL, geolocation });
    await page.goto('/');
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
