/*
 * Fetches notices and questions, as list pages or single records, through `call`, which hands
 * `onReply` the decoded reply or a failure envelope. Paged and latest-rows requests share one row
 * decoder per kind, so their rows have the same shape. Nothing is kept between calls.
 */
import type { NoticeListRow, NoticeRecord, QuestionListRow, QuestionRecord } from '../../../../../protocol/question.ts';
import type { SendOptions } from '../core/request.ts';
import { call, type Channel, type OnReply, type PageLoad } from './call.ts';
import { envelope, list, text, texts } from './decode.ts';

/**
 * Spelt `createtime` here but `createTime` in question rows; a name that misses the server's key
 * decodes to empty text without an error.
 */
const noticeRow = texts('questionId', 'questionName', 'createtime');
const questionRow = texts('questionId', 'questionName', 'createTime', 'noticetype');

/** Notices, newest first; `keyword` narrows them by title. */
export const noticePage = (core: Channel): PageLoad<NoticeListRow> => (page, keyword, onReply, options) =>
  call(core, 'wap.question!getNoticeList.sh', { ...page, keyword }, list(noticeRow), onReply, options);

/** The newest notices without a keyword, as the home tab shows them. */
export function latestNotices(core: Channel, count: number, onReply: OnReply<NoticeListRow[]>, options?: SendOptions): void {
  // Paging values travel as text: a `count` of 5 asks for page '1' with `everyLoadNum` '5'.
  call(core, 'wap.question!getNoticeList.sh', { curPageNum: '1', everyLoadNum: String(count) }, list(noticeRow), onReply, options);
}

export function loadNotice(core: Channel, questionId: string, onReply: OnReply<NoticeRecord>): void {
  call(core, 'wap.question!getNoticeById.sh', { questionId },
    envelope({ questionName: text, noticeconten: text, createtime: text, publisher: text }), onReply);
}

/**
 * Binds only the channel; page and keyword come with each call.
 */
export const questionPage = (core: Channel): PageLoad<QuestionListRow> => (page, keyword, onReply, options) =>
  call(core, 'wap.question!getQuestionList.sh', { ...page, keyword }, list(questionRow), onReply, options);

/** The newest questions and policy items without a keyword, as the policy tab shows them. */
export function latestQuestions(core: Channel, count: number, onReply: OnReply<QuestionListRow[]>, options?: SendOptions): void {
  call(core, 'wap.question!getQuestionList.sh', { curPageNum: '1', everyLoadNum: String(count) }, list(questionRow), onReply, options);
}

export function loadQuestion(core: Channel, questionId: string, onReply: OnReply<QuestionRecord>): void {
  // `envelope` adds `msgType` and `msgStr` to these four fields.
  call(core, 'wap.question!getQuestionById.sh', { questionId },
    envelope({ questionName: text, questionType: text, createTime: text, questionAnswer: text }), onReply);
}
