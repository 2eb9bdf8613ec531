// A page that exposes the web media capabilities to browser tests and benchmarks, which drive
// them through `window.mediaProbe` from outside (files stay in the page, named by a handle).
import { createWebFileStore } from '../../app/src/platform/web/fileStore.ts';
import { createWebImageCompressor } from '../../app/src/platform/web/imageCompressor.ts';
import { createWebMediaPlayers } from '../../app/src/platform/web/player.ts';
import { createWebImagePreview } from '../../app/src/platform/web/preview.ts';
import { createWebVoiceRecorder } from '../../app/src/platform/web/recorder.ts';
import { createWebUploader } from '../../app/src/platform/web/uploader.ts';

const fileStore = createWebFileStore();
const compressor = createWebImageCompressor(fileStore);
const pageCompressor = createWebImageCompressor(fileStore, { offMainThread: false });
const voice = createWebVoiceRecorder(fileStore);
const uploader = createWebUploader();
const players = createWebMediaPlayers();
const preview = createWebImagePreview();
const blobs = new Map<string, Blob>();
let nextHandle = 0;

function keep(blob: Blob): string {
  const handle = `blob-${nextHandle++}`;
  blobs.set(handle, blob);
  return handle;
}

function blobOf(handle: string): Blob {
  const blob = blobs.get(handle);
  if (!blob) throw new Error(`no blob ${handle}`);
  return blob;
}

/** A photo-like JPEG: smooth light, a few shapes and sensor noise, so PNG sizes come out like a real photo's. */
async function makePhoto(width: number, height: number): Promise<{ handle: string; size: number }> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const light = context.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#6a8caf');
  light.addColorStop(0.5, '#d9c9a3');
  light.addColorStop(1, '#3e5641');
  context.fillStyle = light;
  context.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsla(${random() * 360}, 40%, ${30 + random() * 40}%, 0.35)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 20 + random() * width * 0.08, 0, Math.PI * 2);
    context.fill();
  }
  // Fine detail (grass, text, fabric) that a lossy format has to keep, unlike sensor noise.
  for (let i = 0; i < (width * height) / 2000; i++) {
    context.strokeStyle = `hsla(${random() * 360}, 30%, ${20 + random() * 60}%, 0.6)`;
    context.lineWidth = 1 + random() * 2;
    const x = random() * width;
    const y = random() * height;
    context.beginPath();
    context.moveTo(x, y);
    context.lineTo(x + (random() - 0.5) * 40, y + (random() - 0.5) * 40);
    context.stroke();
  }
  const rows = 250;
  for (let top = 0; top < height; top += rows) {
    const band = context.getImageData(0, top, width, Math.min(rows, height - top));
    const data = band.data;
    for (let i = 0; i < data.length; i += 4) {
      const noise = (random() - 0.5) * 18;
      data[i] = data[i]! + noise;
      data[i + 1] = data[i + 1]! + noise;
      data[i + 2] = data[i + 2]! + noise;
    }
    context.putImageData(band, 0, top);
  }
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { handle: keep(jpeg), size: jpeg.size };
}

/** Watches the main thread while `work` runs: the longest reported long task and the longest gap between 10 ms timer ticks. */
async function watchMainThread<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; longestTaskMs: number; longestTimerGapMs: number }> {
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let longestTimerGapMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longestTimerGapMs = Math.max(longestTimerGapMs, now - last);
    last = now;
  }, 10);
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  clearInterval(ticker);
  longestTimerGapMs = Math.max(longestTimerGapMs, performance.now() - last);
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { result, ms, longestTaskMs, longestTimerGapMs };
}

