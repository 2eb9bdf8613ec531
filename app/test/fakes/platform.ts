import type { Params } from '../../../protocol/envelope.ts';
import type { AppConfig } from '../../src/js/common/core/appConfig.ts';
import { createCore, type Core } from '../../src/js/common/core/core.ts';
import type { LaunchReplies, PageContext, PageModule } from '../../src/js/common/core/page.ts';
import { createEarlyReply } from '../../src/js/common/data/earlyReply.ts';
import type {
  ActionSheetOptions, AppWindow, Closable, ConfirmOptions, Device, Dialogs, DisplaySetting, DisplayState, FileSaver, NetworkDetail, NetworkType,
  Platform, PostOptions, RequestTransport, Runtime, SettingsStore, TransportResult, WaitingHandle,
} from '../../src/platform/index.ts';
import { createWebWindowManager, type WebWindowManager } from '../../src/platform/web/windows.ts';
import { FakeImSockets } from './im.ts';
import { FakeLocator, FakeMapFactory, FakeMapService } from './map.ts';
import { FakeDownloader, FakePackageInstaller } from './update.ts';
import { createMemoryFileStore, FakeCapture, FakeCompressor, FakeImagePreview, FakeMediaPlayers, FakePush, FakeUploader, FakeVoiceRecorder } from './media.ts';

