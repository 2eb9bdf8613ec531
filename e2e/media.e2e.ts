/*
 * These browser tests check compression, preview, upload and voice recording through a probe page,
 * and the service worker and push notices through the app itself. The probe is built once into a
 * temporary folder, served by request interception on the app server's origin, and opened anew by
 * each test that needs it. Pictures and recordings stay inside that page; the tests pass string
 * handles between `window.mediaProbe` calls and get back sizes, types and results. Upload tests
 * first log a citizen in and obtain a workorder id over the API, since the server ties a file to
 * both. The push test follows one notice from the desk's state change to the opened report.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deskCall, Keys, store, stored, testMobile, useHarness, windowSelector } from './harness.ts';
import { buildMediaProbe, PROBE_PATH, serveMediaProbe } from './mediaProbe/build.ts';
import { fileReport, loginThroughApi, newWorkorderId } from './mediaProbe/citizen.ts';

const h = useHarness();
let probeDir = '';

beforeAll(async () => {
  probeDir = await mkdtemp(join(tmpdir(), 'media-probe-'));
  await buildMediaProbe(probeDir);
});
afterAll(async () => rm(probeDir, { recursive: true, force: true }));

async function openProbe(): Promise<Page> {
  const phone = await h.openPhone({ path: '/kova/push/key' });
  // The route must be in place before the navigation to the probe, because the page's files come
  // from the temporary folder through it.
  await serveMediaProbe(phone.context, h.server.baseURL, probeDir);
  await phone.page.goto(PROBE_PATH);
  // The probe script sets this title as its last step, after assigning `window.mediaProbe`, so the
  // tests can call it from here on.
  await phone.page.waitForFunction(() => document.title === 'media probe ready');
  return phone.page;
}

/**
 * Each call logs in with a test mobile and asks for a new workorder id, which becomes the
 * `pictureId`. `_isPic` is sent only for files that aren't pictures; for a picture the key is left
 * out altogether.
 */
async function uploadFields(fileType: string, isPic: boolean): Promise<Record<string, string>> {
  const citizen = await loginThroughApi(h.server, testMobile());
  const pictureId = await newWorkorderId(h.server, citizen);
  return { method: 'workorderCreate', pictureId, fileType, gpsp: citizen.gpsp, ...(isPic ? {} : { _isPic: 'false' }) };
}

describe('picture compression in the browser', () => {
  test('scales a 12 MP photo to a 1000 px PNG off the main thread and keeps it as compressImg_0.png', async () => {
    const page = await openProbe();
    const photo = await page.evaluate(() => window.mediaProbe.makePhoto(4000, 3000));
    const compressed = await page.evaluate((handle) => window.mediaProbe.compress(handle, '1000px', 'compressImg_0.png'), photo.handle);
    // The height follows the width: 3000 × 1000 / 4000 = 750. The plain sizes are what the
    // compressor reports, the decoded ones come from reading the finished file again, so a wrong
    // report can't pass.
    expect(compressed).toMatchObject({ ok: true, type: 'image/png', width: 1000, height: 750, decodedWidth: 1000, decodedHeight: 750 });
    // The assertion above has already failed the test if `ok` is false; this line narrows the type
    // for the fields used below.
    if (!compressed.ok) return;
    // `storedSize` answers -1 for a path that can't be resolved, so equality proves that the file
    // was stored under this name and with the same length.
    expect(await page.evaluate(() => window.mediaProbe.storedSize('compressImg_0.png'))).toBe(compressed.size);
    // Off the main thread, decoding and encoding never block the page for long.
    expect(compressed.longestTimerGapMs).toBeLessThan(compressed.ms);
  });

  // A 2000 × 1500 photo keeps its 4:3 shape at 100 × 75. With no width given, the result is 1000
  // px wide.
  test.each([
    ['100px', 100, 75],
    [undefined, 1000, 750],
  ])('width %s gives %i px', async (width, expectedWidth, expectedHeight) => {
    const page = await openProbe();
    const photo = await page.evaluate(() => window.mediaProbe.makePhoto(2000, 1500));
    const compressed = await page.evaluate(([handle, w]) => window.mediaProbe.compress(handle!, w), [photo.handle, width] as const);
    expect(compressed).toMatchObject({ ok: true, decodedWidth: expectedWidth, decodedHeight: expectedHeight });
  });

  test('on the main thread, where no worker can draw, gives the same picture', async () => {
    const page = await openProbe();
    const photo = await page.evaluate(() => window.mediaProbe.makePhoto(2000, 1500));
    // The two runs go one after the other on the same photo; the final `true` selects the
    // compressor that works on the main thread.
    const [inWorker, onPage] = await page.evaluate(async (handle) => [
      await window.mediaProbe.compress(handle, '500px'),
      await window.mediaProbe.compress(handle, '500px', undefined, true),
    ], photo.handle);
    expect(onPage).toMatchObject({ ok: true, type: 'image/png', decodedWidth: 500, decodedHeight: 375 });
    // The sizes may differ by less than 5%: 104,000 bytes against 100,000 gives 0.04 and passes.
    // If either run failed, the expression is `false`, which is no number and fails the assertion.
    expect(onPage.ok && inWorker.ok && Math.abs(onPage.size - inWorker.size) / inWorker.size).toBeLessThan(0.05);
  });

  test('a file that is no picture is a failure, not a PNG', async () => {
    const page = await openProbe();
    // The blob claims to be a JPEG, so its declared type can't give it away; its content has to be
    // found undecodable.
    const result = await page.evaluate(() => window.mediaProbe.compress(window.mediaProbe.textFile('not a picture', 'image/jpeg')));
    expect(result.ok).toBe(false);
  });
});

