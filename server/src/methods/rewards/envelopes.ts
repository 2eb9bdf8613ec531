/*
 * Shows a citizen's red envelopes, balance and withdrawals, and takes new withdrawal requests. A
 * request has its amount and account checked, is recorded by withdraw under the balance and the
 * daily limit, and only then goes to the payment provider. Amounts stay whole fen throughout and
 * become yuan text in replies and refusals alone. The order matters: the provider is called with
 * the id of a withdrawal already stored, so each outcome has a record to be noted on.
 */
import type { RedEnvelopeRecord, WithdrawalRecord } from '../../../../protocol/rewards.ts';
import { isPaymentAccount } from '../../../../rules/fields.ts';
import { prefectureDayStart } from '../../../../rules/prefecture.ts';
import type { WithdrawalStatus } from '../../db/tables/reward.ts';
import { Refusal, sessionMethod, type MethodDefinition, type SessionContext } from '../../http/handler.ts';
import { optionalParam, pageParams } from '../../http/params.ts';
import { parseYuan, yuanText } from '../../../../rules/yuan.ts';
import type { HandOver } from '../../payout/sender.ts';
import { displayTime } from '../../repos/displayTime.ts';
import { balanceOf, listRedEnvelopes, listWithdrawals, markHandedOver, settleWithdrawal, withdraw, CREDITED } from '../../repos/rewards.ts';

/**
 * Red envelopes, the balance and withdrawals. The participant is always the session's citizen:
 * the `mobile` the screens send along is not read, so nobody can see or spend another number's money.
 */

export const AMOUNT_MISSING = '请输入提现金额！';
/**
 * Missing, malformed and zero amounts each have their own text; amountOf tests them in that order.
 */
export const AMOUNT_MALFORMED = '提现金额须为大于0、最多两位小数的数字';
export const AMOUNT_ZERO = '请正确输入金额!';
export const ACCOUNT_MISSING = '请输入提现账号！';
export const ACCOUNT_MALFORMED = '提现账号须为手机号码或邮箱地址';
export const BALANCE_SHORT = '余额不足，请重新输入！';
export const WITHDRAWAL_TAKEN = '提现申请已提交，请等待到账';

/**
 * Keyed by the constant the repository exports, so the text follows the stored value. A status
 * without an entry is shown as it is by the callers.
 */
export const envelopeStatus: Readonly<Record<string, string>> = { [CREDITED]: '已存入余额' };

/**
 * Every status other than 'paid' and 'failed' reads as in progress. A failure with the reason X
 * gives 提现失败（X），已退回余额; without a reason the brackets are left out.
 */
export function withdrawalStatus(status: WithdrawalStatus, failureReason: string): string {
  if (status === 'paid') return '已到账';
  if (status === 'failed') return failureReason ? `提现失败（${failureReason}），已退回余额` : '提现失败，已退回余额';
  return '处理中';
}

/** The amount asked for, in fen, within the settings' bounds. */
function amountOf(ctx: SessionContext<'wap.workorder!Alipaytx.sh'>): number {
  const text = optionalParam(ctx.params, 'money').trim();
  if (text === '') throw new Refusal(AMOUNT_MISSING);
  const fen = parseYuan(text);
  // Compared with undefined explicitly, because 0 is a parsed amount and gets its own refusal
  // below.
  if (fen === undefined) throw new Refusal(AMOUNT_MALFORMED);
  if (fen === 0) throw new Refusal(AMOUNT_ZERO);
  const { minFen, maxFen } = ctx.config.rewards.withdrawal;
  // Both bounds are inclusive: exactly minFen or maxFen is accepted.
  if (fen < minFen) throw new Refusal(`单笔提现金额不能低于${yuanText(minFen)}元`);
  if (fen > maxFen) throw new Refusal(`单笔提现金额不能超过${yuanText(maxFen)}元`);
  return fen;
}

/** The payment account: a mobile number or an e-mail address. */
function accountOf(ctx: SessionContext<'wap.workorder!Alipaytx.sh'>): string {
  const account = optionalParam(ctx.params, 'Accountnumber').trim();
  if (account === '') throw new Refusal(ACCOUNT_MISSING);
  if (!isPaymentAccount(account)) throw new Refusal(ACCOUNT_MALFORMED);
  return account;
}

