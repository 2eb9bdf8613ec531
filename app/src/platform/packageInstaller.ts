/**
 * Installs a verified resource package as the version of the app that runs from the next start
 * (the restart); the running version stays as it is until then. It also names what this
 * installation accepts: the app's id and the public key its packages are signed with.
 */
export interface PackageInstaller {
  /** The app's id at the runtime, which a package's manifest must carry. */
  readonly appId: string;
  /** The public key packages are signed with, SPKI in base64 (empty when the build has none). */
  readonly publicKey: string;
  /** Never rejects; a failed install leaves the running and the installed version as they were. */
  install(pkg: InstallablePackage): Promise<InstallResult>;
}

export interface InstallablePackage {
  versionCode: number;
  /** Every file of the version by its path inside the app ("index.html", "assets/index-abc.js"). */
  files: ReadonlyMap<string, Uint8Array>;
}

export type InstallResult = { ok: true } | { ok: false; message: string };
