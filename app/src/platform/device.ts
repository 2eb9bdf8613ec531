export type NetworkType = 'none' | 'wifi' | 'cell' | 'ethernet' | 'unknown';

/** The connection in more detail than {@link NetworkType}, as far as the browser tells it. */
export interface NetworkDetail {
  /** `other`: a connection of a kind none of the other names covers (Bluetooth, WiMAX, mixed). */
  type: NetworkType | 'other';
  /**
   * Cellular only, when the browser says: the generation the connection performs like (the
   * Network Information API measures speed, not the radio, so a fast 3G link may read "4g").
   */
  generation?: '2g' | '3g' | '4g';
}

/** The three display settings that the device switches ask for. */
export type DisplaySetting = 'portrait' | 'awake' | 'fullScreen';

/**
 * How a display setting stands now:
 * - `off`: not asked for (never, or last asked off);
 * - `on`: asked for and in effect;
 * - `waiting`: asked for, not in effect now, and taken up without being asked again as soon as the
 *   browser allows: full screen at the next tap on the page (browsers grant it only inside a tap),
 *   the wake lock when the page is visible again (browsers drop it while the page is hidden);
 * - `refused`: asked for, but this browser does not give it (no such capability, or it said no).
 */
export type DisplayState = 'off' | 'on' | 'waiting' | 'refused';

/**
 * Device basics. Requests that the browser refuses (no permission, not supported) resolve quietly:
 * the returned promise answers whether the wish took effect, it never rejects.
 */
export interface Device {
  /** A random id made on first use and kept in the settings medium. */
  readonly deviceId: string;
  /** "Android", "iOS" or another system name. */
  readonly osName: string;
  /** Locks to portrait (primary) when true, releases the lock when false. */
  lockPortrait(on: boolean): Promise<boolean>;
  /**
   * Keeps the screen on while the app is visible when true. The wish lasts until it is switched
   * off: a lock the browser drops while the page is hidden is taken again when it is visible.
   */
  keepAwake(on: boolean): Promise<boolean>;
  /**
   * Full-screen display when true. Browsers enter full screen only inside a tap: asked at another
   * moment (at start-up) this answers false and the wish waits, so that the next tap on the page
   * enters full screen. The wish lasts until it is switched off: full screen left by the browser's
   * own control is entered again at the next tap.
   */
  setFullScreen(on: boolean): Promise<boolean>;
  /**
   * The elder look (长辈版) when true: larger text, taller lines and larger targets on every screen,
   * at once and on every window; the browser's own text size still applies on top.
   */
  setElderLook(on: boolean): void;
  /** How a display setting stands now; see {@link DisplayState}. */
  displayState(setting: DisplaySetting): DisplayState;
  /**
   * Calls the listener whenever a display setting's state changes without being asked (full
   * screen entered at a tap or left by the browser, the wake lock dropped or taken again);
   * returns the function that stops it.
   */
  onDisplayChange(listener: (setting: DisplaySetting) => void): () => void;
  networkType(): NetworkType;
  /** The connection as the browser tells it; `unknown` where it has no Network Information API. */
  networkDetail(): NetworkDetail;
  /** Calls the listener on every change of the network type; returns the function that stops it. */
  onNetworkChange(listener: (type: NetworkType) => void): () => void;
  /** The user-agent text of the engine the app runs in. */
  readonly userAgent: string;
  /**
   * Whether the engine draws with the graphics hardware by default: false when it draws in
   * software, undefined when it cannot tell.
   */
  hardwareAcceleration(): boolean | undefined;
  /** Starts a phone call to the number (a `tel:` link). */
  dial(number: string): void;
  /**
   * Ends the app: every window closes and a plain "应用已退出" state is left (or the browser
   * window closes where that is allowed). Nothing runs afterwards.
   */
  quit(): void;
  /** Whether {@link quit} has run. */
  readonly hasQuit: boolean;
}
