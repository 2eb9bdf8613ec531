import type { Generated } from 'kysely';

/**
 * One entry of the audit trail: who did what to which record, from which client, before and after.
 * Entries are only ever added; each carries the hash of the one before it (`prevHash`) and its own
 * (`hash`, over its fields and `prevHash`), so that a changed or missing entry shows.
 */
export interface AuditEntryTable {
  id: Generated<number>;
  at: number;
  /** "officer", "api-token" (an officer's command-line token), "desk-token" (automation) or "system". */
  actorKind: string;
  actorId: number | null;
  /** The officer's login and name at the time, or the login name tried by an unknown login. */
  actorName: string;
  /** The client's address and user agent. */
  client: string;
  action: string;
  recordKind: string;
  recordId: string;
  /** JSON of the record's fields before and after, or empty. */
  before: string;
  after: string;
  prevHash: string;
  hash: string;
}

/** Internal notes of officers on a case; never part of a citizen's reply. */
export interface CaseNoteTable {
  id: Generated<number>;
  recordKind: 'workorder' | 'appeal';
  recordId: number;
  officerId: number | null;
  writer: string;
  text: string;
  createdAt: number;
}

/** The officer a case is assigned to, one per case. */
export interface CaseAssignmentTable {
  recordKind: 'workorder' | 'appeal';
  recordId: number;
  officerId: number;
  assignedAt: number;
}

export interface AuditTables {
  auditEntry: AuditEntryTable;
  caseNote: CaseNoteTable;
  caseAssignment: CaseAssignmentTable;
}
