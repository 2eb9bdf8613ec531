/*
 * Drives the app update flow from the server's check to the restart, against scripted fakes and
 * packages signed here with real ECDSA keys. Keys and one valid package are made once; each test
 * then opens a fresh app, queues the server reply, the dialog answers and the download, and starts
 * the check. Since that call is not awaited, the tests poll the fakes' records for what was sent,
 * shown, stored or installed. Queued answers are used in order, so they have to be in place before
 * the step that takes them.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { _checkUpdateWgt, scheduleSilentCheck } from '../../../src/js/appUpdate/appUpdate.ts';
import { createPackage } from '../../../../rules/package.ts';
import type { PageContext } from '../../../src/js/common/core/page.ts';
import { createTestApp, type TestApp } from '../../fakes/platform.ts';
import type { ScriptedDownload } from '../../fakes/update.ts';

const SERVER = 'http://gov.example:3310/kova/';
/**
 * The url is relative and gets resolved against SERVER; fileName decides where the download is
 * stored, here update/kova-0.0.27.zip. engineUpdate is a string, and 'true' switches to opening
 * the address in the browser instead.
 */
const OFFER = { msgType: 'success', msgStr: '发现新版本 0.0.27，是否更新？', engineUpdate: 'false', url: 'packages/kova-0.0.27.zip', fileName: 'kova-0.0.27.zip' };
const CLIENT = new Map([
  ['index.html', strToU8('<!doctype html><p>0.0.27</p>')],
  ['assets/index-1a2b.js', strToU8('console.log("0.0.27")')],
]);

type KeyPair = { publicKey: CryptoKey; privateKey: CryptoKey };
const newKeyPair = () => crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']) as Promise<KeyPair>;
/**
 * Base64 of the public key in SPKI form, which is how the installer fake holds the key that
 * packages are checked against.
 */
const spki = async (key: CryptoKey) => btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.exportKey('spki', key))));

let signer: KeyPair;
/**
 * A second valid key pair that the app is never told about, so a package signed with it is well
 * formed but fails the signature check.
 */
let stranger: KeyPair;
let good: Uint8Array;
beforeAll(async () => {
  [signer, stranger] = await Promise.all([newKeyPair(), newKeyPair()]);
  // Version code 84 is one above the 83 that FakeRuntime reports; an equal or lower code would be
  // refused.
  good = await createPackage(CLIENT, { appId: 'kova', version: '0.0.27', versionCode: 84 }, signer.privateKey);
});

let app: TestApp;
let ctx: PageContext;
async function start(): Promise<void> {
  app = createTestApp({ store: { KOVA_W_SERVER_URL: SERVER } });
  // Set per test because createTestApp builds a new installer with an empty key, while the signer
  // exists only once beforeAll has run.
  app.platform.packageInstaller.publicKey = await spki(signer.publicKey);
  ctx = await app.open('blank');
}
// Runs even when a test fails halfway, so fake timers cannot leak into the next test and stall its
// waits.
afterEach(() => vi.useRealTimers());

/** Answers the check with an offer, agrees to it, serves the download and lets every timer run. */
async function update(download: ScriptedDownload, offer: Record<string, string> = OFFER): Promise<void> {
  const { platform } = app;
  platform.transport.reply(offer);
  // Goes to the back of the queue: answers a test queued before calling update are used first, and
  // this one may then be left over.
  platform.dialogs.answerConfirm('立即更新');
  platform.downloader.serve(download);
  _checkUpdateWgt(ctx, false);
  // Any one of three outcomes shows that the check got somewhere: a download began, a toast
  // refused the offer, or an address was opened. Without this wait the next one could pass at
  // once, before any indicator had opened.
  await vi.waitFor(() => expect(platform.downloader.requests.length + platform.dialogs.toasts.length + platform.runtime.opened.length).toBeGreaterThan(0));
  // The pause of 3000 ms before installing passes in real time here, so the default limit of one
  // second would be too short.
  await vi.waitFor(() => expect(platform.dialogs.busy).toBe(false), { timeout: 4500 });
}

