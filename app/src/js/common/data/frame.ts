import type { AccountCancelParams, LoginParams, LoginReply, PersonalCopyReply, PositionReportParams, UpdateCheckParams, UpdateCheckReply } from '../../../../../protocol/frame.ts';
import type { SendOptions } from '../core/request.ts';
import { call, type Channel, type OnReply } from './call.ts';
import { envelope, oneOf, text, texts } from './decode.ts';

export function logIn(core: Channel, params: LoginParams, onReply: OnReply<LoginReply>, options?: SendOptions): void {
  call(core, 'wap.frame!login2.sh', params, envelope({
    data: texts('complaintId', 'realName', 'idCare', 'userId', 'mobile'),
    imJs: text, imUrl: text, occup: text, areaCode: text, cityCode: text,
  }), onReply, options);
}

/** Reports the phone's position for the logged-in citizen; the answer only tells whether the server took it. */
export function reportPosition(core: Channel, params: PositionReportParams, onReply: OnReply<object>, options?: SendOptions): void {
  call(core, 'wap.frame!updatePosition2.sh', params, envelope({}), onReply, options);
}

/**
 * Asks whether a newer version is offered. A failure envelope means none (its text says why);
 * otherwise `msgStr` is the question for the citizen. An `engineUpdate` other than "true" counts as
 * "false": a resource package.
 */
export function checkUpdate(core: Channel, params: UpdateCheckParams, onReply: OnReply<UpdateCheckReply>, options?: SendOptions): void {
  call(core, 'wap.frame!checkUpdate.sh', params, envelope({ engineUpdate: oneOf(['true', 'false'], 'false'), url: text, fileName: text }), onReply, options);
}

/** "注销账号": closes the session's account for good, confirmed by the digest of the SMS code sent to its number. */
export function cancelAccount(core: Channel, params: AccountCancelParams, onReply: OnReply<object>, options?: SendOptions): void {
  call(core, 'wap.frame!cancelAccount.sh', params, envelope({}), onReply, options);
}

/** "下载我的数据": what the server holds about the session's citizen, as a file to keep. */
export function loadPersonalCopy(core: Channel, onReply: OnReply<PersonalCopyReply>, options?: SendOptions): void {
  call(core, 'wap.frame!personalCopy.sh', {}, envelope({ fileName: text, content: text }), onReply, options);
}
