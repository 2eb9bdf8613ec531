import type { FailureEnvelope } from './envelope.ts';
import type { AppealMethods } from './appeal.ts';
import type { ComplaintMethods } from './complaint.ts';
import type { FrameMethods } from './frame.ts';
import type { HouseTransactionsMethods } from './houseTransactions.ts';
import type { LoginMethods } from './login.ts';
import type { QuestionMethods } from './question.ts';
import type { RewardsMethods } from './rewards.ts';
import type { WorkorderMethods } from './workorder.ts';

/**
 * Every server method reached through the request channel: method string -> { params; reply }.
 * `reply` is what the method answers when it serves the request; a refusal is always the
 * failure envelope instead (see `AnswerOf`).
 */
export interface Methods
  extends FrameMethods, LoginMethods, QuestionMethods, WorkorderMethods, RewardsMethods, ComplaintMethods,
    AppealMethods, HouseTransactionsMethods {}

export type MethodString = keyof Methods;

/** The method's own parameters. The channel adds `ChannelParams`, and a screen may send more fields. */
export type ParamsOf<M extends MethodString> = Methods[M]['params'];

export type ReplyOf<M extends MethodString> = Methods[M]['reply'];

/** What a caller receives: the method's reply, or the failure envelope of the server or the channel. */
export type AnswerOf<M extends MethodString> = ReplyOf<M> | FailureEnvelope;

/** Fields the request channel adds to every request. */
export type ChannelParams = {
  /** The session token; empty when nobody is logged in. */
  gpsp: string;
  /** The logged-in citizen's record number; absent when none is stored. */
  __complaintId?: string;
};

/** A value as JSON carries it here: text, or lists and records of text. */
export type WireValue = string | readonly WireValue[] | { readonly [name: string]: WireValue | undefined };

// Everything on the wire is text, and parameters are flat name/value pairs. A parameter or reply type
// that breaks this (a number, a nested parameter, an interface that a plain record cannot hold) fails to
// build here, naming the method.
type NotFlatParams = { [M in MethodString]: ParamsOf<M> extends Record<string, string | undefined> ? never : M }[MethodString];
type NotTextReply = { [M in MethodString]: ReplyOf<M> extends WireValue ? never : M }[MethodString];
const allParamsFlat: [NotFlatParams] extends [never] ? true : NotFlatParams = true;
const allRepliesText: [NotTextReply] extends [never] ? true : NotTextReply = true;
void allParamsFlat;
void allRepliesText;

/** Whether a method answers with an object in the envelope or with a bare array. */
export type ReplyKind = 'object' | 'list';

type ReplyKindOf<M extends MethodString> = ReplyOf<M> extends readonly unknown[] ? 'list' : 'object';

// The compiler holds this table to `Methods` both ways: a missing method or an extra key fails to
// build, and so does a reply kind that disagrees with the method's reply type.
const replyKinds: { readonly [M in MethodString]: ReplyKindOf<M> } = {
  'wap.frame!login2.sh': 'object',
  'wap.frame!updatePosition2.sh': 'object',
  'wap.frame!checkUpdate.sh': 'object',
  'wap.frame!cancelAccount.sh': 'object',
  'wap.frame!personalCopy.sh': 'object',
  'web.login!getVercode.sh': 'object',
  'web.login!changeArea.sh': 'object',
  'wap.question!getNoticeList.sh': 'list',
  'wap.question!getNoticeById.sh': 'object',
  'wap.question!getQuestionList.sh': 'list',
  'wap.question!getQuestionById.sh': 'object',
  'wap.workorder!getWorkorderType.sh': 'object',
  'wap.workorder!savaWokroder.sh': 'object',
  'wap.workorder!delAttach.sh': 'object',
  'wap.workorder!getWorkorderFieldTree.sh': 'object',
  'wap.workorder!getComplaintWorkorder.sh': 'list',
  'wap.workorder!getWorkorderById.sh': 'object',
  'wap.workorder!getWorkroderAttach.sh': 'list',
  'wap.workorder!getDraftAttach.sh': 'list',
  'wap.workorder!workorderHandleLog.sh': 'list',
  'wap.workorder!questionnaire.sh': 'object',
  'wap.workorder!savequestionnaire.sh': 'object',
  'wap.workorder!updatequestionnaire.sh': 'object',
  'wap.workorder!redpacketrecord.sh': 'object',
  'wap.workorder!Alipaytx.sh': 'object',
  'wap.workorder!Alipaytxmoney.sh': 'object',
  'wap.workorder!paytransfer.sh': 'object',
  'wap.workorder!luckdrawinfo.sh': 'object',
  'wap.workorder!luckdraw.sh': 'object',
  'wap.complaint!appLoadData.sh': 'object',
  'wap.complaint!appUpdateData.sh': 'object',
  'wap.complaint!getFeekBackDept.sh': 'list',
  'wap.complaint!isFeekBack.sh': 'object',
  'wap.complaint!saveFeedBack.sh': 'object',
  'wap.appeal!receiveAppealId.sh': 'object',
  'wap.appeal!savaAppeal.sh': 'object',
  'wap.appeal!delAttach.sh': 'object',
  'wap.appeal!appealTypeDeptList.sh': 'object',
  'wap.appeal!appealTypeList.sh': 'object',
  'wap.appeal!appealTypeDetail.sh': 'object',
  'wap.appeal!appealList.sh': 'object',
  'wap.appeal!appealDetal.sh': 'object',
  'wap.appeal!getAppealAttach.sh': 'list',
  'wap.appeal!getDraftAttach.sh': 'list',
  'wap.appeal!isComplaintFeekback.sh': 'object',
  'wap.appeal!appealHandleLog.sh': 'list',
  'wap.appeal!appealTrackList.sh': 'object',
  'wap.appeal!appealTrackDetal.sh': 'object',
  'wap.appeal!getAppealTrackAttach.sh': 'list',
  'wap.appeal!getFeekBackDept.sh': 'list',
  'wap.appeal!isFeekBack.sh': 'object',
  'wap.appeal!saveFeedBack.sh': 'object',
  'wap.houseTransactions!saveHouseInfo.sh': 'object',
  'wap.houseTransactions!saveTransactionInfo.sh': 'object',
  'wap.houseTransactions!chooseOrdertime.sh': 'object',
  'wap.houseTransactions!showHouseInfo.sh': 'object',
  'wap.houseTransactions!showTransactionInfo.sh': 'object',
  'wap.houseTransactions!showMsg.sh': 'list',
  'wap.houseTransactions!getNewMsg.sh': 'list',
  'wap.houseTransactions!sendMsg.sh': 'object',
  'wap.houseTransactions!dutyPerson.sh': 'object',
};

/** All method strings, in the order of the table above. */
export const methodStrings: readonly MethodString[] = Object.freeze(Object.keys(replyKinds) as MethodString[]);

export function isMethodString(s: string): s is MethodString {
  return Object.hasOwn(replyKinds, s);
}

export function replyKindOf(method: MethodString): ReplyKind {
  return replyKinds[method];
}
