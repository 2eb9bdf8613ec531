// The update of the app: the check against the server, the citizen's consent, the download of the
// resource package with its progress, its verification and installation, and the offer to restart.
// The installed version runs from the next start; until then the running one stays as it is.
// The package format (and its zip reader) loads only once an update is offered, off the launch path.
import { isFailure } from '../../../../protocol/envelope.ts';
import type { UpdateCheckReply } from '../../../../protocol/frame.ts';
import { UPDATE_FOLDER, type Closable } from '../../platform/index.ts';
import type { PageContext } from '../common/core/page.ts';
import { Keys } from '../common/core/keys.ts';
import { refusalText } from '../common/data/call.ts';
import { checkUpdate } from '../common/data/frame.ts';

export const UPDATE_APP_NAME = 'Halvane(公众版)';
export const UPDATE_TEXTS = {
  confirmTitle: '在线更新',
  update: '立即更新',
  cancel: '取 消',
  badAddress: '更新资源文件地址错误!',
  downloading: '正在下载资源文件...',
  downloadFailed: '下载更新文件失败！',
  installing: '正在更新资源文件...',
  done: '应用资源更新完成！',
  doneTitle: '更新完成',
  restart: '立即重启',
} as const;
/** Progress texts change at most this often. */
export const PROGRESS_INTERVAL_MS = 500;
/** The pause between a finished download and its installation. */
export const INSTALL_DELAY_MS = 3000;
/** How long after the home tab is ready the silent check starts. */
export const SILENT_CHECK_DELAY_MS = 1000;

/** Failures of the install beyond the package's own refusals, in the same "更新失败[code]：message" form. */
export const INSTALL_FAILURES = {
  unreadable: { code: 12, message: '无法读取下载的资源包' },
} as const;
const INSTALLER_FAILURE_CODE = 13;

export type UpdateContext = Pick<PageContext, 'win' | 'core' | 'platform'>;

export const progressText = (receivedBytes: number, totalBytes: number): string =>
  `下载文件： ${Math.floor(receivedBytes / 1024)}/${Math.floor(totalBytes / 1024)}KB`;
export const downloadedText = (sizeBytes: number): string => `更新文件下载完成：${(sizeBytes / 1024 / 1024).toFixed(2)}M`;
export const failureAlert = (failure: { code: number; message: string }): string => `更新失败[${failure.code}]：${failure.message}`;

/** The silent check of the home tab, on a timer of its window. */
export function scheduleSilentCheck(ctx: UpdateContext): void {
  ctx.win.setTimeout(() => _checkUpdateWgt(ctx, false), SILENT_CHECK_DELAY_MS);
}

/**
 * The update check. With messages off (the home tab's silent check) nothing at all is shown
 * unless an update is offered; with messages on (the personal center) the reasons are shown too.
 */
export function _checkUpdateWgt(ctx: UpdateContext, withMessages: boolean): void {
  const { win, core, platform } = ctx;
  const { runtime, device, packageInstaller } = platform;
  const params = {
    appId: packageInstaller.appId,
    name: UPDATE_APP_NAME,
    version: runtime.version,
    imei: device.deviceId,
    os: device.osName,
    engineVersion: runtime.engineVersion,
    type: 'Phone' as const,
  };
  checkUpdate(core, params, win.guard((reply) => {
    if (isFailure(reply)) {
      // A failure of the channel has shown its own toast already (when not silent).
      const text = refusalText(reply);
      if (withMessages && text) platform.dialogs.toast(text);
      return;
    }
    // A package that failed its check is the same file at the next launch: only the citizen's
    // own check (with messages) offers it again.
    if (!withMessages && reply.engineUpdate !== 'true' && reply.fileName !== '' && reply.fileName === platform.store.get(Keys.refusedPackage)) return;
    void offer(ctx, reply);
  }), { isSilence: !withMessages });
}

const packageFormat = () => import('../../../../rules/package.ts');

async function offer(ctx: UpdateContext, reply: UpdateCheckReply): Promise<void> {
  const { win, platform } = ctx;
  const { dialogs, fileStore, runtime } = platform;
  const format = await packageFormat().catch(() => null);
  if (!format || win.closed) return;
  const { isHttpsUrl, isPlainFileName } = format;
  const isPackage = reply.engineUpdate !== 'true';
  // A package left from an earlier download goes; only a plain name is joined to the folder, so a
  // name like "" or "../x" can never reach the folder itself or anything outside it.
  if (isPackage && isPlainFileName(reply.fileName)) await fileStore.remove(`${UPDATE_FOLDER}/${reply.fileName}`);
  const choice = await dialogs.confirm(reply.msgStr, { title: UPDATE_TEXTS.confirmTitle, buttons: [UPDATE_TEXTS.update, UPDATE_TEXTS.cancel] });
  if (choice !== 0 || win.closed) return;
  if (reply.url === '') return dialogs.toast(UPDATE_TEXTS.badAddress);
  if (!isPackage) {
    // A new installer is opened in the phone's browser, and only from an https address.
    if (!isHttpsUrl(reply.url)) return dialogs.toast(UPDATE_TEXTS.badAddress);
    return runtime.openURL(reply.url);
  }
  const serverUrl = platform.store.get(Keys.serverUrl) ?? '';
  const address = URL.canParse(reply.url, serverUrl || undefined) ? new URL(reply.url, serverUrl || undefined).href : null;
  if (!address) return dialogs.toast(UPDATE_TEXTS.badAddress);
  await _downWgt(ctx, address, isPlainFileName(reply.fileName) ? reply.fileName : null);
}

