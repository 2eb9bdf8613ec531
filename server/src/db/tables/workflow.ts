import type { Generated } from 'kysely';

/**
 * The time limits of a case kind and category in working days: to accept a dispatched case and to
 * handle it from its submission. `category` '' is the kind's default; an urgent category is due the
 * same day.
 */
export interface TimeLimitTable {
  recordKind: string;
  category: string;
  acceptDays: number;
  handleDays: number;
  /** 1: due on the day it comes in (and accepted the same day). */
  urgent: number;
  updatedAt: number;
}

/**
 * Where a case stands in its handling: to which unit it was dispatched and by which, the
 * acceptance, an extension asked for or granted, the redoes. Absent for a case nobody dispatched.
 */
export interface CaseFlowTable {
  recordKind: string;
  recordId: number;
  /** The unit that dispatched it, to which a return goes back. */
  dispatcherDeptId: number | null;
  /** The unit it is dispatched to; null once returned. */
  unitId: number | null;
  dispatchedAt: number | null;
  acceptDue: number | null;
  acceptedAt: number | null;
  /** Dispatched as urgent: due the same day. */
  urgent: number;
  /** Working days granted on top of the limit. */
  extensionDays: number;
  /** An extension asked for and not yet decided: its days and reason. */
  pendingExtensionDays: number | null;
  pendingExtensionReason: string;
  /** The limit counts from here after a redo (the submission before). */
  restartedAt: number | null;
  redoCount: number;
  followedUpAt: number | null;
}

/**
 * Each workflow step of a case: dispatch, acceptance, return, extension asked, granted or refused,
 * reminder, follow-up, redo. The public ones are also in the case's handling log.
 */
export interface CaseStepTable {
  id: Generated<number>;
  recordKind: string;
  recordId: number;
  step: string;
  officerId: number | null;
  actorName: string;
  deptId: number | null;
  text: string;
  public: number;
  at: number;
}

/**
 * A rating a redo set aside: the citizen's opinion of the round before it, kept for the desk, while
 * the case's own rating table holds the current round's only, so the citizen may rate again.
 */
export interface EarlierRatingTable {
  id: Generated<number>;
  recordKind: string;
  recordId: number;
  deptId: number;
  citizenId: number;
  resultCode: string;
  commentDesc: string;
  ratedAt: number;
  redoneAt: number;
}

/** A notice to a unit (a reminder), shown to its officers until one of them reads it. */
export interface UnitNoticeTable {
  id: Generated<number>;
  deptId: number;
  recordKind: string;
  recordId: number;
  text: string;
  at: number;
  readAt: number | null;
  readBy: number | null;
}

/** A reply an officer starts from; '' in `recordKind`, `stateCode` or `category` fits any. */
export interface ReplyTemplateTable {
  id: Generated<number>;
  title: string;
  text: string;
  recordKind: string;
  stateCode: string;
  category: string;
  updatedAt: number;
}

/** A duplicate case linked to its original, which its citizen follows from then on. */
export interface CaseLinkTable {
  recordKind: string;
  recordId: number;
  originalId: number;
  officerId: number | null;
  linkedAt: number;
}

/** The desk's numeric settings by name (see deskSettings.ts for their defaults). */
export interface DeskSettingTable {
  name: string;
  value: number;
  updatedAt: number;
}

export interface WorkflowTables {
  replyTemplate: ReplyTemplateTable;
  caseLink: CaseLinkTable;
  deskSetting: DeskSettingTable;
  timeLimit: TimeLimitTable;
  caseFlow: CaseFlowTable;
  caseStep: CaseStepTable;
  earlierRating: EarlierRatingTable;
  unitNotice: UnitNoticeTable;
}
