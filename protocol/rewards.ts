import type { Envelope } from './envelope.ts';
import type { NoParams, PageParams, TextFlag } from './shared.ts';

/**
 * The rewards: the satisfaction questionnaire, the lucky wheel it grants spins of, and the red
 * envelopes (cash prizes) with their withdrawal. All of them travel in the `wap.workorder`
 * namespace, beside the incident reports.
 */

export type QuestionnaireQuestion = {
  questionnaireId: string;
  /** Number text shown before the name. */
  questionnaireNo: string;
  questionnaireName: string;
};

export type QuestionnaireOption = {
  /** The question it belongs to. */
  questionnaireid: string;
  answerid: string;
  answername: string;
};

/** An option that the participant chose in the earlier submission. */
export type QuestionnaireChoice = {
  qaanswerid: string;
};

export type QuestionnaireReply = Envelope & {
  /** The participant's earlier submission; empty when there is none. */
  swpplid: string;
  /** The opinion text of the earlier submission. */
  proposacontent: string;
  data: QuestionnaireQuestion[];
  /** The answer options of all questions, in display order. */
  cityList: QuestionnaireOption[];
  qaList: QuestionnaireChoice[];
};

/**
 * The participant of every questionnaire, lucky-draw and red-envelope method is the session's
 * citizen. The screens send the stored mobile number as `mobile`; the server does not read it, so
 * no request can reach another number's answers, draws or money.
 */
export type QuestionnaireSubmitParams = {
  /** Chosen option ids in screen order, joined with "," and nothing else: exactly one of every question. */
  answerValue: string;
  /** The opinion, may be empty; at most 500 characters. */
  yijian: string;
  /** Sent by the screens, not read (see above). */
  mobile: string;
};

export type QuestionnaireChangeParams = QuestionnaireSubmitParams & {
  swpplid: string;
};

/**
 * A stored submission or change answers `msg[0]` "true" with a confirmation in `msg[1]`. A refusal
 * (incomplete answers, a second submission, another citizen's `swpplid`) answers `msg[0]` "false"
 * with the reason in `msg[1]`; only a refusal of the request itself (no session) is the failure
 * envelope.
 */
export type QuestionnaireSubmitReply = Envelope & {
  msg: [string, string];
};

export type MobilePageParams = PageParams & {
  mobile: string;
};

export type RedEnvelopeRecord = {
  /** Status, as the server words it. */
  statuscode: string;
  /** Amount credited, yuan. */
  paymoney: string;
  winningtime: string;
  aliaccount: string;
};

export type RedEnvelopeListReply = Envelope & {
  /** At most `everyLoadNum` red envelopes. */
  cityList: RedEnvelopeRecord[];
};

export type WithdrawalParams = {
  /** Sent by the screens, not read: the session's citizen withdraws. */
  mobile: string;
  /** Amount in yuan, as typed: digits with at most two places, above zero ("12.50"; not "1e1", "-5", "0.001"). */
  money: string;
  /** The payment account to pay to, as typed. */
  Accountnumber: string;
};

/**
 * A withdrawal made (debited, its payout pending) answers `msg`, shown to the user as it comes. A
 * refusal (amount, account, balance, daily limit, a payout the provider refused) answers its
 * reason in `msg` too, and nothing is debited then; only a refusal of the request itself (no
 * session) is the failure envelope.
 */
export type WithdrawalReply = Envelope & {
  msg: string;
};

export type BalanceReply = Envelope & {
  /** Balance in yuan. */
  money: string;
};

export type WithdrawalRecord = {
  /** Amount paid out, yuan. */
  porro: string;
  statuscode: string;
  aliaccount: string;
  /**
   * When the withdrawal was asked for, as the server writes times. Not every server sends it: a
   * record without it is shown without a date.
   */
  txtime?: string;
};

export type WithdrawalListReply = Envelope & {
  datatx: WithdrawalRecord[];
};

/**
 * The lucky wheel behind the questionnaire. The server alone decides every prize: the screen asks for
 * a spin, then turns the wheel to the sector the reply names. Prizes are red envelopes credited to the
 * session's citizen (see the red-envelope methods above); nobody else's draws or
 * wins can be named. Money is text on the wire: whole fen in `fen` fields, yuan with two places in
 * the display texts.
 */

