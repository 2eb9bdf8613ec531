import type { FeedbackCheckParams, FeedbackDeptParams } from '../../../../../protocol/complaint.ts';
import type { Envelope } from '../../../../../protocol/envelope.ts';
import type { FeedbackCheckRecord, FeedbackDeptRecord, FeedbackSaveParams, FeedbackSaveReply } from '../../../../../protocol/shared.ts';
import { call, type Channel, type OnReply } from './call.ts';
import { feedbackCheck, feedbackDeptList, feedbackSaveReply } from './shared.ts';

/** The rating of a record's handling per department: which departments, whether one is rated, and the save. */
export interface FeedbackCalls {
  depts(params: FeedbackDeptParams, onReply: OnReply<FeedbackDeptRecord[]>): void;
  check(params: FeedbackCheckParams, onReply: OnReply<FeedbackCheckRecord & Envelope>): void;
  save(params: FeedbackSaveParams, onReply: OnReply<FeedbackSaveReply & Envelope>): void;
}

/** The rating of an incident report's handling. */
export const workorderFeedback = (core: Channel): FeedbackCalls => ({
  depts: (params, onReply) => call(core, 'wap.complaint!getFeekBackDept.sh', params, feedbackDeptList, onReply),
  check: (params, onReply) => call(core, 'wap.complaint!isFeekBack.sh', params, feedbackCheck, onReply),
  save: (params, onReply) => call(core, 'wap.complaint!saveFeedBack.sh', params, feedbackSaveReply, onReply),
});
