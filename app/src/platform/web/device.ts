import type { Device, NetworkType } from '../device.ts';
import type { SettingsStore } from '../store.ts';

const DEVICE_ID_KEY = 'KOVA_W_DEVICE_ID';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

export interface WebDeviceOptions {
  store: SettingsStore;
  /** Closes the app's windows; called first by `quit`. */
  closeWindows(): void;
}

/** 32 hex digits; `getRandomValues` also works on plain HTTP, where `randomUUID` is missing. */
function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function detectOs(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  return 'Web';
}

export function createWebDevice(options: WebDeviceOptions): Device {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  let wakeLock: WakeLockSentinel | undefined;
  let wantAwake = false;
  let quitted = false;

  let deviceId = options.store.get(DEVICE_ID_KEY);
  if (!deviceId) {
    deviceId = randomId();
    options.store.set(DEVICE_ID_KEY, deviceId);
  }

  async function acquireWakeLock(): Promise<boolean> {
    try {
      wakeLock = await navigator.wakeLock.request('screen');
      return true;
    } catch {
      return false;
    }
  }
  // The browser drops a wake lock whenever the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', () => {
    if (wantAwake && document.visibilityState === 'visible') void acquireWakeLock();
  });

  function networkType(): NetworkType {
    if (!navigator.onLine) return 'none';
    switch (connection?.type) {
      case 'wifi': return 'wifi';
      case 'cellular': return 'cell';
      case 'ethernet': return 'ethernet';
      default: return 'unknown';
    }
  }

  return {
    deviceId,
    osName: detectOs(navigator.userAgent),
    async lockPortrait(on) {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
      try {
        if (!on) {
          orientation.unlock();
          return true;
        }
        if (!orientation.lock) return false;
        await orientation.lock('portrait-primary');
        return true;
      } catch {
        return false;
      }
    },
    async keepAwake(on) {
      wantAwake = on;
      if (!on) {
        await wakeLock?.release().catch(() => undefined);
        wakeLock = undefined;
        return true;
      }
      return 'wakeLock' in navigator ? acquireWakeLock() : false;
    },
    async setFullScreen(on) {
      try {
        if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
        if (!on && document.fullscreenElement) await document.exitFullscreen();
        return true;
      } catch {
        return false;
      }
    },
    networkType,
    onNetworkChange(listener) {
      const notify = (): void => listener(networkType());
      connection?.addEventListener('change', notify);
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
      return () => {
        connection?.removeEventListener('change', notify);
        window.removeEventListener('online', notify);
        window.removeEventListener('offline', notify);
      };
    },
    dial(number) {
      const link = document.createElement('a');
      link.href = 'tel:' + number.replace(/[^\d+#*]/g, '');
      link.click();
    },
    quit() {
      if (quitted) return;
      quitted = true;
      options.closeWindows();
      const state = document.createElement('main');
      state.className = 'app-quit';
      state.setAttribute('role', 'status');
      state.textContent = '应用已退出';
      document.body.replaceChildren(state);
      // Browsers close only windows that a script opened; elsewhere the quit state stays.
      window.close();
    },
    get hasQuit() {
      return quitted;
    },
  };
}
