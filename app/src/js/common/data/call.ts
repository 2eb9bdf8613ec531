import { failure, isFailure, type FailureEnvelope } from '../../../../../protocol/envelope.ts';
import { replyKindOf, type MethodString, type ParamsOf, type ReplyOf } from '../../../../../protocol/methods.ts';
import { CONNECTION_FAILED, REQUEST_FAILED, type RequestChannel, type SendOptions } from '../core/request.ts';
import { isPlainRecord, text, type Decoder } from './decode.ts';

/** What a data function answers: the decoded reply, or the failure envelope of the server or the channel. */
export type OnReply<T> = (reply: T | FailureEnvelope) => void;

/** The part of a window's core that data functions use. */
export type Channel = Pick<RequestChannel, 'sendData'>;

/** Said for a reply that is valid JSON but not of the method's kind (a record where a list belongs, or text). */
export const MALFORMED_REPLY = '请求失败：数据格式错误';

/**
 * Sends one method of the contract and decodes its reply. The parameters are exactly the
 * method's own (a misspelt name fails to compile); the marked fields of the window and the session
 * fields still travel, as `sendData` adds them. A failure envelope passes through with its text;
 * a reply of the wrong kind becomes a failure, so no screen ever sees it.
 */
export function call<M extends MethodString>(
  core: Channel,
  method: M,
  params: ParamsOf<M>,
  decode: Decoder<ReplyOf<M>>,
  onReply: OnReply<ReplyOf<M>>,
  options?: SendOptions,
): void {
  core.sendData(method, params, (raw) => {
    if (isFailure(raw)) return onReply(failure(text(raw.msgStr)));
    const fits = replyKindOf(method) === 'list' ? Array.isArray(raw) : isPlainRecord(raw);
    onReply(fits ? decode(raw) : failure(MALFORMED_REPLY));
  }, options);
}

/**
 * The text of a refusal that the server sent, which the screen must show itself; undefined for a
 * failure of the channel ("服务器连接失败！", "请求失败：..."), which the channel has already shown as
 * its toast unless the request was silent.
 */
export function refusalText(reply: FailureEnvelope): string | undefined {
  return reply.msgStr === CONNECTION_FAILED || reply.msgStr.startsWith(REQUEST_FAILED) ? undefined : reply.msgStr;
}

/** A page of a paged list: its page parameters, the keyword that stands in its search box, and where the rows go. */
export type PageLoad<Row> = (
  page: { curPageNum: string; everyLoadNum: string },
  keyword: string,
  onReply: OnReply<Row[]>,
  options?: SendOptions,
) => void;
