/*
 * Gives the app one object for what the browser knows about the machine and for three display
 * wishes: portrait, staying awake and full screen. The closure keeps apart what the caller last
 * asked for (the want flags) and what the browser granted, and `displayState` works out each
 * answer from both. Browsers refuse or withdraw such grants at will, so listeners on the document
 * renew a wish when there is a new chance. These listeners are never taken off: each call of
 * `createWebDevice` adds its own for the life of the page.
 */
import type { Device, DisplaySetting, DisplayState, NetworkDetail, NetworkType } from '../device.ts';
import type { SettingsStore } from '../store.ts';

const DEVICE_ID_KEY = 'KOVA_W_DEVICE_ID';

interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

/** Renderers of engines that draw WebGL in software. */
const SOFTWARE_RENDERER = /SwiftShader|llvmpipe|softpipe|Software|Basic Render/i;

/**
 * `effectiveType` grades the measured speed, not the radio: a slow 4G link may read '3g', and the
 * API has no value above '4g'.
 */
function cellGeneration(effectiveType: string | undefined): NetworkDetail['generation'] {
  switch (effectiveType) {
    case 'slow-2g':
    case '2g': return '2g';
    case '3g': return '3g';
    case '4g': return '4g';
    default: return undefined;
  }
}

/** Whether WebGL draws on the graphics hardware, from the renderer it names. */
function drawsOnHardware(): boolean | undefined {
  let gl: WebGLRenderingContext | null;
  try {
    gl = document.createElement('canvas').getContext('webgl');
  } catch {
    return undefined;
  }
  // No context at all counts as no hardware drawing, while an exception or an empty renderer name
  // leaves the answer open (undefined).
  if (!gl) return false;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  // Frees the context now instead of at garbage collection, as browsers limit how many may live.
  // It must follow `getParameter`, which gives null on a lost context.
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return renderer === '' ? undefined : !SOFTWARE_RENDERER.test(renderer);
}

export interface WebDeviceOptions {
  store: SettingsStore;
  /** Closes the app's windows; called first by `quit`. */
  closeWindows(): void;
}

