import { failure } from '../../../protocol/envelope.ts';
import { Refusal, sessionMethod } from '../http/handler.ts';
import { requireParam } from '../http/params.ts';
import { closeAccount, hasPendingWithdrawal } from '../repos/accountClosure.ts';
import { readPersonalCopy } from '../repos/personalCopy.ts';
import { CODE_REFUSALS, consumeCode } from '../sms/codes.ts';
import { STORED_NAME } from '../upload/files.ts';
import { personalCopyFileName, personalCopyText } from './personalCopyFile.ts';

export const PENDING_WITHDRAWAL = '您有提现正在处理中，暂不能注销账号，请到账后再试';
const MD5_HEX = /^[0-9a-f]{32}$/;

/**
 * "注销账号": the SMS code sent to the account's own number confirms it; then the account closes in
 * one transaction (see repos/accountClosure.ts) and the removed files go after the commit.
 */
export const cancelAccount = sessionMethod('wap.frame!cancelAccount.sh', async (ctx) => {
  const digest = requireParam(ctx.params, 'verCode').toLowerCase();
  if (!MD5_HEX.test(digest)) throw new Refusal('验证码错误');
  const { id, mobile } = ctx.citizen;
  // Checked before the code is spent, so that the code still serves once the money has arrived;
  // the closure checks again under the account's lock, for a withdrawal asked for meanwhile.
  if (await hasPendingWithdrawal(ctx.db, id)) return failure(PENDING_WITHDRAWAL);
  const check = await consumeCode(ctx.db, ctx.config.secret, mobile, digest, ctx.now);
  if (check !== 'ok') return failure(CODE_REFUSALS[check]);
  const outcome = await closeAccount(ctx.db, id, mobile, ctx.now);
  if ('refused' in outcome) return failure(PENDING_WITHDRAWAL);
  // The rows are gone first: a file left behind by a failure here is unreachable, never a dangling row.
  for (const name of outcome.closed.storedNames) {
    if (STORED_NAME.test(name)) await ctx.uploadStore.delete(name);
  }
  ctx.log.info({ citizenId: id }, 'account cancelled');
  return { msgType: 'success', msgStr: '账号已注销' };
});

/** "下载我的数据": the session's citizen only, opened for them. */
export const personalCopy = sessionMethod('wap.frame!personalCopy.sh', async (ctx) => {
  const copy = await readPersonalCopy(ctx.db, ctx.citizen.id);
  if (!copy) throw new Refusal('账号不存在');
  return { msgType: 'success', msgStr: '', fileName: personalCopyFileName(ctx.now), content: personalCopyText(copy, ctx.now) };
});

export const accountMethods = [cancelAccount, personalCopy];
