import type {
  FeedbackCheckParams, FeedbackDeptParams, ProfileLoadParams, ProfileLoadReply, ProfileSaveParams, ProfileSaveReply,
} from '../../../../../protocol/complaint.ts';
import type { Envelope } from '../../../../../protocol/envelope.ts';
import type { FeedbackCheckRecord, FeedbackDeptRecord, FeedbackSaveParams, FeedbackSaveReply } from '../../../../../protocol/shared.ts';
import type { SendOptions } from '../core/request.ts';
import { call, type Channel, type OnReply } from './call.ts';
import { envelope, text, texts } from './decode.ts';
import { choiceItems, feedbackCheck, feedbackDeptList, feedbackSaveReply } from './shared.ts';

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

const profileRecord = texts(
  'realName', 'genderCode', 'complaintOccup', 'cityCode', 'areaCode', 'complaintFax', 'complaintQQ', 'complaintEmail',
  'complaintZip', 'complaintAdder', 'complaintDept',
);

/** The citizen's profile with the occupations, the cities and the districts of the stored city. */
export function loadProfile(core: Channel, params: ProfileLoadParams, onReply: OnReply<ProfileLoadReply>, options?: SendOptions): void {
  call(core, 'wap.complaint!appLoadData.sh', params,
    envelope({ list: choiceItems, cityList: choiceItems, areaList: choiceItems, complaint: profileRecord }), onReply, options);
}

/** Saves the profile; `msgType` "erro" refuses it with the reason in `msg`. */
export function saveProfile(core: Channel, params: ProfileSaveParams, onReply: OnReply<ProfileSaveReply>, options?: SendOptions): void {
  call(core, 'wap.complaint!appUpdateData.sh', params, envelope({ msg: text }), onReply, options);
}