describe('the check', () => {
  test('starts silently 1000 ms after the home tab is ready and tells the server who asks', async () => {
    vi.useFakeTimers();
    await start();
    scheduleSilentCheck(ctx);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.platform.transport.sent).toEqual([]);
    // Queued before the last millisecond passes, because an unscripted request would be answered
    // with a bare success.
    app.platform.transport.reply({ msgType: 'failure', msgStr: '当前已是最新版本' });
    await vi.advanceTimersByTimeAsync(1);
    const sent = app.platform.transport.last!;
    expect(sent.url).toBe(`${SERVER}wap.frame!checkUpdate.sh`);
    expect(sent.params).toMatchObject({ appId: 'kova', name: 'Halvane(公众版)', version: '0.0.26', imei: 'fake-device', os: 'Android', engineVersion: 'fake', type: 'Phone' });
    expect(app.platform.dialogs.waitingTitles).toEqual([]);
    expect(app.platform.dialogs.toasts).toEqual([]);
  });

  test.each([
    { case: 'no update, silent', withMessages: false, answer: 'refusal', toasts: [] },
    { case: 'no update, with messages', withMessages: true, answer: 'refusal', toasts: ['当前已是最新版本'] },
    { case: 'no server, silent', withMessages: false, answer: 'network', toasts: [] },
    { case: 'no server, with messages', withMessages: true, answer: 'network', toasts: ['服务器连接失败！'] },
  ])('$case: toasts $toasts', async ({ withMessages, answer, toasts }) => {
    await start();
    if (answer === 'refusal') app.platform.transport.reply({ msgType: 'failure', msgStr: '当前已是最新版本' });
    else app.platform.transport.fail('network');
    _checkUpdateWgt(ctx, withMessages);
    await vi.waitFor(() => expect(app.platform.transport.sent).toHaveLength(1));
    // The silent cases expect nothing to appear, so there is no event to poll for; the short pause
    // gives the reply time to be handled before the lists are compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.platform.dialogs.toasts).toEqual(toasts);
    expect(app.platform.dialogs.confirms).toEqual([]);
  });

  test('an offer removes the package left from an earlier download before it asks; "取 消" does nothing more', async () => {
    await start();
    const { fileStore, transport, dialogs } = app.platform;
    await fileStore.writeFile('update/kova-0.0.27.zip', new Blob(['old']));
    transport.reply(OFFER);
    // The label has to match the button exactly, including the space: it is looked up with
    // indexOf, giving 1 here, while an unknown label would give -1.
    dialogs.answerConfirm('取 消');
    _checkUpdateWgt(ctx, false);
    await vi.waitFor(() => expect(dialogs.confirms).toHaveLength(1));
    expect(dialogs.confirms[0]).toEqual({ message: OFFER.msgStr, options: { title: '在线更新', buttons: ['立即更新', '取 消'] } });
    // The old file is gone although the answer was to cancel, so the removal does not depend on
    // agreeing.
    expect((await fileStore.resolveFile('update/kova-0.0.27.zip')).ok).toBe(false);
    expect(app.platform.downloader.requests).toEqual([]);
  });
});

describe('the update', () => {
  test('downloads with progress at most every 500 ms, installs 3000 ms later and restarts on "立即重启"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await start();
    const { dialogs, downloader, packageInstaller, runtime, transport } = app.platform;
    // Ties the scripted progress to the fake clock, so the limit of one text per 500 ms sees the
    // time steps given below.
    downloader.clock = (ms) => vi.advanceTimersByTimeAsync(ms);
    const total = 3 * 1024 * 1024;
    // The events fall at 0, 499, 500 and 700 ms. The first shows 1/3072KB, the second comes 1 ms
    // too early, the third shows 1024/3072KB (1049276 bytes, rounded down), and the last is only
    // 200 ms after that, so its text is skipped.
    downloader.serve({
      body: good,
      progress: [
        { receivedBytes: 1024, totalBytes: total, afterMs: 0 },
        { receivedBytes: 2048, totalBytes: total, afterMs: 499 },
        { receivedBytes: 1024 * 1024 + 700, totalBytes: total, afterMs: 1 },
        { receivedBytes: total, totalBytes: total, afterMs: 200 },
      ],
    });
    transport.reply(OFFER);
    dialogs.answerConfirm('立即更新').answerConfirm('立即重启');
    _checkUpdateWgt(ctx, false);
    await vi.waitFor(() => expect(downloader.requests).toHaveLength(1));
    expect(downloader.requests[0]!.url).toBe(`${SERVER}packages/kova-0.0.27.zip`);
    expect(downloader.requests[0]!.path).toBe('update/kova-0.0.27.zip');
    await vi.advanceTimersByTimeAsync(2999);
    expect(packageInstaller.installed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(runtime.restarts).toBe(1));

    // The size shown at the end is that of the body really stored, not the 3 MB announced by the
    // progress events.
    const size = (good.byteLength / 1024 / 1024).toFixed(2);
    expect(dialogs.layerTexts).toEqual(['正在下载资源文件...', '下载文件： 1/3072KB', '下载文件： 1024/3072KB', `更新文件下载完成：${size}M`, '正在更新资源文件...']);
    expect(dialogs.openLayers).toEqual([]);
    expect(packageInstaller.installed.map((pkg) => [pkg.versionCode, [...pkg.files.keys()].sort()])).toEqual([[84, ['assets/index-1a2b.js', 'index.html']]]);
    expect(dialogs.confirms.at(-1)).toEqual({ message: '应用资源更新完成！', options: { title: '更新完成', buttons: ['立即重启', '取 消'] } });
  });

  test('"取 消" after the install keeps the running version until a restart', async () => {
    await start();
    // Three answers end up queued, as update adds its own: the first accepts the offer, the second
    // declines the restart, the third stays unused.
    app.platform.dialogs.answerConfirm('立即更新').answerConfirm('取 消');
    await update({ body: good });
    await vi.waitFor(() => expect(app.platform.dialogs.confirms).toHaveLength(2));
    expect(app.platform.packageInstaller.installed).toHaveLength(1);
    expect(app.platform.runtime.restarts).toBe(0);
  });
});

