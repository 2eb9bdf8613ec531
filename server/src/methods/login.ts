/*
 * Answers two requests that need no session: sending an SMS code to a mobile number, and listing
 * the areas of a city. A code is issued in the database first and sent afterwards, so a failed
 * sending has to be undone.
 */
import { failure } from '../../../protocol/envelope.ts';
import { isMobileNumber } from '../../../rules/fields.ts';
import { publicMethod, Refusal } from '../http/handler.ts';
import { requireParam } from '../http/params.ts';
import { maskMobile } from '../log.ts';
import { listAreas } from '../repos/dictionary.ts';
import { issueCode, withdrawUnsentCode } from '../sms/codes.ts';

export const codeRequest = publicMethod('web.login!getVercode.sh', async (ctx) => {
  const mobile = requireParam(ctx.params, 'phoneNum');
  if (!isMobileNumber(mobile)) throw new Refusal('手机号有误，请重填');
  const issued = await issueCode(ctx.db, ctx.config.secret, mobile, ctx.clientAddress, ctx.now);
  // A limit on issuing ends here, before anything is sent.
  if (!issued.ok) return failure('验证码发送过于频繁，请稍后再试');
  try {
    await ctx.sms.sendCode(mobile, issued.code);
  } catch (error) {
    // The code never reached the phone, so the issued record is taken back by its id before the
    // failure is answered.
    await withdrawUnsentCode(ctx.db, issued.id);
    ctx.log.error({ err: error, to: maskMobile(mobile) }, 'SMS code not delivered');
    return failure('验证码发送失败，请稍后再试');
  }
  // Logs carry the number in masked form only, and never the code.
  ctx.log.info({ to: maskMobile(mobile) }, 'SMS code sent');
  // The same answer whether or not the number has an account.
  return { msgType: 'success', msgStr: '验证码已发送' };
});

export const areaList = publicMethod('web.login!changeArea.sh', async (ctx) => {
  const cityCode = requireParam(ctx.params, 'cityCode');
  const areas = await listAreas(ctx.db, cityCode);
  return { msgType: 'success', msgStr: '', areaData: areas.map((area) => ({ areaCode: area.id, areaDesc: area.desc })) };
});

export const loginMethods = [codeRequest, areaList];
