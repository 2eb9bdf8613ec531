/*
 * Exercises the wrappers that stand in for a platform capability until its code has been fetched.
 * It starts with the generic `onFirstUse`, then drives the capabilities with their real
 * implementations, with implementations that throw, and finally the voice recorder over a fake
 * microphone, decoder and worker. The wrappers are imported inside the tests, not at the top, so
 * that a mock registered beforehand and the module reset between tests take effect. The recorder
 * tests share two helpers: one installs the browser fakes and counts their use, the other turns
 * the recorder's callbacks into a promise to await.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RecordingCallbacks } from '../../../src/platform/recorder.ts';
import { createMemoryFileStore } from '../../../src/platform/web/memoryFileStore.ts';
import { onFirstUse } from '../../../src/platform/web/onFirstUse.ts';
import { InThreadAmrWorker } from '../../fakes/media.ts';

/**
 * Shared by `doMock` and `doUnmock`, which must name the same module for the mock to be lifted
 * again.
 */
const CHUNK = '../../../src/platform/web/firstUseChunk.ts';

describe('a module fetched on first use', () => {
  test('is fetched once for calls that overlap, and kept', async () => {
    // Returns a new object on each call, so the identity checks below would fail if the loader ran
    // twice.
    const load = vi.fn(async () => ({ name: 'store' }));
    const capability = onFirstUse(load);
    expect(capability.now()).toBeUndefined();
    // Both calls are made before the loader's promise can settle, so the second has to join the
    // pending fetch and cannot find a finished value.
    const [first, second] = await Promise.all([capability.get(), capability.get()]);
    expect(first).toBe(second);
    expect(await capability.get()).toBe(first);
    expect(capability.now()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is not kept: the next call fetches again', async () => {
    // The first call rejects and the second resolves, so 'loaded' can be reached only if the
    // rejected promise was dropped and the loader called again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('loaded');
    const capability = onFirstUse(load);
    await expect(capability.get()).rejects.toThrow('offline');
    expect(capability.now()).toBeUndefined();
    expect(await capability.get()).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the capabilities fetched on first use', () => {
  // Lifting the mock affects later imports only. The module reset is needed as well, because a
  // cached `firstUse.ts` could go on using the chunk it had already loaded.
  afterEach(() => {
    vi.doUnmock(CHUNK);
    vi.resetModules();
    vi.unstubAllGlobals();
  });

  test('work through the fetched implementations', async () => {
    const { createFileStoreOnFirstUse, createMapServiceOnFirstUse } = await import('../../../src/platform/web/firstUse.ts');
    const store = createFileStoreOnFirstUse();
    expect(await store.writeFile('audio/a.webm', new Blob(['voice']))).toEqual({ ok: true, value: undefined });
    const read = await store.resolveFile('audio/a.webm');
    // The check of `ok` narrows the result type. A failed read makes the whole expression false,
    // which does not equal 'voice', so the failure still shows.
    expect(read.ok && (await read.value.text())).toBe('voice');
    // The distance needs no fetch: callers use its answer at once.
    const service = createMapServiceOnFirstUse({ baseUrl: 'http://gov.example/map/', accessKey: '' });
    // One degree of latitude on a sphere of radius 6,371 km is π × 6,371,000 / 180 ≈ 111,194.9 m,
    // which rounds to 111,195. The result is used without `await`, so it has to be a plain number.
    expect(Math.round(service.distance({ longitude: 0, latitude: 0 }, { longitude: 0, latitude: 1 }))).toBe(111_195);
  });

  test('a player asked for before the players have come takes its placeholder\'s place', async () => {
    const { createMediaPlayersOnFirstUse } = await import('../../../src/platform/web/firstUse.ts');
    const players = createMediaPlayersOnFirstUse();
    const list = document.createElement('div');
    // Both elements are put into the list in the same turn as they are created, before the fetched
    // code can arrive, so what the list holds at first are placeholders.
    list.append(players.createVideoPlayer('/kova/upload/a.webm'), players.createAudioPlayer('/kova/upload/b.webm'));
    await vi.waitFor(() => expect(list.querySelector('video')).not.toBeNull());
    // The order shows that each player replaced its own placeholder and was not appended at the
    // end.
    expect([...list.children].map((element) => element.tagName)).toEqual(['VIDEO', 'AUDIO']);
    // With the code loaded, the real element is returned directly and needs no swap.
    expect(players.createAudioPlayer('/kova/upload/c.webm').tagName).toBe('AUDIO');
    expect(players.dismiss()).toBe(false);
  });

  test('answer as each capability fails when their code cannot be fetched, throwing nothing', async () => {
    // Every implementation the chunk offers fails to come, as a fetch of it would.
    const offline = () => {
      // The mocked module itself loads. The failure comes when one of its factories is called, and
      // the wrappers have to turn it into an ordinary answer.
      throw new Error('offline');
    };
    // `vi.doMock` is not hoisted as `vi.mock` is, so it has to run before the import of
    // `firstUse.ts` that follows.
    vi.doMock(CHUNK, () => Object.fromEntries(
      ['createWebFileStore', 'createWebImageCompressor', 'createWebUploader', 'createWebDownloader', 'createWebPackageInstaller', 'createWebImagePreview', 'createWebMapService', 'createWebMediaPlayers']
        .map((name) => [name, offline]),
    ));
    const lazy = await import('../../../src/platform/web/firstUse.ts');
    const fileStore = lazy.createFileStoreOnFirstUse();
    const unavailable = { ok: false, message: '功能加载失败，请检查网络' };
    const bounds = { southWest: { longitude: 0, latitude: 0 }, northEast: { longitude: 1, latitude: 1 } };
    const mapService = lazy.createMapServiceOnFirstUse({ baseUrl: 'http://gov.example/map/', accessKey: '' });
    const preview = lazy.createImagePreviewOnFirstUse();
    const installer = lazy.createPackageInstallerOnFirstUse({ serviceWorker: undefined, appId: 'app', publicKey: 'key' });
    // Each row holds a label, a call and the answer expected of it. Failure has a different shape
    // per capability: a result with `ok: false`, an HTTP-like status of 0, a map error, or nothing
    // for the preview.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['file store', () => fileStore.writeFile('a.txt', new Blob(['a'])), unavailable],
      ['file store read', () => fileStore.resolveFile('a.txt'), unavailable],
      ['compressor', () => lazy.createImageCompressorOnFirstUse(fileStore).compress(new Blob()), unavailable],
      ['uploader', () => lazy.createUploaderOnFirstUse().upload({ url: '/up', fields: {}, files: [] }), { status: 0, text: '' }],
      ['downloader', () => lazy.createDownloaderOnFirstUse(fileStore).download({ url: '/a.zip', path: 'update/a.zip' }), { stored: false, status: 0 }],
      ['installer', () => installer.install({ versionCode: 2, files: new Map() }), unavailable],
      ['preview', () => preview.open([{ src: '/a.png' }], 0), undefined],
      ['geocoding', () => mapService.reverseGeocode({ longitude: 1, latitude: 1 }), { status: 'error', message: '地图服务连接失败' }],
      ['search', () => mapService.searchInBounds('派出所', bounds, 10), { status: 'error', message: '地图服务连接失败' }],
      ['basemap', () => mapService.basemap(), { status: 'error', message: '地图服务连接失败' }],
      ['conversion', () => mapService.convertFromWgs84({ longitude: 1, latitude: 1 }), { status: 1 }],
    ];
    // The calls run one after another. A rejected promise would throw at the `await` and fail the
    // test, so this also proves that failures arrive as values. The label tells which row failed.
    for (const [name, call, expected] of cases) expect(await call(), name).toEqual(expected);
    const video = lazy.createMediaPlayersOnFirstUse().createVideoPlayer('/kova/upload/a.webm');
    // A player is returned synchronously and has no result to carry an error, so its placeholder
    // shows the message as text.
    await vi.waitFor(() => expect(video.textContent).toBe('功能加载失败，请检查网络'));
    // These two values are readable although the installer's code never came, so they must come
    // from the options passed in.
    expect([installer.appId, installer.publicKey]).toEqual(['app', 'key']);
    expect(preview.dismiss()).toBe(false);
  });
});

/**
 * A microphone and recorder that record one chunk (`recorded`) when stopped; `state` counts
 * recordings started and streams released. The browser's decoder knows only the chunk "voice", a
 * second of a tone in two channels; the voice worker runs its jobs in this thread.
 */
function fakeMicrophone(recorded = 'voice') {
  // Kept outside the class so that the test can read it. Inside the class, `state.started` is this
  // counter while `this.state` is the recorder's own status.
  const state = { tracksStopped: 0, started: 0 };
  class FakeMediaRecorder {
    /**
     * WebM is the one type this browser records, so an AMR file can come about only by converting
     * the recording.
     */
    static isTypeSupported = (type: string) => type === 'audio/webm';
    state = 'inactive';
    mimeType = 'audio/webm';
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    start() {
      state.started += 1;
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // The data is delivered before `onstop`, as a real MediaRecorder does. A recorder that
      // gathers its chunks on stop would otherwise find none.
      this.ondataavailable?.({ data: new Blob([recorded], { type: 'audio/webm' }) });
      this.onstop?.();
    }
  }
  class FakeOfflineAudioContext {
    /**
     * Only the sample rate is kept, and it fixes the length of the decoded tone.
     */
    constructor(_channels: number, _length: number, readonly sampleRate: number) {}
    async decodeAudioData(data: ArrayBuffer) {
      if (new TextDecoder().decode(data) !== 'voice') throw new DOMException('Unable to decode audio data', 'EncodingError');
      // As many samples as the sample rate give one second at whatever rate is asked for, for
      // example 8,000 samples at 8 kHz. The tone is 440 Hz at half amplitude.
      const tone = Float32Array.from({ length: this.sampleRate }, (_, at) => 0.5 * Math.sin((2 * Math.PI * 440 * at) / this.sampleRate));
      // The same samples are returned for either channel, so averaging the two gives the tone
      // unchanged.
      return { length: tone.length, numberOfChannels: 2, getChannelData: () => tone };
    }
  }
  // These globals outlive the helper, so a suite that calls it must unstub them afterwards.
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('OfflineAudioContext', FakeOfflineAudioContext);
  vi.stubGlobal('Worker', InThreadAmrWorker);
  const media = {
    // The stream has one track, so `tracksStopped` equals the number of streams released.
    getUserMedia: async () => ({ getTracks: () => [{ stop: () => void (state.tracksStopped += 1) }] }),
  } as unknown as MediaDevices;
  return { media, state };
}

/**
 * Turns the recorder's two callbacks into one promise. A promise settles once, so `outcome` keeps
 * whichever callback comes first and ignores later ones.
 */
function recording() {
  let settle: (outcome: { finished?: string; failed?: string }) => void = () => undefined;
  // The executor runs synchronously, so `settle` is already the real resolver when the callbacks
  // are built. The empty function above merely gives the variable a value to start with.
  const outcome = new Promise<{ finished?: string; failed?: string }>((resolve) => (settle = resolve));
  const callbacks: RecordingCallbacks = { onFinished: (path) => settle({ finished: path }), onFailed: (message) => settle({ failed: message }) };
  return { callbacks, outcome };
}

describe('the voice recorder fetched with the first recording', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('says at once whether the browser can record, in its preferred format', async () => {
    const { createVoiceRecorderOnFirstUse } = await import('../../../src/platform/web/firstUse.ts');
    // Without media devices there is no recorder at all, and callers get null to test for.
    expect(createVoiceRecorderOnFirstUse(createMemoryFileStore(), undefined).getRecorder()).toBeNull();
    const { media } = fakeMicrophone();
    // The type reported is that of the stored file, not the WebM the fake browser records.
    expect(createVoiceRecorderOnFirstUse(createMemoryFileStore(), media).getRecorder()?.mimeType).toBe('audio/amr');
  });

  test('a stop pressed before the recorder has come ends that recording as too short', async () => {
    const { createVoiceRecorderOnFirstUse } = await import('../../../src/platform/web/firstUse.ts');
    const { media, state } = fakeMicrophone();
    const recorder = createVoiceRecorderOnFirstUse(createMemoryFileStore(), media).getRecorder()!;
    const { callbacks, outcome } = recording();
    recorder.record('audio', callbacks);
    // Called in the same turn as `record`, before any awaited step can finish, so the stop has to
    // be remembered until the recorder's code is there.
    recorder.stop();
    expect(await outcome).toEqual({ failed: '录音时间太短' });
    // The microphone is opened even for this cut-off recording, and its one track has to be
    // released again.
    expect(state.tracksStopped).toBe(1);
  });

  test('a recording stopped once it runs is stored as AMR-NB and reported by its path', async () => {
    const { createVoiceRecorderOnFirstUse } = await import('../../../src/platform/web/firstUse.ts');
    const microphone = fakeMicrophone();
    const { media } = microphone;
    const fileStore = createMemoryFileStore();
    const recorder = createVoiceRecorderOnFirstUse(fileStore, media).getRecorder()!;
    const { callbacks, outcome } = recording();
    recorder.record('audio', callbacks);
    const { state } = microphone;
    // The recorder runs once the microphone has answered; the stop then ends it as the user's stop does.
    await vi.waitFor(() => expect(state.started).toBe(1));
    recorder.stop();
    const { finished } = await outcome;
    expect(finished).toMatch(/^audio\/rec_\d+\.amr$/);
    const stored = await fileStore.resolveFile(finished!);
    if (!stored.ok) throw new Error(stored.message);
    const file = new Uint8Array(await stored.value.arrayBuffer());
    // The AMR signature is exactly six bytes long, and the voice frames follow it.
    expect(new TextDecoder().decode(file.subarray(0, 6))).toBe('#!AMR\n');
    // A second at 12.2 kbit/s: 50 frames of 20 ms, 32 bytes each.
    expect(file.length).toBe(6 + 50 * 32);
  });

  test('a recording the browser cannot decode fails with a message, and nothing is stored', async () => {
    const { createVoiceRecorderOnFirstUse } = await import('../../../src/platform/web/firstUse.ts');
    // The fake decoder rejects any content other than "voice", so this chunk fails at the
    // conversion and not at the recording.
    const microphone = fakeMicrophone('noise');
    const fileStore = createMemoryFileStore();
    // The spy still calls through to the real method. It is there to show that no write was even
    // attempted.
    const written = vi.spyOn(fileStore, 'writeFile');
    const recorder = createVoiceRecorderOnFirstUse(fileStore, microphone.media).getRecorder()!;
    const { callbacks, outcome } = recording();
    recorder.record('audio', callbacks);
    await vi.waitFor(() => expect(microphone.state.started).toBe(1));
    recorder.stop();
    expect(await outcome).toEqual({ failed: '录音格式转换失败' });
    expect(written).not.toHaveBeenCalled();
    // The microphone is released on the failing path too, or the browser would go on showing it as
    // in use.
    expect(microphone.state.tracksStopped).toBe(1);
  });
});