describe('a refused update leaves the installed version running', () => {
  // Swaps one client file and keeps every other entry, so the signature still verifies and the
  // mismatch surfaces only in the file check, as error 11 and not 5. Client files sit under files/
  // inside the zip.
  const tamper = (zip: Uint8Array) => zipSync({ ...unzipSync(zip), 'files/assets/index-1a2b.js': strToU8('steal()') });
  test.each([
    { case: 'a download answered 404', download: { status: 404 }, toast: '下载更新文件失败！' },
    { case: 'a download cut short', download: { cut: true }, toast: '下载更新文件失败！' },
    { case: 'a truncated package', download: { body: new Uint8Array(0) }, truncate: true, alert: '更新失败[1]：资源包已损坏或不完整' },
    { case: 'a package signed with another key', download: {}, signer: 'stranger', alert: '更新失败[5]：资源包签名校验失败' },
    { case: 'a package of another app', download: {}, about: { appId: 'other' }, alert: '更新失败[7]：资源包不属于本应用' },
    { case: 'the same version', download: {}, about: { versionCode: 83 }, alert: '更新失败[8]：资源包版本不高于当前版本' },
    { case: 'an older version', download: {}, about: { versionCode: 80 }, alert: '更新失败[8]：资源包版本不高于当前版本' },
    { case: 'a file changed after signing', download: {}, tampered: true, alert: '更新失败[11]：资源包文件校验失败' },
    { case: 'an installer that fails', download: {}, installerFails: true, alert: '更新失败[13]：资源包写入失败' },
  ])('$case', async ({ download, truncate, signer: by, about, tampered, installerFails, toast, alert }) => {
    await start();
    // Builds a special package only when the row changes the key or the details; about is spread
    // last, so it overrides single fields.
    let body = by || about ? await createPackage(CLIENT, { appId: 'kova', version: '0.0.27', versionCode: 84, ...about }, by ? stranger.privateKey : signer.privateKey) : good;
    // A zip keeps its directory at the end, so losing the last 100 bytes makes it unreadable.
    if (truncate) body = good.slice(0, good.byteLength - 100);
    if (tampered) body = tamper(good);
    if (installerFails) app.platform.packageInstaller.refuse('资源包写入失败');
    // The body computed above replaces any body in the row; with status 404 or cut the downloader
    // returns before using it.
    await update({ ...download, body });
    // The message may come after the last loading layer has closed, so it needs its own wait. Two
    // waits of up to 4500 ms are also why these tests raise their limit to 10000 ms.
    await vi.waitFor(() => expect(app.platform.dialogs.toasts.length + app.platform.dialogs.alerts.length).toBe(1), { timeout: 4500 });
    expect(app.platform.dialogs.toasts).toEqual(toast ? [toast] : []);
    expect(app.platform.dialogs.alerts.map((shown) => shown.message)).toEqual(alert ? [alert] : []);
    expect(app.platform.packageInstaller.installed).toEqual([]);
    expect(app.platform.runtime.restarts).toBe(0);
    expect(app.platform.dialogs.openLayers).toEqual([]);
  }, 10000);

  test.each([
    { case: 'no address', offer: { url: '' }, toast: '更新资源文件地址错误!' },
    { case: 'a file name that is not a plain name', offer: { fileName: '../index.html' }, toast: '下载更新文件失败！' },
    { case: 'an empty file name', offer: { fileName: '' }, toast: '下载更新文件失败！' },
    { case: 'a new installer at a plain http address', offer: { engineUpdate: 'true', url: 'http://gov.example/kova.apk' }, toast: '更新资源文件地址错误!' },
  ])('$case: "$toast", nothing downloaded', async ({ offer, toast }) => {
    await start();
    // A neighbour in the update folder that must survive: a bad or empty file name must not lead
    // to the cleanup removing something else.
    await app.platform.fileStore.writeFile('update/keep.txt', new Blob(['kept']));
    await update({ body: good }, { ...OFFER, ...offer });
    expect(app.platform.dialogs.toasts).toEqual([toast]);
    expect(app.platform.downloader.requests).toEqual([]);
    expect(app.platform.runtime.opened).toEqual([]);
    expect((await app.platform.fileStore.resolveFile('update/keep.txt')).ok).toBe(true);
  });
});

