import { packageInfo, packagePublicKey, buildConfig } from './config.ts';
import { afterDrawn } from './js/common/core/afterPaint.ts';
import { createCore } from './js/common/core/core.ts';
import { elderModeOn } from './js/common/core/elderMode.ts';
import { consentingCamera, consentingLocator, consentingPush, consentingVoiceRecorder, createPrivacy } from './js/common/core/privacy.ts';
import type { LaunchReplies } from './js/common/core/page.ts';
import { takeEarlyNotices } from './earlyNotices.ts';
import { createEarlyReply } from './js/common/data/earlyReply.ts';
import { Screens } from './js/common/core/screens.ts';
import { hasPage, pages } from './pages.ts';
import type { Platform } from './platform/index.ts';
import { createWebCamera } from './platform/web/camera.ts';
import { createWebDevice } from './platform/web/device.ts';
import { createWebDialogs } from './platform/web/dialogs.ts';
import {
  createDownloaderOnFirstUse,
  createFileStoreOnFirstUse,
  createImageCompressorOnFirstUse,
  createImagePreviewOnFirstUse,
  createMapServiceOnFirstUse,
  createMediaPlayersOnFirstUse,
  createPackageInstallerOnFirstUse,
  createUploaderOnFirstUse,
  createVoiceRecorderOnFirstUse,
} from './platform/web/firstUse.ts';
import { createWebGallery } from './platform/web/gallery.ts';
import { createWebImSockets } from './platform/web/im.ts';
import { createWebLocator } from './platform/web/locator.ts';
import { createWebMapFactory } from './platform/web/map.ts';
import { showPressedLooksOnTouch } from './platform/web/pressedLooks.ts';
import { createWebPush, registerServiceWorker } from './platform/web/push.ts';
import { keptFieldKey } from './platform/web/fieldKey.ts';
import { useFieldKey } from './js/common/kit/sealedFields.ts';
import { createWebRuntime } from './platform/web/runtime.ts';
import { createWebFileSaver } from './platform/web/fileSaver.ts';
import { createLocalStore } from './platform/web/store.ts';
import { createFetchTransport } from './platform/web/transport.ts';
import { createWebWindowManager } from './platform/web/windows.ts';
import './styles/app.css';

/** The service worker waits for the first notices at most this long. */
const WORKER_WAIT_MS = 5000;

const config = buildConfig();
const host = document.getElementById('app') ?? document.body;
const store = createLocalStore();
const dialogs = createWebDialogs();
// Position, camera, microphone and notices are each used only once the citizen allowed that purpose.
// A draft's and the outbox's identity numbers are sealed under the key the browser keeps.
useFieldKey(keptFieldKey);
const privacy = createPrivacy({ store, dialogs });
const locator = consentingLocator(createWebLocator(), privacy);
const fileStore = createFileStoreOnFirstUse();
const players = createMediaPlayersOnFirstUse();
const preview = createImagePreviewOnFirstUse();
showPressedLooksOnTouch();
const launchReplies: LaunchReplies = { homeNotices: createEarlyReply() };

const windows = createWebWindowManager({
  host,
  hasPage,
  preload: (page) => void (hasPage(page) && pages[page]().catch(() => undefined)),
  async mount(win) {
    if (!hasPage(win.page)) return;
    const page = await pages[win.page]();
    if (win.closed) return;
    await page.mount({ win, core: createCore(platform, win, config), platform, config, launch: launchReplies });
  },
  onMountError(win) {
    dialogs.closeWaiting();
    dialogs.toast('页面加载失败');
    // A screen that failed to load (offline, or its chunk gone after an update) would stay a blank
    // page without a back arrow, where a phone without a back key cannot leave it.
    if (win.id !== Screens.launch.id) win.close();
  },
  // The back key first leaves a full-screen picture or video, then a dialog, then the window.
  interceptBack: () => preview.dismiss() || players.dismiss() || dialogs.dismissTop(),
});

const mapService = createMapServiceOnFirstUse({ baseUrl: new URL(config.mapServiceUrl, location.href).href, accessKey: config.mapKey });
const platform: Platform = {
  store,
  // The page's own script has asked for the first notices already (earlyNotices.ts).
  transport: createFetchTransport(undefined, takeEarlyNotices()),
  dialogs,
  device: createWebDevice({ store, closeWindows: () => windows.closeAll() }),
  runtime: createWebRuntime(packageInfo),
  windows,
  locator,
  camera: consentingCamera(createWebCamera(), privacy),
  gallery: createWebGallery(),
  fileStore,
  imageCompressor: createImageCompressorOnFirstUse(fileStore),
  uploader: createUploaderOnFirstUse(),
  downloader: createDownloaderOnFirstUse(fileStore),
  fileSaver: createWebFileSaver(),
  packageInstaller: createPackageInstallerOnFirstUse({ serviceWorker: navigator.serviceWorker, appId: packageInfo.appId, publicKey: packagePublicKey }),
  voiceRecorder: consentingVoiceRecorder(createVoiceRecorderOnFirstUse(fileStore), privacy),
  players,
  preview,
  push: consentingPush(createWebPush({
    store, serverUrl: () => store.get('KOVA_W_SERVER_URL') ?? '', serviceWorker: navigator.serviceWorker, location, history,
    subscribes: () => privacy.answer('notifications') === true,
  }), privacy),
  imSockets: createWebImSockets(),
  map: createWebMapFactory({ tiles: config.mapTiles, locator, basemap: () => mapService.basemap() }),
  mapService,
};

// The development server serves no /sw.js: the worker is registered only in a build. As it installs
// it stores the whole build, so it is registered once the first notices are drawn (or after a few
// seconds without them), never sharing a slow link with what they need.
if (!import.meta.hot) {
  const registerWorker = () => void registerServiceWorker(navigator.serviceWorker, `${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
  void afterDrawn(launchReplies.homeNotices.whenHandedOver(), WORKER_WAIT_MS).then(registerWorker);
}
// The first start's privacy notice comes once the first notices are drawn, as a dialog over them
// (nothing moves); the questions of consent wait for it.
void afterDrawn(launchReplies.homeNotices.whenHandedOver(), WORKER_WAIT_MS).then(() => privacy.showNoticeOnce());

// Before the first window: the elder look is in place at the first frame, so nothing moves later.
platform.device.setElderLook(elderModeOn(store));
windows.installBackKey();
const launch = windows.create({ id: Screens.launch.id, page: Screens.launch.page });
launch?.show();
// The benchmark reads this mark as the moment the main frame is on screen.
void launch?.ready.then(() => requestAnimationFrame(() => performance.mark('main-frame-shown')));
