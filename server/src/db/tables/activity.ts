/**
 * One fresh record or upload a citizen made, counted by the per-citizen limits. Rows of other
 * processes count alike; a row older than the counting window is of no use and goes.
 */
export interface CitizenActivityTable {
  citizenId: number;
  /** "draft" (a fresh report or appeal), "message" (one to the desk) or "upload" (one stored file). */
  kind: string;
  at: number;
}

export interface ActivityTables {
  citizenActivity: CitizenActivityTable;
}