describe('the picture preview', () => {
  test('shows the tapped picture of the group full screen, moves to the others, and closes on the back key', async () => {
    const page = await openProbe();
    expect(await page.locator('.pswp').count()).toBe(0);
    const handles = await page.evaluate(async () => [(await window.mediaProbe.makePhoto(400, 300)).handle, (await window.mediaProbe.makePhoto(300, 400)).handle]);
    // Index 1 opens the second picture. The returned object addresses are the ones the preview
    // shows, so they can be compared with the `src` of the image.
    const sources = await page.evaluate((h) => window.mediaProbe.preview(h, 1), handles);
    // The preview can hold neighbouring slides in the page as well, so the one not hidden from
    // assistive technology is taken as current.
    const current = page.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
    await expect.poll(() => current.getAttribute('src')).toBe(sources[1]);
    expect(await page.locator('.pswp').isVisible()).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => current.getAttribute('src')).toBe(sources[0]);
    expect(await page.evaluate(() => window.mediaProbe.dismissPreview())).toBe(true);
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    // A second dismissal finds nothing open and answers false, which tells the caller that the
    // back key wasn't used up by the preview.
    expect(await page.evaluate(() => window.mediaProbe.dismissPreview())).toBe(false);
  });
});

describe('uploads', () => {
  test('a compressed picture reaches the server with progress and its reply names the stored file', async () => {
    const page = await openProbe();
    const fields = await uploadFields('1', true);
    const photo = await page.evaluate(() => window.mediaProbe.makePhoto(4000, 3000));
    const compressed = await page.evaluate((handle) => window.mediaProbe.compress(handle, '1000px'), photo.handle);
    if (!compressed.ok) throw new Error(compressed.message);
    const url = `${h.server.baseURL}/kova/wap.upload.sh`;
    const sent = await page.evaluate(([u, f, handle]) => window.mediaProbe.upload(u, f, handle, 'compressImg_0.png'), [url, fields, compressed.handle] as const);
    expect(sent.status).toBe(200);
    const reply = JSON.parse(sent.text) as { files?: { path: string }[]; urlPrefix?: string; msgType?: string };
    // The HTTP status isn't enough here: a refused upload is answered with 200 too, and only
    // `msgType` tells them apart.
    expect(reply.msgType).not.toBe('failure');
    expect(reply.files?.[0]?.path).toBeTruthy();
    expect(sent.progress.length).toBeGreaterThan(0);
    // The last progress report must have sent equal to total. That total is larger than the
    // picture because the request body also carries the form fields.
    const [lastSent, total] = sent.progress.at(-1)!;
    expect(lastSent).toBe(total);
    expect(total).toBeGreaterThan(compressed.size);
  });

  test('a refused upload still resolves, with the server’s status and text', async () => {
    const page = await openProbe();
    const photo = await page.evaluate(() => window.mediaProbe.makePhoto(20, 20));
    const url = `${h.server.baseURL}/kova/wap.upload.sh`;
    // The made-up `gpsp` is what gets this upload refused. The promise resolves all the same, so
    // callers have to read the reply to notice the failure.
    const sent = await page.evaluate(([u, handle]) => window.mediaProbe.upload(u, { method: 'workorderCreate', pictureId: '1', fileType: '1', gpsp: 'bogus' }, handle, 'a.jpg'), [url, photo.handle] as const);
    expect(sent.status).toBe(200);
    expect(JSON.parse(sent.text)).toMatchObject({ msgType: 'failure' });
  });
});