describe('a package that failed its check', () => {
  /** Runs one more check against the same offer and answers how many times the citizen was asked. */
  async function checkAgain(withMessages: boolean): Promise<number> {
    const { transport, dialogs } = app.platform;
    // Counts from the requests already sent, since the update before this call has made its own.
    const sent = transport.sent.length;
    transport.reply(OFFER);
    dialogs.answerConfirm('取 消');
    _checkUpdateWgt(ctx, withMessages);
    await vi.waitFor(() => expect(transport.sent).toHaveLength(sent + 1));
    // Leaves time for a question to appear, as its absence is a valid result too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // This is the running total for the app, including the question asked by the first update.
    return dialogs.confirms.length;
  }

  test.each([
    { case: 'signed with another key', by: 'stranger', offeredSilently: false },
    { case: 'cut short in the download', truncate: true, offeredSilently: true },
  ])('$case: offered again at the next launch: $offeredSilently', async ({ by, offeredSilently }) => {
    await start();
    const body = by ? await createPackage(CLIENT, { appId: 'kova', version: '0.0.27', versionCode: 84 }, stranger.privateKey) : good.slice(0, good.byteLength - 100);
    await update({ body });
    await vi.waitFor(() => expect(app.platform.dialogs.alerts).toHaveLength(1), { timeout: 4500 });
    // The first update asked once. A wrong signature is remembered, so the silent check leaves the
    // total at 1; a cut download is not, so it rises to 2. The check with messages then adds one
    // in both cases.
    expect(await checkAgain(false)).toBe(offeredSilently ? 2 : 1);
    // The citizen's own check in the personal center always asks.
    expect(await checkAgain(true)).toBe(offeredSilently ? 3 : 2);
  }, 10000);

  test('a later package is offered silently, and one that installs clears the memory', async () => {
    await start();
    const stranger84 = await createPackage(CLIENT, { appId: 'kova', version: '0.0.27', versionCode: 84 }, stranger.privateKey);
    await update({ body: stranger84 });
    await vi.waitFor(() => expect(app.platform.dialogs.alerts).toHaveLength(1), { timeout: 4500 });
    const { dialogs, transport } = app.platform;
    dialogs.answerConfirm('立即更新').answerConfirm('取 消');
    // Only the file name differs from the refused offer, and that is enough for it to count as
    // another package and be offered silently.
    await update({ body: good }, { ...OFFER, fileName: 'kova-0.0.27-85.zip' });
    await vi.waitFor(() => expect(app.platform.packageInstaller.installed).toHaveLength(1), { timeout: 4500 });
    // A successful install removes the stored note of the refused package.
    expect(app.platform.store.get('KOVA_W_refusedPackage')).toBeNull();
    expect(transport.sent).toHaveLength(2);
  }, 10000);
});

test('a new installer at an https address opens in the browser, and nothing is deleted or downloaded', async () => {
  await start();
  await app.platform.fileStore.writeFile('update/kova-0.0.27.zip', new Blob(['kept']));
  // The download is scripted but must stay unused; the opened address is what ends the first wait
  // in update.
  await update({ body: good }, { ...OFFER, engineUpdate: 'true', url: 'https://gov.example/kova.apk' });
  expect(app.platform.runtime.opened).toEqual(['https://gov.example/kova.apk']);
  expect(app.platform.downloader.requests).toEqual([]);
  expect((await app.platform.fileStore.resolveFile('update/kova-0.0.27.zip')).ok).toBe(true);
});
