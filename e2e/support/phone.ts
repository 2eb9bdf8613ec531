import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The centre of the demo prefecture's main town, in WGS-84 as a phone's GPS reports it
 * (the server's map keeps it in BD-09 as 112.9826, 28.19405).
 */
export const DEMO_POSITION: Position = { latitude: 28.19182, longitude: 112.97049 };

/** CHROMIUM_PATH when set, else the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Chromium's switches for every phone: fake camera and microphone that need no permission prompt. */
const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  // The machine's network is closed: keep Chromium from calling home.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** Headless Chromium with fake camera and microphone that need no permission prompt. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface PhoneOptions {
  baseURL: string;
  /** Where the phone's GPS puts it; DEMO_POSITION by default; null: a phone without a fix (location refused). */
  geolocation?: Position | null;
  /**
   * A phone that starts the app for the first time: it shows the privacy notice, asks each purpose's
   * consent when first needed and offers the elder look. Without it the phone has been through those
   * first-start questions already (the notice read, every purpose allowed, no elder look), so that a
   * test of something else meets its screens as a returning citizen does.
   */
  firstLaunch?: boolean;
  /** Anything else for the browser context, applied last. */
  context?: BrowserContextOptions;
}

/** What a phone that started the app before has answered already (store keys of the app). */
export const FIRST_START_ANSWERS: Record<string, string> = {
  KOVA_W_elderModeOffered: 'true',
  KOVA_W_privacyNoticeShown: 'true',
  // Each purpose allowed, as a citizen who uses every part of the app answered; the browser's own
  // permissions (`geolocation: null` refuses the position) still decide what the browser gives.
  KOVA_W_consentPosition: 'granted',
  KOVA_W_consentCamera: 'granted',
  KOVA_W_consentMicrophone: 'granted',
  KOVA_W_consentNotifications: 'granted',
};

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** What every phone's browser context is: a 390x844 touch screen at scale 3, zh-CN, permissions granted. */
function phoneContextOptions(options: PhoneOptions): BrowserContextOptions {
  return {
    baseURL: options.baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ...(options.geolocation === null ? {} : { geolocation: options.geolocation ?? DEMO_POSITION }),
    // E2E_COLOR_SCHEME=dark runs every test with the phone set to the dark look.
    ...(process.env.E2E_COLOR_SCHEME === 'dark' ? { colorScheme: 'dark' as const } : {}),
    permissions: [...(options.geolocation === null ? [] : ['geolocation']), 'notifications', 'camera', 'microphone'],
    ...options.context,
  };
}

async function preparePhone(context: BrowserContext, options: PhoneOptions): Promise<void> {
  if (!options.firstLaunch) {
    // Written only where absent, so that a context given a stored state keeps its own answers.
    await context.addInitScript((answers) => {
      for (const [key, value] of Object.entries(answers)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }, FIRST_START_ANSWERS);
  }
}

/** A fresh phone: its own storage, a 390x844 touch screen at scale 3, zh-CN, permissions granted. */
export async function newPhone(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const context = await browser.newContext(phoneContextOptions(options));
  await preparePhone(context, options);
  const page = await context.newPage();
  return { context, page };
}

/**
 * A phone whose whole storage (the settings, the private file store, the service worker) lives in
 * `userDataDir` on disk: closed and opened again on the same folder it is the same phone after a
 * restart, which a context's stored state (cookies and local storage only) cannot give.
 */
export async function persistentPhone(userDataDir: string, options: PhoneOptions): Promise<Phone> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS, ...phoneContextOptions(options),
  });
  await preparePhone(context, options);
  const page = context.pages()[0] ?? await context.newPage();
  return { context, page };
}
