/** The installed package and the engine it runs in. */
export interface Runtime {
  /** Version of the installed package, "0.0.26" as built. */
  readonly version: string;
  /** Version code of the installed package, "83" as built. */
  readonly versionCode: string;
  /** Version text of the engine (the browser) the app runs in. */
  readonly engineVersion: string;
  /** Opens the address in the phone's browser, outside the app. */
  openURL(url: string): void;
  /** Reloads the app from its launch page. */
  restart(): void;
}
