// Scriptable fakes of the media and push capabilities, for unit tests of screens and the core.
import type { Camera, Capture } from '../../src/platform/camera.ts';
import type { FileStore } from '../../src/platform/fileStore.ts';
import type { Gallery } from '../../src/platform/gallery.ts';
import type { CompressOptions, CompressedImage, ImageCompressor } from '../../src/platform/imageCompressor.ts';
import { scaledSize, targetWidth } from '../../src/platform/imageCompressor.ts';
import type { MediaPlayers } from '../../src/platform/player.ts';
import type { ImagePreview, PreviewImage } from '../../src/platform/preview.ts';
import type { LocalNotice, PushEvents, PushService } from '../../src/platform/push.ts';
import type { AudioRecorder, RecordingCallbacks, VoiceRecorder } from '../../src/platform/recorder.ts';
import type { UploadRequest, UploadResponse, Uploader } from '../../src/platform/uploader.ts';
import type { AmrJob } from '../../src/platform/web/amrWorker.ts';
import { createMemoryFileStore } from '../../src/platform/web/memoryFileStore.ts';

export { createMemoryFileStore };

/** A small file standing in for a capture. */
export function fakeFile(name = 'photo.jpg', type = 'image/jpeg', content = 'x'): File {
  return new File([content], name, { type });
}

/** Camera and gallery answer from queues; an empty queue answers a cancel, as a closed chooser does. */
export class FakeCapture implements Camera, Gallery {
  readonly photos: Capture[] = [];
  readonly videos: Capture[] = [];
  readonly picks: Capture[] = [];
  readonly calls: ('takePhoto' | 'captureVideo' | 'pickImage')[] = [];

  takePhoto = async () => this.next('takePhoto', this.photos);
  captureVideo = async () => this.next('captureVideo', this.videos);
  pickImage = async () => this.next('pickImage', this.picks);

  private next(call: FakeCapture['calls'][number], queue: Capture[]): Capture {
    this.calls.push(call);
    return queue.shift() ?? { status: 'cancel' };
  }
}

/** Compresses nothing: answers a PNG of the scaled size (from `naturalWidth` x `naturalHeight`), or fails when told to. */
export class FakeCompressor implements ImageCompressor {
  readonly calls: { source: Blob; options: CompressOptions }[] = [];
  naturalWidth = 4000;
  naturalHeight = 3000;
  failWith: string | null = null;

  async compress(source: Blob, options: CompressOptions = {}) {
    this.calls.push({ source, options });
    if (this.failWith !== null) return { ok: false as const, message: this.failWith };
    const size = scaledSize(this.naturalWidth, this.naturalHeight, targetWidth(options.width));
    const value: CompressedImage = { file: new File(['png'], options.saveAs ?? 'compressImg.png', { type: 'image/png' }), ...size };
    return { ok: true as const, value };
  }
}

/** Keeps each upload pending until the test answers it; `progress` drives its progress callback. */
export class FakeUploader implements Uploader {
  readonly requests: UploadRequest[] = [];
  private readonly answers: ((response: UploadResponse) => void)[] = [];

  upload(request: UploadRequest): Promise<UploadResponse> {
    this.requests.push(request);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  progress(sentBytes: number, totalBytes: number, index = this.requests.length - 1): void {
    this.requests[index]?.onProgress?.(sentBytes, totalBytes);
  }

  /** Answers the oldest pending upload. */
  answer(status: number, reply: unknown): void {
    this.answers.shift()?.({ status, text: typeof reply === 'string' ? reply : JSON.stringify(reply) });
  }
}

/** A recorder that is there or not (`available`); `finish` and `fail` end the running recording. */
export class FakeVoiceRecorder implements VoiceRecorder, AudioRecorder {
  readonly mimeType = 'audio/webm;codecs=opus';
  available = true;
  running: { folder: string; callbacks: RecordingCallbacks } | null = null;
  stops = 0;

  constructor(readonly files: FileStore = createMemoryFileStore()) {}

  getRecorder = () => (this.available ? this : null);

  record(folder: string, callbacks: RecordingCallbacks): void {
    if (this.running) return callbacks.onFailed('正在录音');
    this.running = { folder, callbacks };
  }

  stop(): void {
    this.stops += 1;
  }

  /** Stores a recording in the file store and reports it, as the real recorder does after `stop`. */
  async finish(content = 'opus'): Promise<string> {
    const running = this.take();
    const path = `${running.folder}/rec_${this.stops}.webm`;
    await this.files.writeFile(path, new Blob([content], { type: 'audio/webm' }));
    running.callbacks.onFinished(path);
    return path;
  }

  fail(message: string): void {
    this.take().callbacks.onFailed(message);
  }

  private take() {
    const running = this.running;
    if (!running) throw new Error('no recording is running');
    this.running = null;
    return running;
  }
}

export class FakeMediaPlayers implements MediaPlayers {
  createVideoPlayer(url: string): HTMLElement {
    const video = document.createElement('video');
    video.src = url;
    return video;
  }

  createAudioPlayer(url: string): HTMLElement {
    const audio = document.createElement('audio');
    audio.src = url;
    audio.controls = true;
    return audio;
  }
}

export class FakeImagePreview implements ImagePreview {
  readonly opened: { group: PreviewImage[]; index: number }[] = [];
  async open(group: PreviewImage[], index: number) {
    this.opened.push({ group, index });
  }
}

/** Push with a fixed client id; `tap` and `receive` raise the events, `notices` lists the local notices. */
export class FakePush implements PushService {
  clientId = 'web-test-client';
  allowNotices = true;
  readonly notices: LocalNotice[] = [];
  private readonly listeners: { [K in keyof PushEvents]: Set<(detail: PushEvents[K]) => void> } = { click: new Set(), receive: new Set() };

  getClientId = async () => this.clientId;
  unsubscribed = 0;
  unsubscribe = async () => void this.unsubscribed++;

  on<K extends keyof PushEvents>(event: K, listener: (detail: PushEvents[K]) => void): () => void {
    const set = this.listeners[event] as Set<typeof listener>;
    set.add(listener);
    return () => set.delete(listener);
  }

  async createLocalNotice(notice: LocalNotice) {
    if (!this.allowNotices) return false;
    this.notices.push(notice);
    return true;
  }

  tap(payload: PushEvents['click']): void {
    for (const listener of this.listeners.click) listener(payload);
  }

  receive(message: PushEvents['receive']): void {
    for (const listener of this.listeners.receive) listener(message);
  }
}

/** The voice worker as jsdom has none: its real jobs (the AMR codec) run in this thread, answered as messages. */
export class InThreadAmrWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;

  postMessage(job: AmrJob): void {
    void import('../../src/platform/web/amrWorker.ts').then(({ answerAmrJob }) => this.onmessage?.({ data: answerAmrJob(job) }));
  }

  terminate(): void {}
}
