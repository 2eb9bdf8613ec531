export type NetworkType = 'none' | 'wifi' | 'cell' | 'ethernet' | 'unknown';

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
  /** Keeps the screen on while the app is visible when true. */
  keepAwake(on: boolean): Promise<boolean>;
  /** Full-screen display when true. */
  setFullScreen(on: boolean): Promise<boolean>;
  networkType(): NetworkType;
  /** Calls the listener on every change of the network type; returns the function that stops it. */
  onNetworkChange(listener: (type: NetworkType) => void): () => void;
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