/** The progress layer: at most one open, its text replaced while it is; closed with the window. */
function progressLayer(ctx: UpdateContext) {
  let layer: Closable | null = null;
  const close = () => {
    layer?.close();
    layer = null;
  };
  ctx.win.onClose(close);
  return {
    __showUpdateWaiting(text: string): void {
      layer?.close();
      layer = ctx.core.showLoadingWithLayer(text);
    },
    __closeUpdateWaiting: close,
  };
}

/**
 * Downloads the package into the "update" folder, then installs it 3000 ms later. A file name that
 * is not a plain name (null here) cannot be stored, so the download fails.
 */
async function _downWgt(ctx: UpdateContext, url: string, fileName: string | null): Promise<void> {
  const { win, platform } = ctx;
  const layer = progressLayer(ctx);
  layer.__showUpdateWaiting(UPDATE_TEXTS.downloading);
  let lastShown = Number.NEGATIVE_INFINITY;
  const result = fileName !== null
    ? await platform.downloader.download({
        url,
        path: `${UPDATE_FOLDER}/${fileName}`,
        signal: win.signal,
        onProgress(received, total) {
          const now = Date.now();
          if (now - lastShown < PROGRESS_INTERVAL_MS) return;
          lastShown = now;
          layer.__showUpdateWaiting(progressText(received, total));
        },
      })
    : ({ stored: false, status: 0 } as const);
  if (win.closed) return layer.__closeUpdateWaiting();
  if (!result.stored || fileName === null) {
    platform.dialogs.toast(UPDATE_TEXTS.downloadFailed);
    return layer.__closeUpdateWaiting();
  }
  layer.__showUpdateWaiting(downloadedText(result.sizeBytes));
  win.setTimeout(() => void _installWgt(ctx, fileName, layer), INSTALL_DELAY_MS);
}

type Failure = { code: number; message: string; refused?: boolean };

/**
 * Verifies the downloaded package and has it installed; a package that fails is not installed. One
 * that fails its check is remembered by its name, so that the silent check does not offer it again.
 */
async function _installWgt(ctx: UpdateContext, fileName: string, layer: ReturnType<typeof progressLayer>): Promise<void> {
  const { win, platform } = ctx;
  layer.__showUpdateWaiting(UPDATE_TEXTS.installing);
  const failure = await verifyAndInstall(platform, `${UPDATE_FOLDER}/${fileName}`);
  layer.__closeUpdateWaiting();
  if (failure?.refused) platform.store.set(Keys.refusedPackage, fileName);
  else if (!failure) platform.store.remove(Keys.refusedPackage);
  if (win.closed) return;
  if (failure) return void platform.dialogs.alert(failureAlert(failure));
  const choice = await platform.dialogs.confirm(UPDATE_TEXTS.done, { title: UPDATE_TEXTS.doneTitle, buttons: [UPDATE_TEXTS.restart, UPDATE_TEXTS.cancel] });
  if (choice === 0) platform.runtime.restart();
}

/** Null once installed; else why not. Only a package that passes every check reaches the installer. */
async function verifyAndInstall(platform: UpdateContext['platform'], path: string): Promise<Failure | null> {
  const { fileStore, packageInstaller, runtime } = platform;
  const format = await packageFormat().catch(() => null);
  if (!format) return INSTALL_FAILURES.unreadable;
  const { importPackagePublicKey, verifyPackage, PACKAGE_REFUSALS } = format;
  const file = await fileStore.resolveFile(path);
  const bytes = file.ok ? await file.value.arrayBuffer().then((buffer) => new Uint8Array(buffer), () => null) : null;
  if (!bytes) return INSTALL_FAILURES.unreadable;
  const publicKey = await importPackagePublicKey(packageInstaller.publicKey);
  if (!publicKey) return { ...PACKAGE_REFUSALS['bad-signature'], refused: true };
  const check = await verifyPackage(bytes, { publicKey, appId: packageInstaller.appId, installedVersionCode: runtime.versionCode });
  // A truncated download may come whole the next time; any other refusal is the file's own.
  if (!check.ok) return { ...PACKAGE_REFUSALS[check.reason], refused: check.reason !== 'corrupt' };
  const installed = await packageInstaller.install({ versionCode: check.manifest.versionCode, files: check.files });
  return installed.ok ? null : { code: INSTALLER_FAILURE_CODE, message: installed.message };
}