/** One sector of the wheel, as it is painted. */
export type WheelSector = {
  /** Position on the wheel: "0" is the sector under the pointer at rest, then clockwise "1", "2", ... */
  sector: string;
  /** The text painted on the sector: the cash amount ("5元", "0.50元", "8.88元") or "谢谢参与". */
  label: string;
  /** The sector's cash prize in whole fen ("500"); "0" for a sector that wins nothing. */
  fen: string;
};

/** A recent win of any participant, for the block "中奖用户". */
export type WheelWinner = {
  /** The winner's mobile number, masked: first three and last four digits ("138****5678"). */
  mobile: string;
  /** The prize in yuan with two places and "元" ("5.00元"), for the column "获得奖励". */
  reward: string;
};

/** One of the session citizen's own wins, for the win record. */
export type WheelWin = {
  /** When it was won, prefecture time, "YYYY-MM-DD HH:MM", for the column "时间". */
  time: string;
  /** The prize in yuan with two places and "元" ("5.00元"), for the column "获得奖励". */
  reward: string;
};

export type WheelInfoReply = Envelope & {
  /** Spins the session's citizen has left, a whole number ("0" when none). */
  drawsLeft: string;
  /** "true" once the citizen has submitted the questionnaire (which grants the draws). */
  surveyed: TextFlag;
  /** The wheel's sectors in wheel order (`sector` "0", "1", ...); the same table that spins draw from. */
  prizes: WheelSector[];
  /** The latest wins of all participants, newest first, at most 20. */
  winners: WheelWinner[];
  /** The citizen's own wins, newest first, at most 50. */
  myWins: WheelWin[];
  /** The citizen's balance that can be withdrawn, yuan with two places ("12.50"), for "可提现金额：". */
  money: string;
};

/**
 * The outcome of one spin, already stored: the draw is used up and a cash prize is credited to the
 * citizen's red envelopes. A citizen without draws left is refused with the failure envelope
 * "感谢您的参与，抽奖次数已用完！" and nothing changes. A cash sector that the remaining prize budget
 * cannot pay is out of the draw; when no sector is left (the budget is spent and the wheel has no
 * sector without a prize) the spin is refused with "本期红包已发放完毕，感谢您的参与！" and the draw is kept.
 */
export type WheelSpinReply = Envelope & {
  /** The sector the wheel must land on: the `sector` of one entry of `prizes`. */
  sector: string;
  /** The prize in whole fen ("500"); "0" when the sector wins nothing. */
  fen: string;
  /** The prize in yuan with two places and "元" ("5.00元"; "0.00元" when nothing was won). */
  reward: string;
  /** "true" when a cash prize was won. */
  won: TextFlag;
  /** The prize notice to show once the wheel has stopped, in the server's words. */
  notice: string;
  /** Spins left after this one. */
  drawsLeft: string;
};

export interface RewardsMethods {
  'wap.workorder!questionnaire.sh': { params: { mobile: string }; reply: QuestionnaireReply };
  'wap.workorder!savequestionnaire.sh': { params: QuestionnaireSubmitParams; reply: QuestionnaireSubmitReply };
  'wap.workorder!updatequestionnaire.sh': { params: QuestionnaireChangeParams; reply: QuestionnaireSubmitReply };
  'wap.workorder!redpacketrecord.sh': { params: MobilePageParams; reply: RedEnvelopeListReply };
  'wap.workorder!Alipaytx.sh': { params: WithdrawalParams; reply: WithdrawalReply };
  'wap.workorder!Alipaytxmoney.sh': { params: { mobile: string }; reply: BalanceReply };
  /** The withdrawal record. */
  'wap.workorder!paytransfer.sh': { params: MobilePageParams; reply: WithdrawalListReply };
  /** The wheel screen's data for the session's citizen; `mobile` is not read. */
  'wap.workorder!luckdrawinfo.sh': { params: NoParams; reply: WheelInfoReply };
  /** One spin for the session's citizen; the server picks the prize. */
  'wap.workorder!luckdraw.sh': { params: NoParams; reply: WheelSpinReply };
}