describe('voice recording on the fake microphone', () => {
  test('records AMR-NB into the private folder; the server keeps the AMR file, and its player decodes and plays it', async () => {
    const page = await openProbe();
    expect(await page.evaluate(() => window.mediaProbe.recorderFormat())).toBe('audio/amr');
    // The probe stops the recorder after 1500 ms and answers once the finished file has been read
    // back from the file store.
    const recorded = await page.evaluate(() => window.mediaProbe.record(1500));
    if (!recorded.ok) throw new Error(recorded.message);
    expect(recorded.path).toMatch(/^audio\/rec_\d+\.amr$/);
    expect(await page.evaluate((handle) => window.mediaProbe.head(handle, 6), recorded.handle)).toBe('#!AMR\n');
    // 12.2 kbit/s: 32 bytes for each 20 ms after the 6-byte header, so about 1.5 s of sound.
    expect((recorded.size - 6) % 32).toBe(0);
    // A full 1.5 s would be 75 frames, or 2406 bytes with the header. The limit asks for more than
    // 50 frames, which leaves room for a slow start of the microphone.
    expect((recorded.size - 6) / 32 * 20).toBeGreaterThan(1000);

    const fields = await uploadFields('3', false);
    const sent = await page.evaluate(([u, f, handle]) => window.mediaProbe.upload(u, f, handle, 'rec.amr'), [`${h.server.baseURL}/kova/wap.upload.sh`, fields, recorded.handle] as const);
    const reply = JSON.parse(sent.text) as { files?: { path: string }[]; urlPrefix?: string; msgType?: string };
    expect(reply).not.toMatchObject({ msgType: 'failure' });
    const storedName = reply.files![0]!.path;
    expect(storedName).toMatch(/\.amr$/);
    // The file is read straight from the server's data folder. Its header and unchanged length
    // show that the recording was kept as AMR and not converted.
    const stored = await readFile(join(h.server.dataDir, 'uploads', storedName));
    expect(stored.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
    expect(stored.length).toBe(recorded.size);

    // This resolves on the `playing` event, so the file has to start and not merely load. For 75
    // frames the expected duration is 1.5 s, matched to within 0.05 s.
    const played = await page.evaluate((a) => window.mediaProbe.plays(a), `${reply.urlPrefix}/${storedName}`);
    expect(played.ok).toBe(true);
    // The player knows the decoded length: the recorded frames, 20 ms each.
    if (played.ok) expect(played.duration).toBeCloseTo((recorded.size - 6) / 32 * 0.02, 1);
  });
});

describe('the service worker', () => {
  test('is registered at the app’s root scope and controls the app', async () => {
    const { page } = await h.openPhone();
    // `ready` stays pending until a worker is active for this page, so a missing registration
    // shows up as a timeout.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${h.server.baseURL}/`);
  });
});

describe('a push notice about a report', () => {
  test('goes from the desk to the phone’s client id, is shown by the service worker, and its tap opens the report', async () => {
    // The time in the id keeps it distinct between runs, so the outbox queried below holds this
    // test's notice alone.
    const clientId = `web-e2e-${Date.now()}`;
    const mobile = testMobile();
    const citizen = await loginThroughApi(h.server, mobile, clientId);
    const workorderId = await fileReport(h.server, citizen, '推送测试事件');
    const { departments } = await deskCall<{ departments: { deptId: string }[] }>(h.server, 'departments');
    // The citizen has logged in with the client id and filed the report by now; this change of
    // state is what puts the notice in the outbox.
    await deskCall(h.server, `workorders/${workorderId}/state`, { stateCode: '02', deptId: departments[0]!.deptId });

    const outbox = (await (await fetch(`${h.server.baseURL}/dev/push?clientId=${clientId}`)).json()) as { title: string; content: string; payload: string }[];
    expect(outbox).toHaveLength(1);
    const [notice] = outbox as [(typeof outbox)[number]];
    expect(JSON.parse(notice.payload)).toEqual({ type: 'complaint', workOrderId: workorderId, complaintId: citizen.complaintId });

    // The citizen's phone, logged in as the login screen leaves it.
    const { page, context } = await h.openPhone();
    await store(page, { [Keys.gpsp]: citizen.gpsp, [Keys.complaintId]: citizen.complaintId, [Keys.userId]: mobile });
    // `ready` already answers while the worker is still activating; a push delivered then is dropped.
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state === 'activated') return;
      // The early return above is needed because a worker that is already activated fires no
      // further `statechange` for it, and this promise would then never resolve.
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    });

    // The push service hands the server's message to the phone's worker, which shows it once.
    const cdp = await context.newCDPSession(page);
    // The listener is attached before `ServiceWorker.enable` is sent, since enabling makes the
    // browser report its registrations and an early report would otherwise be missed.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === `${h.server.baseURL}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: h.server.baseURL,
      registrationId: await registration,
      data: JSON.stringify({ title: notice.title, content: notice.content, payload: notice.payload }),
    });
    // Title, body and payload are read from the notifications on display. Comparing the whole list
    // also proves that the push produced exactly one.
    const shown = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, (n.data as { payload?: string }).payload]));
    await expect.poll(shown, { timeout: 10_000 }).toEqual([[notice.title, notice.content, notice.payload]]);

    // A tap with the app closed starts it with the payload: the report opens under worklorderInfo.
    await page.goto(`/?pushNotice=${encodeURIComponent(notice.payload)}`);
    const detail = page.locator(windowSelector('pushedEventDetail'));
    await expect.poll(() => detail.locator('[data-field="workorderTitle"] dd').textContent(), { timeout: 10_000 }).toBe('推送测试事件');
    // The parameter is gone from the address once it has been used, so a reload doesn't carry the
    // notice again.
    expect(new URL(page.url()).searchParams.has('pushNotice')).toBe(false);

    // A tap on a notice about another report while this detail is open shows that report in it.
    const secondId = await fileReport(h.server, citizen, '第二个推送事件');
    // The worker may not be attached to the context yet; in that case the test waits for its
    // event.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // This code runs inside the worker and posts the click message to the open windows itself,
    // without a real tap on a notification. Uncontrolled windows are included so that the page is
    // reached either way.
    await worker.evaluate(async (payload) => {
      type Client = { postMessage(message: unknown): void };
      const scope = self as unknown as { clients: { matchAll(options: object): Promise<Client[]> } };
      for (const client of await scope.clients.matchAll({ includeUncontrolled: true, type: 'window' })) client.postMessage({ kind: 'notice-click', payload });
    }, JSON.stringify({ type: 'complaint', workOrderId: secondId }));
    await expect.poll(() => detail.locator('[data-field="workorderTitle"] dd').textContent(), { timeout: 10_000 }).toBe('第二个推送事件');
    // One match means that the second report replaced the first in the same window and no other
    // was stacked on top.
    expect(await detail.count()).toBe(1);
    // Opening reports from notices must leave no workorder id in the app's storage.
    expect(await stored(page, Keys.workorderId)).toBeNull();
  });
});
