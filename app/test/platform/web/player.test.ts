/*
 * Drives the audio and video players in jsdom, which plays no media, so playing and pausing are
 * replaced by spies. The video tests follow one cycle: a tap or Enter moves the video into a
 * full-screen stage and plays it, and each way out pauses it and puts it back where it was. The
 * AMR tests serve encoded voice bytes through a stubbed `fetch` and look at the blob the player
 * was given as its source. Prototype spies, document properties and page content are shared
 * between tests, so each has to be undone.
 */
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { createWebMediaPlayers } from '../../../src/platform/web/player.ts';
import { InThreadAmrWorker } from '../../fakes/media.ts';

/** A video element whose playing state the test drives, as jsdom plays nothing. */
function videoPlayer() {
  let paused = true;
  // `play`, `pause` and the `paused` getter share one variable, so the player reads back the state
  // it set itself. The spies sit on the prototype and therefore affect every media element until
  // they are restored.
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => void (paused = false));
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void (paused = true));
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  const players = createWebMediaPlayers();
  const video = players.createVideoPlayer('/kova/upload/a.webm') as HTMLVideoElement;
  document.body.append(video);
  return { players, video, play, pause };
}

describe('the video player', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Removes videos and stages left in the page, which later `document.querySelector` calls would
    // otherwise find first.
    document.body.replaceChildren();
  });

  test('is small, in place and preloaded', () => {
    const { video } = videoPlayer();
    expect(video.getAttribute('playsinline')).toBe('');
    expect(video.preload).toBe('auto');
    expect(video.controls).toBe(false);
  });

  test('full screen is a modal dialog that takes the focus onto its close and gives it back to the video, which the keyboard reaches', () => {
    const { video, play } = videoPlayer();
    // An element takes focus only if it is focusable, so this line also depends on the player
    // making the video reachable by keyboard.
    video.focus();
    video.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(play).toHaveBeenCalledTimes(1);
    const stage = document.querySelector('.media-stage')!;
    expect([stage.getAttribute('role'), stage.getAttribute('aria-modal'), stage.getAttribute('aria-label')]).toEqual(['dialog', 'true', '视频']);
    expect(document.activeElement).toBe(stage.querySelector('.media-stage__close'));
    // Tab must not move the focus out of the dialog to the page behind it, so it stays on the
    // close button.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(stage.querySelector('.media-stage__close'));
    (document.activeElement as HTMLButtonElement).click();
    expect(document.querySelector('.media-stage')).toBeNull();
    expect(document.activeElement).toBe(video);
  });

  test('a tap plays a paused video, the next tap pauses it', () => {
    const { video, play, pause } = videoPlayer();
    video.click();
    expect(play).toHaveBeenCalledTimes(1);
    video.click();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  test('a tap asks for full screen for a stage that holds the video and its on-screen close', () => {
    const { video } = videoPlayer();
    // Defined as configurable so that the property can be deleted again when the test ends.
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
    onTestFinished(() => void delete (document as { fullscreenEnabled?: boolean }).fullscreenEnabled);
    const asked: Element[] = [];
    // A `function` and not an arrow, because `this` is the element that was asked to go full
    // screen.
    const request = vi.fn(async function (this: Element) {
      asked.push(this);
    });
    HTMLElement.prototype.requestFullscreen = request;
    onTestFinished(() => void delete (HTMLElement.prototype as { requestFullscreen?: unknown }).requestFullscreen);
    video.click();
    expect(request).toHaveBeenCalledTimes(1);
    expect(asked[0]?.contains(video)).toBe(true);
    expect(asked[0]?.querySelector('button')?.textContent).toBe('关闭');
  });

  test('leaving full screen, Escape or the close returns the video to its place, paused', () => {
    const { players, video, pause } = videoPlayer();
    const before = document.createElement('p');
    // A fixed neighbour in the page: the video is back in its place when it directly follows this
    // paragraph.
    video.before(before);
    let fullScreen: Element | null = null;
    // A getter, so that the document reports whatever `fullScreen` holds at the time it is read.
    Object.defineProperty(document, 'fullscreenElement', { get: () => fullScreen, configurable: true });
    onTestFinished(() => void delete (document as { fullscreenElement?: unknown }).fullscreenElement);
    // Plays both halves of a full-screen visit: an event with the stage as the full-screen
    // element, then one with none. It must run after the tap, when the stage exists.
    const leaveFullScreen = () => {
      fullScreen = document.querySelector('.media-stage');
      document.dispatchEvent(new Event('fullscreenchange'));
      fullScreen = null;
      document.dispatchEvent(new Event('fullscreenchange'));
    };
    const ways: [string, () => void][] = [
      ['the close', () => document.querySelector<HTMLButtonElement>('.media-stage button')!.click()],
      ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
      ['leaving full screen', leaveFullScreen],
    ];
    // Each way out starts from the state the previous one left, so a video not properly restored
    // would also break the next round.
    for (const [way, leave] of ways) {
      video.click();
      expect(video.parentElement?.className, way).toBe('media-stage');
      leave();
      expect(before.nextSibling, way).toBe(video);
      expect(document.querySelector('.media-stage'), way).toBeNull();
      expect(players.dismiss(), way).toBe(false);
    }
    // Stages left open by earlier tests hear the same Escape: count this video's pauses only.
    expect(pause.mock.contexts.filter((paused) => paused === video)).toHaveLength(ways.length);
  });

  test('without full screen the player is stretched over the screen until its close control is tapped', () => {
    const { players, video, pause } = videoPlayer();
    video.setAttribute('style', 'width: 80px');
    video.click();
    expect(video.style.position).toBe('fixed');
    const close = document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]');
    expect(close).not.toBeNull();
    // A tap on the stretched video must not open it a second time, which would add another close
    // button.
    video.click();
    expect(document.querySelectorAll('button[aria-label="关闭"]')).toHaveLength(1);
    close!.click();
    expect(pause).toHaveBeenCalled();
    expect(players.dismiss()).toBe(false);
    // The video's earlier inline style has to survive the stretching. The trailing semicolon comes
    // from the style being written back in its serialised form.
    expect(video.getAttribute('style')).toBe('width: 80px;');
    expect(document.querySelector('button[aria-label="关闭"]')).toBeNull();
  });
});

