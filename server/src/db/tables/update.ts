import type { Generated, Selectable } from 'kysely';

/** A client package offered by the update check. */
export interface UpdatePackageTable {
  id: Generated<number>;
  /** Dotted version such as "0.0.27". */
  version: string;
  /** 1 when a complete new installer is needed. */
  engineUpdate: number;
  url: string;
  fileName: string;
  /** The question shown to the user. */
  message: string;
  createdAt: number;
  /** Version code of a stored package; 0 for an address elsewhere. */
  versionCode: Generated<number>;
  /** Bytes of a package the server stores and serves under /kova/update/<fileName>; null for an address elsewhere. */
  size: number | null;
  /** SHA-256 of a stored package's file, hex. */
  sha256: Generated<string>;
  /** When the desk withdrew it: no phone is offered it or downloads it from then on. */
  withdrawnAt: Generated<number | null>;
}

export interface UpdateTables {
  updatePackage: UpdatePackageTable;
}

export type UpdatePackage = Selectable<UpdatePackageTable>;
