import type { FeedbackCheckRecord, FeedbackDeptRecord } from '../../../protocol/shared.ts';
import { NOT_FOUND, Refusal, type SessionReading } from '../http/handler.ts';
import { requireId, requireParam } from '../http/params.ts';
import type { RecordKind } from '../repos/recordKinds.ts';
import { citizenRecords } from '../repos/records.ts';
import { boundedText, ownAccount } from './validate.ts';

/**
 * The rating of a record's handling, department by department, shared by the kinds of record:
 * `woId` names one of the citizen's submitted records, `complaintId` (when sent) their account.
 */
export interface RatingRules {
  kind: RecordKind;
  /** The refusal of a record that is not closed yet, for a kind whose rating waits for the closing. */
  notClosed?: string;
}

export const ALREADY_RATED = '您已评价过该单位';

/** The record and department a rating request names, both checked against the citizen. */
async function ratingTarget(ctx: SessionReading<'woId' | 'deptId' | 'complaintId'>, rules: RatingRules): Promise<{ woId: number; deptId: number }> {
  ownAccount(ctx, 'complaintId');
  const woId = requireId(ctx.params, 'woId');
  const deptId = requireId(ctx.params, 'deptId');
  const records = citizenRecords(ctx.db, rules.kind);
  if (rules.kind.ratingNeedsClosing) {
    const record = await records.findSubmitted(ctx.citizen.id, woId);
    if (!record) throw new Refusal(NOT_FOUND);
    if (record.closedAt === null) throw new Refusal(rules.notClosed ?? NOT_FOUND);
  }
  const named = await records.feedbackDepartments(ctx.citizen.id, woId);
  if (!named.some((dept) => dept.id === deptId)) throw new Refusal(NOT_FOUND);
  return { woId, deptId };
}

/** The departments named for rating the record. */
export async function ratingDepartments(ctx: SessionReading<'woId'>, rules: RatingRules): Promise<FeedbackDeptRecord[]> {
  const woId = requireId(ctx.params, 'woId');
  const records = citizenRecords(ctx.db, rules.kind);
  const depts = await records.feedbackDepartments(ctx.citizen.id, woId);
  if (depts.length === 0 && !(await records.owns(ctx.citizen.id, woId, { submittedOnly: true }))) throw new Refusal(NOT_FOUND);
  return depts.map((dept) => ({ deptId: String(dept.id), deptName: dept.name }));
}

/** Whether the citizen rated the department already, with the stored rating. */
export async function storedRating(ctx: SessionReading<'woId' | 'deptId' | 'complaintId'>, rules: RatingRules): Promise<FeedbackCheckRecord> {
  const { woId, deptId } = await ratingTarget(ctx, rules);
  const stored = await citizenRecords(ctx.db, rules.kind).findFeedback(ctx.citizen.id, woId, deptId);
  if (!stored) return { isFeekBack: 'false', commentDesc: '', resultCode: '' };
  return { isFeekBack: 'true', commentDesc: stored.commentDesc, resultCode: stored.resultCode };
}

/** Stores the rating, once per record, department and citizen: 1 to 5 stars and a comment. */
export async function saveRating(ctx: SessionReading<'woId' | 'deptId' | 'complaintId' | 'resultCode' | 'commentDesc'>, rules: RatingRules): Promise<{ result: 'success' }> {
  const { woId, deptId } = await ratingTarget(ctx, rules);
  const stars = requireParam(ctx.params, 'resultCode');
  if (!/^[1-5]$/.test(stars)) throw new Refusal('请评分！');
  const commentDesc = boundedText(ctx.params, 'commentDesc', '问题和意见', 500);
  const outcome = await citizenRecords(ctx.db, rules.kind).saveFeedback(ctx.citizen.id, woId, deptId, Number(stars), commentDesc, ctx.now);
  if (outcome === 'already-rated') throw new Refusal(ALREADY_RATED);
  if (outcome === 'not-closed') throw new Refusal(rules.notClosed ?? NOT_FOUND);
  if (outcome === 'not-rateable') throw new Refusal(NOT_FOUND);
  return { result: 'success' };
}
