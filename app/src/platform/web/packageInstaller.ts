import type { InstallResult, PackageInstaller } from '../packageInstaller.ts';
import type { InstallAnswer, PageToWorker } from './serviceWorkerMessages.ts';

export const NO_WORKER_MESSAGE = '当前浏览器不支持安装资源包';
export const INSTALL_FAILED_MESSAGE = '资源包写入失败';
/** How long an install waits for the service worker: it may still be storing the running build. */
const WORKER_WAIT_MS = 30000;

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([promise, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);
}

/**
 * Hands the package to the service worker, which keeps every version of the app in Cache Storage
 * and serves this one from the next start (serviceWorkerVersions.ts).
 */
export function createWebPackageInstaller(options: { serviceWorker: ServiceWorkerContainer | undefined; appId: string; publicKey: string }): PackageInstaller {
  const { serviceWorker } = options;
  return {
    appId: options.appId,
    publicKey: options.publicKey,
    async install(pkg): Promise<InstallResult> {
      const registration = serviceWorker ? await within(serviceWorker.ready, WORKER_WAIT_MS) : null;
      const worker = registration?.active;
      if (!worker) return { ok: false, message: NO_WORKER_MESSAGE };
      const files: [string, ArrayBuffer][] = [...pkg.files].map(([path, bytes]) => [path, bytes.slice().buffer]);
      const message: PageToWorker = { kind: 'install-version', versionCode: String(pkg.versionCode), files };
      const channel = new MessageChannel();
      const answered = new Promise<InstallAnswer>((resolve) => (channel.port1.onmessage = (event: MessageEvent<InstallAnswer>) => resolve(event.data)));
      worker.postMessage(message, [channel.port2, ...files.map(([, buffer]) => buffer)]);
      const answer = await within(answered, WORKER_WAIT_MS);
      channel.port1.close();
      return answer?.kind === 'installed' ? { ok: true } : { ok: false, message: INSTALL_FAILED_MESSAGE };
    },
  };
}