/** 32 hex digits; `getRandomValues` also works on plain HTTP, where `randomUUID` is missing. */
function randomId(): string {
  // Without the padding a byte below 16 would give one digit: 5 becomes "05", so 16 bytes always
  // make 32 digits.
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
  let awakeRefused = false;
  let wantPortrait = false;
  let portraitHeld = false;
  let wantFullScreen = false;
  let quitted = false;
  /** Known once asked: the engine's renderer does not change while the app runs. */
  let hardware: boolean | undefined | null = null;
  const displayListeners = new Set<(setting: DisplaySetting) => void>();
  const displayChanged = (setting: DisplaySetting): void => {
    for (const listener of displayListeners) listener(setting);
  };

  // Null and empty text both lead to a new id. If the store drops the write, the id lasts only as
  // long as this page and the next start draws another.
  let deviceId = options.store.get(DEVICE_ID_KEY);
  if (!deviceId) {
    deviceId = randomId();
    options.store.set(DEVICE_ID_KEY, deviceId);
  }

  // When the browser drops the lock itself, `wakeLock` still refers to the old sentinel, so its
  // `released` flag has to be checked too.
  const holdsWakeLock = (): boolean => wakeLock !== undefined && !wakeLock.released;

  async function acquireWakeLock(): Promise<boolean> {
    if (holdsWakeLock()) return true;
    try {
      const lock = await navigator.wakeLock.request('screen');
      wakeLock = lock;
      awakeRefused = false;
      // Fires for the browser's own release as well as for `keepAwake(false)`.
      lock.addEventListener('release', () => displayChanged('awake'));
      displayChanged('awake');
      return true;
    } catch {
      // Makes `displayState` say 'refused' instead of 'waiting' until a request succeeds or the
      // wish is withdrawn.
      awakeRefused = true;
      return false;
    }
  }
  // The browser drops a wake lock whenever the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', () => {
    if (wantAwake && document.visibilityState === 'visible') void acquireWakeLock();
  });

  async function lockOrientation(): Promise<boolean> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
    try {
      // Where `screen.orientation` itself is missing, this read throws and the catch turns it into
      // false.
      if (!orientation.lock) return false;
      await orientation.lock('portrait-primary');
      return true;
    } catch {
      return false;
    }
  }

  const fullScreenPossible = (): boolean => typeof document.documentElement.requestFullscreen === 'function' && document.fullscreenEnabled;

  async function enterFullScreen(): Promise<boolean> {
    if (document.fullscreenElement) return true;
    if (!fullScreenPossible()) return false;
    try {
      await document.documentElement.requestFullscreen();
      return true;
    } catch {
      return false;
    }
  }
  // Full screen is granted only inside a tap: a wish made elsewhere, or full screen left by the
  // browser's own control, is taken up at the next tap on the page.
  document.addEventListener('click', () => {
    // Listening in the capture phase lets this run even when a handler further down stops the
    // click from propagating.
    if (wantFullScreen && !document.fullscreenElement) void enterFullScreen();
  }, { capture: true });
  document.addEventListener('fullscreenchange', () => {
    displayChanged('fullScreen');
    // Phone browsers lock the orientation only in full screen, and unlock it when it ends.
    if (!wantPortrait) return;
    // Asks again on entering and on leaving full screen; listeners hear of it only if the outcome
    // differs from the last one.
    void lockOrientation().then((held) => {
      if (held === portraitHeld) return;
      portraitHeld = held;
      displayChanged('portrait');
    });
  });

  function displayState(setting: DisplaySetting): DisplayState {
    switch (setting) {
      case 'portrait':
        if (!wantPortrait) return 'off';
        return portraitHeld ? 'on' : 'refused';
      case 'awake':
        if (!wantAwake) return 'off';
        if (holdsWakeLock()) return 'on';
        // Example: the page is hidden while awake is wanted. The sentinel is released and nothing
        // was refused, so the state is 'waiting' until the page shows again.
        return !('wakeLock' in navigator) || awakeRefused ? 'refused' : 'waiting';
      case 'fullScreen':
        if (!wantFullScreen) return 'off';
        if (document.fullscreenElement) return 'on';
        return fullScreenPossible() ? 'waiting' : 'refused';
    }
  }

  function networkType(): NetworkType {
    if (!navigator.onLine) return 'none';
    switch (connection?.type) {
      case 'wifi': return 'wifi';
      case 'cellular': return 'cell';
      case 'ethernet': return 'ethernet';
      default: return 'unknown';
    }
  }

  function networkDetail(): NetworkDetail {
    if (!navigator.onLine) return { type: 'none' };
    switch (connection?.type) {
      // Unlike `networkType`, this keeps a missing or unknown type apart from a known one without
      // a name of its own: 'bluetooth' gives 'other' here and 'unknown' there.
      case undefined:
      case 'unknown': return { type: 'unknown' };
      case 'none': return { type: 'none' };
      case 'cellular': {
        const generation = cellGeneration(connection.effectiveType);
        return generation ? { type: 'cell', generation } : { type: 'cell' };
      }
      default: {
        const type = networkType();
        return { type: type === 'unknown' ? 'other' : type };
      }
    }
  }

  return {
    deviceId,
    osName: detectOs(navigator.userAgent),
    async lockPortrait(on) {
      wantPortrait = on;
      if (!on) {
        portraitHeld = false;
        try {
          screen.orientation.unlock();
        } catch {
          // nothing was locked
        }
        return true;
      }
      portraitHeld = await lockOrientation();
      return portraitHeld;
    },
    async keepAwake(on) {
      // Set before any early return, so a wish made on a hidden page answers false now but is
      // still met by the visibility listener.
      wantAwake = on;
      if (!on) {
        awakeRefused = false;
        const lock = wakeLock;
        // Cleared before the await, so `holdsWakeLock` is already false while the release is under
        // way.
        wakeLock = undefined;
        await lock?.release().catch(() => undefined);
        return true;
      }
      if (!('wakeLock' in navigator)) return false;
      // A hidden page cannot take the lock; it is taken when the page is visible again.
      if (document.visibilityState !== 'visible') return false;
      return acquireWakeLock();
    },
    setElderLook(on) {
      // The style sheets read this class (styles/elder.css); nothing is measured or laid out here.
      document.documentElement.classList.toggle('elder-look', on);
    },
    async setFullScreen(on) {
      // Must change before full screen is left, or the click listener would take the next tap as a
      // cue to enter it again.
      wantFullScreen = on;
      if (on) return enterFullScreen();
      try {
        if (document.fullscreenElement) await document.exitFullscreen();
        return true;
      } catch {
        return false;
      }
    },
    displayState,
    onDisplayChange(listener) {
      displayListeners.add(listener);
      return () => displayListeners.delete(listener);
    },
    networkType,
    networkDetail,
    onNetworkChange(listener) {
      // One function serves all three events so that it can be removed again; a single change may
      // call the listener more than once with the same type.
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
    userAgent: navigator.userAgent,
    hardwareAcceleration() {
      // Null means not asked yet. Undefined is a kept answer, so an undecided probe is not
      // repeated.
      if (hardware === null) hardware = drawsOnHardware();
      return hardware;
    },
    dial(number) {
      const link = document.createElement('a');
      // Keeps digits, +, # and *: "(12) 34-56" becomes "123456".
      link.href = 'tel:' + number.replace(/[^\d+#*]/g, '');
      link.click();
    },
    quit() {
      if (quitted) return;
      // Set before `closeWindows`, so a `quit` called from within it returns at once and `hasQuit`
      // is already true there.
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
    // A getter, because a plain property would keep the false it was created with.
    get hasQuit() {
      return quitted;
    },
  };
}