/**
 * Hands a withdrawal just made to the payment provider. A refusal fails it at once and credits the
 * amount back; an unknown outcome leaves it pending for the desk, since the money may have gone out.
 */
async function handOver(ctx: SessionContext, made: { id: number; amountFen: number; account: string }): Promise<void> {
  // Without a payment provider the withdrawal stays as recorded, and the citizen still gets the
  // usual confirmation.
  if (!ctx.payouts) return;
  let answer: HandOver;
  try {
    // The withdrawal's own id goes along as payoutId, which ties the provider's payout to this
    // record.
    answer = await ctx.payouts.send({ payoutId: String(made.id), account: made.account, amountFen: made.amountFen });
  } catch (error) {
    // Returns without refunding: crediting the amount back here could pay it twice if the provider
    // did act on the request.
    ctx.log.warn({ err: error, withdrawalId: made.id }, 'payout hand-over outcome unknown; the withdrawal stays pending');
    return;
  }
  if (answer.taken) {
    // The current time and not ctx.now, since the call to the provider has taken a while.
    await markHandedOver(ctx.db, made.id, Date.now());
    return;
  }
  // Settled before the refusal is thrown, because its text tells the citizen that the money is
  // already back.
  await settleWithdrawal(ctx.db, made.id, { status: 'failed', reason: answer.reason }, Date.now());
  throw new Refusal(`提现失败：${answer.reason}，金额已退回余额`);
}

export const envelopeMethods: MethodDefinition[] = [
  sessionMethod('wap.workorder!Alipaytxmoney.sh', async (ctx) => ({ money: yuanText(await balanceOf(ctx.db, ctx.citizen.id)) })),

  sessionMethod('wap.workorder!redpacketrecord.sh', async (ctx) => {
    const envelopes = await listRedEnvelopes(ctx.db, ctx.citizen.id, pageParams(ctx.params));
    return {
      cityList: envelopes.map((envelope): RedEnvelopeRecord => ({
        statuscode: envelopeStatus[envelope.status] ?? envelope.status,
        paymoney: yuanText(envelope.amountFen),
        winningtime: displayTime(envelope.wonAt),
        aliaccount: envelope.account,
      })),
    };
  }),

  sessionMethod('wap.workorder!Alipaytx.sh', async (ctx) => {
    const amountFen = amountOf(ctx);
    const account = accountOf(ctx);
    const { dailyLimitFen } = ctx.config.rewards.withdrawal;
    const outcome = await withdraw(ctx.db, {
      citizenId: ctx.citizen.id,
      amountFen,
      account,
      now: ctx.now,
      dayStart: prefectureDayStart(ctx.now),
      dailyLimitFen,
    });
    // Refused by withdraw, so there is nothing to hand over. Besides the balance, the remaining
    // case is the daily limit, and the outcome then carries what is left for today.
    if ('refused' in outcome) {
      if (outcome.refused === 'balance') throw new Refusal(BALANCE_SHORT);
      throw new Refusal(`超出每日提现限额${yuanText(dailyLimitFen)}元，今日还可提现${yuanText(outcome.leftTodayFen)}元`);
    }
    // Throws when the provider refuses, so the confirmation below is reached only if the payout
    // was taken, its outcome is unknown or no provider is set.
    await handOver(ctx, outcome.made);
    // The function passed last to sessionMethod puts a message into this same { msg } shape.
    return { msg: WITHDRAWAL_TAKEN };
  }, (msgStr) => ({ msg: msgStr })),

  sessionMethod('wap.workorder!paytransfer.sh', async (ctx) => {
    const withdrawals = await listWithdrawals(ctx.db, ctx.citizen.id, pageParams(ctx.params));
    return {
      datatx: withdrawals.map((withdrawal): WithdrawalRecord => ({
        porro: yuanText(withdrawal.amountFen),
        statuscode: withdrawalStatus(withdrawal.status, withdrawal.failureReason),
        aliaccount: withdrawal.account,
        txtime: displayTime(withdrawal.createdAt),
      })),
    };
  }),
];