test('the audio player has play controls', () => {
  const audio = createWebMediaPlayers().createAudioPlayer('/kova/upload/a.webm') as HTMLAudioElement;
  expect(audio.controls).toBe(true);
  expect(audio.src).toContain('/kova/upload/a.webm');
});

test('the back key returns a stretched player to its place', () => {
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  const players = createWebMediaPlayers();
  const video = players.createVideoPlayer('/kova/upload/a.webm') as HTMLVideoElement;
  document.body.append(video);
  // False means there was nothing to close, so the caller can give the back key its usual effect.
  // True, after the tap, means the key was used up.
  expect(players.dismiss()).toBe(false);
  video.click();
  expect(players.dismiss()).toBe(true);
  expect(video.style.position).toBe('');
  expect(document.querySelector('button[aria-label="关闭"]')).toBeNull();
  // This test stands outside the suites, so their `afterEach` does not clean up after it.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('an AMR-NB voice file, which browsers cannot play', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Serves the files by address; every object address made is kept with its blob. */
  async function serve(files: Record<string, string | Uint8Array<ArrayBuffer>>) {
    const { encodeAmrNb } = await import('../../../src/platform/web/amrEngine.ts');
    // A fifth of a second: 10 frames of 160 samples.
    const amr = encodeAmrNb(new Float32Array(1600).fill(0.25));
    const fetched: string[] = [];
    // An address not in `files` answers 404. The content 'amr' is a marker replaced by the encoded
    // voice, and other content is sent as it is. `slice` gives each response its own copy of the
    // bytes.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      const body = files[url];
      return body === undefined ? new Response('', { status: 404 }) : new Response(body === 'amr' ? amr.slice() : body);
    });
    vi.stubGlobal('Worker', InThreadAmrWorker);
    const made = new Map<string, Blob>();
    const { createObjectURL } = URL;
    URL.createObjectURL = (blob: Blob) => {
      // Numbered by the blobs made so far, so the addresses differ and each leads back to its
      // blob.
      const address = `blob:decoded-${made.size}`;
      made.set(address, blob);
      return address;
    };
    onTestFinished(() => void (URL.createObjectURL = createObjectURL));
    return { fetched, made };
  }

  test.each([
    ['an AMR file plays decoded, as a WAV of its 8 kHz samples', 'amr', 'decoded'],
    ['a file named .amr that is none is left to the browser', 'not a voice file', 'as it is'],
    ['a file named .amr that cannot be fetched is left to the browser', undefined, 'as it is'],
  ])('named .amr: %s', async (_, content, played) => {
    const url = 'http://h/kova/upload/v.amr';
    const { made } = await serve(content === undefined ? {} : { [url]: content });
    const audio = createWebMediaPlayers().createAudioPlayer(url) as HTMLAudioElement;
    expect(audio.controls).toBe(true);
    // The source is set only after the file has been fetched and examined, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(audio.getAttribute('src')).not.toBeNull());
    if (played === 'as it is') return expect(audio.src).toBe(url);
    const wav = made.get(audio.src);
    expect(wav?.type).toBe('audio/wav');
    const header = new DataView(await wav!.slice(0, 44).arrayBuffer());
    // Little-endian WAV header fields: the sample rate at byte 24, the channel count at 22 and the
    // size of the sample data at 40. 1,600 samples of 2 bytes make 3,200.
    expect([header.getUint32(24, true), header.getUint16(22, true), header.getUint32(40, true)]).toEqual([8000, 1, 1600 * 2]);
    expect(wav!.size).toBe(44 + 1600 * 2);
  });

  test('under another name it is tried as AMR once the browser refuses it', async () => {
    const [amrUrl, webmUrl] = ['http://h/kova/upload/voice', 'http://h/kova/upload/v.webm'];
    const { fetched, made } = await serve({ [amrUrl]: 'amr', [webmUrl]: 'webm' });
    const players = createWebMediaPlayers();
    const [amr, webm] = [players.createAudioPlayer(amrUrl), players.createAudioPlayer(webmUrl)] as HTMLAudioElement[];
    // Without the .amr ending the address goes straight to the browser, and nothing is fetched
    // until playback fails.
    expect([amr!.src, webm!.src, fetched]).toEqual([amrUrl, webmUrl, []]);
    // jsdom does not load the audio, so the browser's refusal is sent by hand.
    for (const audio of [amr!, webm!]) audio.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(made.get(amr!.src)?.type).toBe('audio/wav'));
    // The bytes behind this address are not AMR, so the player keeps its original source.
    expect(webm!.src).toBe(webmUrl);
    // The two fetches may come in either order, hence the sorting. Equal lists also show that each
    // address was fetched once.
    expect(fetched.sort()).toEqual([amrUrl, webmUrl].sort());
  });
});
