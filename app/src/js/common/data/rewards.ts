import { isFailure } from '../../../../../protocol/envelope.ts';
import type { TextFlag } from '../../../../../protocol/shared.ts';
import type {
  BalanceReply, QuestionnaireChangeParams, QuestionnaireReply, QuestionnaireSubmitParams, QuestionnaireSubmitReply,
  RedEnvelopeRecord, WheelInfoReply, WheelSpinReply, WithdrawalParams, WithdrawalRecord, WithdrawalReply,
} from '../../../../../protocol/rewards.ts';
import type { SendOptions } from '../core/request.ts';
import { call, type Channel, type OnReply } from './call.ts';
import { envelope, list, oneOf, text, textTuple, texts } from './decode.ts';

/** The rows of a reply that carries them in one field, for screens that show only the rows. */
const rowsIn = <K extends string, Row>(field: K, onReply: OnReply<Row[]>): OnReply<{ [F in K]: Row[] }> =>
  (reply) => onReply(isFailure(reply) ? reply : reply[field]);

/** The first page of a citizen's list: `count` rows, newest first. */
const firstPage = (mobile: string, count: number) => ({ curPageNum: '1', everyLoadNum: String(count), mobile });

/** The questions, all their options, and the participant's earlier submission (if any). */
export function loadQuestionnaire(core: Channel, mobile: string, onReply: OnReply<QuestionnaireReply>, options?: SendOptions): void {
  call(core, 'wap.workorder!questionnaire.sh', { mobile }, envelope({
    swpplid: text,
    proposacontent: text,
    data: list(texts('questionnaireId', 'questionnaireNo', 'questionnaireName')),
    cityList: list(texts('questionnaireid', 'answerid', 'answername')),
    qaList: list(texts('qaanswerid')),
  }), onReply, options);
}

const submitReply = envelope({ msg: textTuple(2) });

/** The first submission; `msg[0]` "true" means it was stored, else `msg[1]` says why not. */
export function submitQuestionnaire(core: Channel, params: QuestionnaireSubmitParams, onReply: OnReply<QuestionnaireSubmitReply>): void {
  call(core, 'wap.workorder!savequestionnaire.sh', params, submitReply, onReply);
}

/** Replaces the answers of the earlier submission `swpplid`. */
export function changeQuestionnaire(core: Channel, params: QuestionnaireChangeParams, onReply: OnReply<QuestionnaireSubmitReply>): void {
  call(core, 'wap.workorder!updatequestionnaire.sh', params, submitReply, onReply);
}

/** The balance that can be withdrawn, yuan as text. */
export function loadBalance(core: Channel, mobile: string, onReply: OnReply<BalanceReply>): void {
  call(core, 'wap.workorder!Alipaytxmoney.sh', { mobile }, envelope({ money: text }), onReply);
}

/** The newest `count` red envelopes. */
export function latestRedEnvelopes(core: Channel, mobile: string, count: number, onReply: OnReply<RedEnvelopeRecord[]>): void {
  call(core, 'wap.workorder!redpacketrecord.sh', firstPage(mobile, count),
    envelope({ cityList: list(texts('statuscode', 'paymoney', 'winningtime', 'aliaccount')) }), rowsIn('cityList', onReply));
}

/** Asks for a payout of `money` yuan to the account; `msg` is the outcome in the server's words. */
export function withdraw(core: Channel, params: WithdrawalParams, onReply: OnReply<WithdrawalReply>): void {
  call(core, 'wap.workorder!Alipaytx.sh', params, envelope({ msg: text }), onReply);
}

/** The newest `count` withdrawals. */
export function latestWithdrawals(core: Channel, mobile: string, count: number, onReply: OnReply<WithdrawalRecord[]>): void {
  call(core, 'wap.workorder!paytransfer.sh', firstPage(mobile, count),
    envelope({ datatx: list(texts('porro', 'statuscode', 'aliaccount', 'txtime')) }), rowsIn('datatx', onReply));
}

const flag = oneOf<TextFlag, 'false'>(['true', 'false'], 'false');

/** The wheel of the session's citizen: draws left, its sectors, the latest winners, own wins and the balance. */
export function loadWheel(core: Channel, onReply: OnReply<WheelInfoReply>, options?: SendOptions): void {
  call(core, 'wap.workorder!luckdrawinfo.sh', {}, envelope({
    drawsLeft: text,
    surveyed: flag,
    prizes: list(texts('sector', 'label', 'fen')),
    winners: list(texts('mobile', 'reward')),
    myWins: list(texts('time', 'reward')),
    money: text,
  }), onReply, options);
}

/** One spin, decided and stored by the server: the sector to land on and what it won. */
export function spinWheel(core: Channel, onReply: OnReply<WheelSpinReply>): void {
  call(core, 'wap.workorder!luckdraw.sh', {},
    envelope({ sector: text, fen: text, reward: text, won: flag, notice: text, drawsLeft: text }), onReply);
}