/** A settings store in memory; `entries` shows what it holds. */
export class FakeStore implements SettingsStore {
  readonly entries = new Map<string, string>();
  /** Keys given as undefined stay absent. */
  constructor(initial: Record<string, string | undefined> = {}) {
    for (const [key, value] of Object.entries(initial)) if (value !== undefined) this.entries.set(key, value);
  }
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

export interface SentRequest {
  url: string;
  params: Params;
  options: PostOptions | undefined;
}

type Answer = TransportResult | ((request: SentRequest) => TransportResult | Promise<TransportResult>);

/**
 * A transport that answers from a script: `reply(body)` or `fail(kind)` queue the next answers,
 * `hold()` keeps the next request open until its `release` is called. Unscripted requests answer
 * `{ msgType: "success" }`. Every request is recorded in `sent`.
 */
export class FakeTransport implements RequestTransport {
  readonly sent: SentRequest[] = [];
  private readonly answers: Answer[] = [];
  reply(body: unknown): this {
    this.answers.push({ ok: true, status: 200, body });
    return this;
  }
  fail(kind: 'network' | 'timeout' | 'http' | 'parse', status?: number): this {
    this.answers.push(status === undefined ? { ok: false, kind } : { ok: false, kind, status });
    return this;
  }
  answerWith(answer: Answer): this {
    this.answers.push(answer);
    return this;
  }
  /** Holds the next request; resolve it later with `release(result)`. */
  hold(): { release: (result: TransportResult) => void } {
    let release: (result: TransportResult) => void = () => {};
    const held = new Promise<TransportResult>((resolve) => (release = resolve));
    this.answers.push(() => held);
    return { release: (result) => release(result) };
  }
  async postForm(url: string, params: Params, options?: PostOptions): Promise<TransportResult> {
    const request = { url, params: { ...params }, options };
    this.sent.push(request);
    const answer = this.answers.shift() ?? { ok: true, status: 200, body: { msgType: 'success' } };
    return typeof answer === 'function' ? answer(request) : answer;
  }
  get last(): SentRequest | undefined {
    return this.sent.at(-1);
  }
}

/**
 * Dialogs that record what they show and answer from a script: `answerConfirm("是")` makes the
 * next confirm choose the button labelled "是" (or give an index); unscripted ones answer 0.
 */
export class FakeDialogs implements Dialogs {
  readonly toasts: string[] = [];
  readonly alerts: { message: string; title?: string }[] = [];
  readonly confirms: { message: string; options?: ConfirmOptions }[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  /** Every title the waiting dialog showed, in order ("" for none). */
  readonly waitingTitles: string[] = [];
  waitingOpen = false;
  waitingTitle = '';
  /** Texts of the loading layers open now. */
  readonly openLayers: string[] = [];
  /** Every text a loading layer opened with, in order. */
  readonly layerTexts: string[] = [];
  private readonly confirmAnswers: (string | number)[] = [];
  private readonly sheetAnswers: (string | number)[] = [];

  answerConfirm(answer: string | number): this {
    this.confirmAnswers.push(answer);
    return this;
  }
  answerSheet(answer: string | number): this {
    this.sheetAnswers.push(answer);
    return this;
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
  async alert(message: string, title?: string): Promise<void> {
    this.alerts.push(title === undefined ? { message } : { message, title });
  }
  async confirm(message: string, options?: ConfirmOptions): Promise<number> {
    this.confirms.push(options === undefined ? { message } : { message, options });
    const answer = this.confirmAnswers.shift() ?? 0;
    return typeof answer === 'number' ? answer : (options?.buttons ?? ['确定', '取消']).indexOf(answer);
  }
  async actionSheet(options: ActionSheetOptions): Promise<number> {
    this.sheets.push(options);
    const answer = this.sheetAnswers.shift() ?? -1;
    return typeof answer === 'number' ? answer : options.buttons.indexOf(answer);
  }
  /** Counts the times the waiting dialog opened from closed; a handle acts only on its own opening. */
  private waitingSession = 0;
  showWaiting(title?: string): WaitingHandle {
    if (!this.waitingOpen) this.waitingSession++;
    this.waitingOpen = true;
    this.waitingTitle = title ?? '';
    this.waitingTitles.push(this.waitingTitle);
    const session = this.waitingSession;
    const current = (): boolean => this.waitingOpen && this.waitingSession === session;
    return {
      setTitle: (next) => {
        if (!current()) return;
        this.waitingTitle = next;
        this.waitingTitles.push(next);
      },
      close: () => {
        if (current()) this.closeWaiting();
      },
    };
  }
  closeWaiting(): void {
    this.waitingOpen = false;
    this.waitingTitle = '';
  }
  loadingLayer(text: string): Closable {
    this.openLayers.push(text);
    this.layerTexts.push(text);
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        this.openLayers.splice(this.openLayers.indexOf(text), 1);
      },
    };
  }
  /** Whether any indicator (waiting dialog or loading layer) is open. */
  get busy(): boolean {
    return this.waitingOpen || this.openLayers.length > 0;
  }
}

export class FakeDevice implements Device {
  deviceId = 'fake-device';
  osName = 'Android';
  portrait: boolean | undefined;
  awake: boolean | undefined;
  fullScreen: boolean | undefined;
  network: NetworkType = 'wifi';
  readonly dialled: string[] = [];
  quitCount = 0;
  private readonly networkListeners = new Set<(type: NetworkType) => void>();
  constructor(private readonly closeWindows: () => void = () => {}) {}
  async lockPortrait(on: boolean): Promise<boolean> {
    this.portrait = on;
    return true;
  }
  async keepAwake(on: boolean): Promise<boolean> {
    this.awake = on;
    return true;
  }
  async setFullScreen(on: boolean): Promise<boolean> {
    this.fullScreen = on;
    return true;
  }
  elderLook = false;
  setElderLook(on: boolean): void {
    this.elderLook = on;
  }
  networkType(): NetworkType {
    return this.network;
  }
  /** What `networkDetail` answers; by default just the network type. */
  detail: NetworkDetail | undefined;
  networkDetail(): NetworkDetail {
    return this.detail ?? { type: this.network };
  }
  userAgent = 'FakePhone/1.0 (Android)';
  /** What `hardwareAcceleration` answers. */
  hardware: boolean | undefined = true;
  hardwareAcceleration(): boolean | undefined {
    return this.hardware;
  }
  /** Scripted display states; a setting not named here is `on` exactly while it was last switched on. */
  readonly displayStates = new Map<DisplaySetting, DisplayState>();
  private readonly displayListeners = new Set<(setting: DisplaySetting) => void>();
  displayState(setting: DisplaySetting): DisplayState {
    const switchedOn = { portrait: this.portrait, awake: this.awake, fullScreen: this.fullScreen }[setting];
    return this.displayStates.get(setting) ?? (switchedOn ? 'on' : 'off');
  }
  onDisplayChange(listener: (setting: DisplaySetting) => void): () => void {
    this.displayListeners.add(listener);
    return () => this.displayListeners.delete(listener);
  }
  /** Scripts a display state and tells the listeners, as the browser changing it would. */
  setDisplayState(setting: DisplaySetting, state: DisplayState): void {
    this.displayStates.set(setting, state);
    for (const listener of this.displayListeners) listener(setting);
  }
  onNetworkChange(listener: (type: NetworkType) => void): () => void {
    this.networkListeners.add(listener);
    return () => this.networkListeners.delete(listener);
  }
  /** Changes the network type and tells the listeners. */
  setNetwork(type: NetworkType): void {
    this.network = type;
    for (const listener of this.networkListeners) listener(type);
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  quit(): void {
    this.quitCount++;
    this.closeWindows();
  }
  get hasQuit(): boolean {
    return this.quitCount > 0;
  }
}

/** Keeps what the app handed over to save. */
export class FakeFileSaver implements FileSaver {
  saved: { fileName: string; text: string; type: string }[] = [];
  save(fileName: string, text: string, type: string): void {
    this.saved.push({ fileName, text, type });
  }
}

export class FakeRuntime implements Runtime {
  version = '0.0.26';
  versionCode = '83';
  engineVersion = 'fake';
  readonly opened: string[] = [];
  restarts = 0;
  openURL(url: string): void {
    this.opened.push(url);
  }
  restart(): void {
    this.restarts++;
  }
}

export const testConfig: AppConfig = {
  serverAddress: 'gov.example',
  serverPort: '3310',
  serverContext: 'kova',
  mapKey: 'test-map-key',
  mapServiceUrl: '/map/',
  mapTiles: null,
  onlineServicesUrl: 'https://www.example.org/online-services',
  lifeAssistantUrl: 'https://www.example.org/life-assistant',
  defaultMapCenter: { latitude: 22.5, longitude: 114 },
};

export interface FakePlatform extends Platform {
  store: FakeStore;
  transport: FakeTransport;
  dialogs: FakeDialogs;
  device: FakeDevice;
  runtime: FakeRuntime;
  windows: WebWindowManager;
  camera: FakeCapture;
  gallery: FakeCapture;
  imageCompressor: FakeCompressor;
  uploader: FakeUploader;
  downloader: FakeDownloader;
  fileSaver: FakeFileSaver;
  packageInstaller: FakePackageInstaller;
  voiceRecorder: FakeVoiceRecorder;
  players: FakeMediaPlayers;
  preview: FakeImagePreview;
  push: FakePush;
  imSockets: FakeImSockets;
  locator: FakeLocator;
  map: FakeMapFactory;
  mapService: FakeMapService;
}

export interface TestApp {
  platform: FakePlatform;
  config: AppConfig;
  /** Pages the window manager knows, by page name; add more before opening them. */
  pages: Record<string, PageModule>;
  /** Pages the window manager was asked to preload, in order. */
  preloaded: string[];
  /** The core of an open window (made when its page mounted). */
  coreOf(win: AppWindow): Core;
  /** Opens a top-level window on a page and waits until it is mounted; answers its context. */
  open(page: string, id?: string): Promise<PageContext>;
}

/**
 * The fakes put together around the real window manager (jsdom gives it a document). Pages are
 * modules given here by name; `blank` is an empty page for tests that need just a window.
 */
export function createTestApp(options: { store?: Record<string, string | undefined>; pages?: Record<string, PageModule>; config?: AppConfig } = {}): TestApp {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const pages: Record<string, PageModule> = { blank: { mount: () => {} }, ...options.pages };
  const cores = new WeakMap<AppWindow, Core>();
  const config = options.config ?? testConfig;
  const preloaded: string[] = [];
  const launch: LaunchReplies = { homeNotices: createEarlyReply() };
  const windows = createWebWindowManager({
    host,
    hasPage: (page) => Object.hasOwn(pages, page),
    preload: (page) => void preloaded.push(page),
    async mount(win) {
      const core = createCore(platform, win, config);
      cores.set(win, core);
      await pages[win.page]!.mount({ win, core, platform, config, launch });
    },
  });
  const capture = new FakeCapture();
  const fileStore = createMemoryFileStore();
  const platform: FakePlatform = {
    store: new FakeStore(options.store),
    transport: new FakeTransport(),
    dialogs: new FakeDialogs(),
    device: new FakeDevice(() => windows.closeAll()),
    runtime: new FakeRuntime(),
    windows,
    locator: new FakeLocator(),
    camera: capture,
    gallery: capture,
    fileStore,
    imageCompressor: new FakeCompressor(),
    uploader: new FakeUploader(),
    downloader: new FakeDownloader(fileStore),
    fileSaver: new FakeFileSaver(),
    packageInstaller: new FakePackageInstaller(),
    voiceRecorder: new FakeVoiceRecorder(fileStore),
    players: new FakeMediaPlayers(),
    preview: new FakeImagePreview(),
    push: new FakePush(),
    imSockets: new FakeImSockets(),
    map: new FakeMapFactory(),
    mapService: new FakeMapService(),
  };
  return {
    platform,
    config,
    pages,
    preloaded,
    coreOf(win) {
      const core = cores.get(win);
      if (!core) throw new Error(`window ${win.id} has not mounted`);
      return core;
    },
    async open(page, id = page) {
      const win = windows.create({ id, page });
      if (!win) throw new Error(`no page ${page}`);
      win.show();
      await win.ready;
      return { win, core: this.coreOf(win), platform, config, launch };
    },
  };
}