const probe = {
  makePhoto,

  /** A file of the given text, e.g. one that claims to be a picture and is not. */
  textFile: (text: string, type: string) => keep(new Blob([text], { type })),

  /** Compresses a kept picture, in the worker or (`onPage`) on the main thread, watching the main thread meanwhile. */
  async compress(handle: string, width?: string, saveAs?: string, onPage = false) {
    const chosen = onPage ? pageCompressor : compressor;
    const watched = await watchMainThread(() => chosen.compress(blobOf(handle), { width, saveAs }));
    const compressed = watched.result;
    if (!compressed.ok) return { ok: false as const, message: compressed.message };
    const { file, width: w, height: h } = compressed.value;
    const decoded = await createImageBitmap(file);
    const lossySize = async (type: string) => {
      const canvas = new OffscreenCanvas(decoded.width, decoded.height);
      canvas.getContext('2d')!.drawImage(decoded, 0, 0);
      return (await canvas.convertToBlob({ type, quality: 0.5 })).size;
    };
    return {
      ok: true as const,
      handle: keep(file),
      type: file.type,
      size: file.size,
      width: w,
      height: h,
      decodedWidth: decoded.width,
      decodedHeight: decoded.height,
      jpegQuality50Size: await lossySize('image/jpeg'),
      webpQuality50Size: await lossySize('image/webp'),
      ms: watched.ms,
      longestTaskMs: watched.longestTaskMs,
      longestTimerGapMs: watched.longestTimerGapMs,
    };
  },

  async storedSize(path: string) {
    const resolved = await fileStore.resolveFile(path);
    return resolved.ok ? resolved.value.size : -1;
  },

  /** The recorder's format, or null when this browser has no recorder. */
  recorderFormat: () => voice.getRecorder()?.mimeType ?? null,

  /** Records for `ms` and answers the stored file. */
  record(ms: number) {
    const recorder = voice.getRecorder();
    if (!recorder) return Promise.resolve({ ok: false as const, message: '录音对象未获取' });
    return new Promise<{ ok: true; path: string; handle: string; size: number; type: string } | { ok: false; message: string }>((resolve) => {
      recorder.record('audio', {
        async onFinished(path) {
          const resolved = await fileStore.resolveFile(path);
          if (!resolved.ok) return resolve({ ok: false, message: resolved.message });
          resolve({ ok: true, path, handle: keep(resolved.value), size: resolved.value.size, type: resolved.value.type });
        },
        onFailed: (message) => resolve({ ok: false, message }),
      });
      setTimeout(() => recorder.stop(), ms);
    });
  },

  async upload(url: string, fields: Record<string, string>, handle: string, fileName: string) {
    /** Each progress report: bytes sent, total bytes, and ms since the upload started. */
    const progress: [number, number, number][] = [];
    const started = performance.now();
    const response = await uploader.upload({
      url,
      fields,
      files: [{ name: 'uploadFile0', file: blobOf(handle), fileName }],
      onProgress: (sent, total) => progress.push([sent, total, performance.now() - started]),
    });
    return { ...response, ms: performance.now() - started, progress };
  },

  /** Opens the full-screen preview on object addresses of kept pictures; answers the addresses. */
  async preview(handles: string[], index: number) {
    const sources = handles.map((handle) => URL.createObjectURL(blobOf(handle)));
    await preview.open(sources.map((src) => ({ src })), index);
    return sources;
  },

  /** Closes the preview as the back key does; answers whether one was open. */
  dismissPreview: () => preview.dismiss(),

  /** The first bytes of a kept file, as text. */
  async head(handle: string, bytes: number) {
    return new TextDecoder().decode(await blobOf(handle).slice(0, bytes).arrayBuffer());
  },

  /**
   * Plays a stored file muted in its player until the player says it is playing; answers the
   * duration the player then knows, or the player's error.
   */
  plays(url: string) {
    const element = players.createAudioPlayer(url) as HTMLMediaElement;
    element.muted = true;
    document.body.append(element);
    return new Promise<{ ok: true; duration: number } | { ok: false; error: string }>((resolve) => {
      element.addEventListener('playing', () => resolve({ ok: true, duration: element.duration }), { once: true });
      element.addEventListener('error', () => resolve({ ok: false, error: element.error?.message ?? 'error' }));
      const play = () => void element.play().catch((error: unknown) => resolve({ ok: false, error: String(error) }));
      if (element.readyState >= 1) play();
      else element.addEventListener('loadedmetadata', play, { once: true });
    });
  },

  /** Whether a stored file plays: its player loads far enough to play, and reports no error. */
  playable(url: string, kind: 'audio' | 'video') {
    const element = (kind === 'audio' ? players.createAudioPlayer(url) : players.createVideoPlayer(url)) as HTMLMediaElement;
    element.muted = true;
    document.body.append(element);
    return new Promise<{ ok: boolean; error?: string }>((resolve) => {
      element.addEventListener('canplay', () => resolve({ ok: true }), { once: true });
      element.addEventListener('error', () => resolve({ ok: false, error: element.error?.message ?? 'error' }), { once: true });
      element.load();
    });
  },
};

declare global {
  interface Window {
    mediaProbe: typeof probe;
  }
}
window.mediaProbe = probe;
document.title = 'media probe ready';
