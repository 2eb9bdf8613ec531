import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CaseFlowTable } from '../db/tables/workflow.ts';
import type { CaseKind } from './caseScope.ts';
import { appeals, incidentReports, viewOf } from './recordKinds.ts';

/** Where a case stands in its workflow, and its steps: kept beside the citizen's records. */

const kindOf = { workorder: incidentReports, appeal: appeals } as const;

export type CaseFlow = Selectable<CaseFlowTable>;

/** A case's flow as it is before anybody dispatched it. */
export function freshFlow(kind: CaseKind, id: number): CaseFlow {
  return {
    recordKind: kind, recordId: id, dispatcherDeptId: null, unitId: null, dispatchedAt: null, acceptDue: null, acceptedAt: null, urgent: 0,
    extensionDays: 0, pendingExtensionDays: null, pendingExtensionReason: '', restartedAt: null, redoCount: 0, followedUpAt: null,
  };
}

export async function flowOf(db: Kysely<Database>, kind: CaseKind, id: number): Promise<CaseFlow> {
  const row = await db.selectFrom('caseFlow').selectAll().where('recordKind', '=', kind).where('recordId', '=', id).executeTakeFirst();
  return row ?? freshFlow(kind, id);
}

export async function saveFlow(db: Kysely<Database>, flow: CaseFlow): Promise<void> {
  const fields: Partial<CaseFlow> = { ...flow };
  delete fields.recordKind;
  delete fields.recordId;
  await db.insertInto('caseFlow').values(flow).onConflict((oc) => oc.columns(['recordKind', 'recordId']).doUpdateSet(fields)).execute();
}

/** What a workflow step writes: always a step row; a public one also a line of the citizen's handling log. */
export interface StepEntry {
  kind: CaseKind;
  id: number;
  step: string;
  officerId: number | null;
  actorName: string;
  /** The unit the step leaves the case with (the handling log's unit decides who works it). */
  deptId: number | null;
  deptName: string;
  text: string;
  /** The line the citizen reads in the handling log; empty for an internal step. */
  publicLine: string;
  stateCode: string;
  at: number;
}

export async function addStep(db: Kysely<Database>, entry: StepEntry): Promise<void> {
  await db
    .insertInto('caseStep')
    .values({
      recordKind: entry.kind, recordId: entry.id, step: entry.step, officerId: entry.officerId, actorName: entry.actorName,
      deptId: entry.deptId, text: entry.text, public: entry.publicLine ? 1 : 0, at: entry.at,
    })
    .execute();
  if (!entry.publicLine) return;
  const t = viewOf(db, kindOf[entry.kind]);
  await t.db
    .insertInto(t.log)
    .values({ [t.recordColumn]: entry.id, state: entry.publicLine, stateCode: entry.stateCode, deptId: entry.deptId, deptName: entry.deptName, handledAt: entry.at } as never)
    .execute();
}

export async function caseSteps(db: Kysely<Database>, kind: CaseKind, id: number) {
  return db.selectFrom('caseStep').selectAll().where('recordKind', '=', kind).where('recordId', '=', id).orderBy('id').execute();
}

/** The case's category key for its time limits: the event category of a report, the service category of an appeal. */
export async function caseBasics(db: Kysely<Database>, kind: CaseKind, ids: readonly number[]) {
  if (ids.length === 0) return [];
  if (kind === 'workorder') {
    return db.selectFrom('workorder').select(['id', 'categoryCode as category', 'submittedAt', 'closedAt', 'stateCode']).where('id', 'in', ids).execute();
  }
  return db.selectFrom('appeal').select(['id', 'categoryId as category', 'submittedAt', 'closedAt', 'stateCode']).where('id', 'in', ids).execute();
}

/**
 * A redo's ratings: those of the round it ends move to `earlierRating`, in the redo's transaction,
 * so that the citizen rates the redone case afresh and the desk keeps what they said before.
 */
export async function setRatingsAside(db: Kysely<Database>, kind: CaseKind, id: number, at: number): Promise<void> {
  const t = viewOf(db, kindOf[kind]);
  const ratings = await t.db
    .selectFrom(t.feedback)
    .select(['deptId', 'citizenId', 'resultCode', 'commentDesc', 'createdAt'])
    .where(t.recordColumn, '=', id)
    .orderBy('id')
    .execute();
  if (ratings.length === 0) return;
  await db
    .insertInto('earlierRating')
    .values(ratings.map((r) => ({
      recordKind: kind, recordId: id, deptId: r.deptId, citizenId: r.citizenId, resultCode: r.resultCode, commentDesc: r.commentDesc, ratedAt: r.createdAt, redoneAt: at,
    })))
    .execute();
  await t.db.deleteFrom(t.feedback).where(t.recordColumn, '=', id).execute();
}

/** The ratings earlier redoes set aside, oldest first, with the unit's name. */
export async function earlierRatings(db: Kysely<Database>, kind: CaseKind, id: number) {
  return db
    .selectFrom('earlierRating as e')
    .innerJoin('department as d', 'd.id', 'e.deptId')
    .select(['e.deptId', 'd.name as deptName', 'e.resultCode', 'e.commentDesc', 'e.ratedAt', 'e.redoneAt'])
    .where('e.recordKind', '=', kind)
    .where('e.recordId', '=', id)
    .orderBy('e.id')
    .execute();
}
