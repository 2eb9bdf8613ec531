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
}

export interface UpdateTables {
  updatePackage: UpdatePackageTable;
}

export type UpdatePackage = Selectable<UpdatePackageTable>;
