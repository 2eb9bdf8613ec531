import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * The kinds of citizen record. Each is a draft until the citizen's first save, holds attachments,
 * a handling log and the departments its handling may be rated for, with one rating per
 * department and citizen. House transactions are appeals of one service category.
 */
export type RecordKindName = 'workorder' | 'appeal';

/** Where a kind keeps its rows: its table, the four tables beside it and the column naming the record there. */
export interface RecordKind<K extends RecordKindName = RecordKindName> {
  records: K;
  attachments: `${K}Attachment`;
  log: `${K}Log`;
  feedbackDepts: `${K}FeedbackDept`;
  feedback: `${K}Feedback`;
  recordColumn: `${K}Id`;
  /** A rating waits for the record to be closed (appeals), not only submitted (incident reports). */
  ratingNeedsClosing: boolean;
}

export const incidentReports: RecordKind<'workorder'> = {
  records: 'workorder',
  attachments: 'workorderAttachment',
  log: 'workorderLog',
  feedbackDepts: 'workorderFeedbackDept',
  feedback: 'workorderFeedback',
  recordColumn: 'workorderId',
  ratingNeedsClosing: false,
};

export const appeals: RecordKind<'appeal'> = {
  records: 'appeal',
  attachments: 'appealAttachment',
  log: 'appealLog',
  feedbackDepts: 'appealFeedbackDept',
  feedback: 'appealFeedback',
  recordColumn: 'appealId',
  ratingNeedsClosing: true,
};

/** A table beside the record table of every kind, with its record column called `recordId`. */
type Beside<K extends RecordKindName, Suffix extends string> = K extends RecordKindName
  ? {
    [C in keyof Database[`${K}${Suffix}` & keyof Database] as C extends `${K}Id` ? 'recordId' : C]: Database[`${K}${Suffix}` & keyof Database][C];
  }
  : never;

/** The columns that every member of a union of tables has (not distributed over the union). */
type Shared<U> = { [C in keyof U & string]: U[C] };

/**
 * The record tables as the shared queries see them: one set of names, and only the columns that
 * the tables of every kind have, so that a query on them fits each kind.
 */
export interface RecordView {
  record: Shared<Database[RecordKindName]>;
  recordAttachment: Shared<Beside<RecordKindName, 'Attachment'>>;
  recordLog: Shared<Beside<RecordKindName, 'Log'>>;
  recordFeedbackDept: Shared<Beside<RecordKindName, 'FeedbackDept'>>;
  recordFeedback: Shared<Beside<RecordKindName, 'Feedback'>>;
  citizen: Database['citizen'];
  department: Database['department'];
  upload: Database['upload'];
}

/**
 * The view of one kind: the database typed as `RecordView`, and the kind's real table and column
 * names typed as the view's, so that `${t.attachments} as a` and `a.${t.recordColumn}` are checked
 * against the view while they name the kind's own tables at run time.
 */
export function viewOf(db: Kysely<Database>, kind: RecordKind) {
  return {
    db: db as unknown as Kysely<RecordView>,
    records: kind.records as string as 'record',
    attachments: kind.attachments as string as 'recordAttachment',
    log: kind.log as string as 'recordLog',
    feedbackDepts: kind.feedbackDepts as string as 'recordFeedbackDept',
    feedback: kind.feedback as string as 'recordFeedback',
    recordColumn: kind.recordColumn as string as 'recordId',
  };
}
