/*
 * Serves notices and common questions to anyone, without a session. The lists take an optional
 * keyword and a page and return short rows; the detail methods take an id and refuse one that is
 * not found. Ids leave as strings and times as display text.
 */
import type { NoticeListRow, QuestionListRow } from '../../../protocol/question.ts';
import { NOT_FOUND, publicMethod, Refusal, type MethodDefinition } from '../http/handler.ts';
import { optionalParam, pageParams, requireId, type Reads } from '../http/params.ts';
import { displayTime } from '../repos/displayTime.ts';
import { findNotice, findQuestion, listNotices, listQuestions } from '../repos/notices.ts';

/**
 * Measured after trimming, in UTF-16 units.
 */
const MAX_KEYWORD_LENGTH = 50;

/**
 * Shared by both lists. Blanks alone become '', which is passed on to the query and not refused.
 */
function keywordOf(params: Reads<'keyword'>): string {
  const keyword = optionalParam(params, 'keyword').trim();
  if (keyword.length > MAX_KEYWORD_LENGTH) throw new Refusal(`搜索内容不能超过${MAX_KEYWORD_LENGTH}个字`);
  return keyword;
}

/** Notices and common questions: public, read-only. */
export const questionMethods: MethodDefinition[] = [
  publicMethod('wap.question!getNoticeList.sh', async ({ db, params }) => {
    const rows = await listNotices(db, keywordOf(params), pageParams(params));
    // The time is `createtime` for notices but `createTime` for questions; the row types fix both
    // spellings.
    return rows.map((row): NoticeListRow => ({
      questionId: String(row.id),
      questionName: row.title,
      createtime: displayTime(row.createdAt),
    }));
  }),
  publicMethod('wap.question!getNoticeById.sh', async ({ db, params }) => {
    const notice = await findNotice(db, requireId(params, 'questionId'));
    if (!notice) throw new Refusal(NOT_FOUND);
    // The body travels under the name noticeconten, spelled so in the reply.
    return {
      questionName: notice.title,
      noticeconten: notice.body,
      createtime: displayTime(notice.createdAt),
      publisher: notice.publisher,
    };
  }),
  publicMethod('wap.question!getQuestionList.sh', async ({ db, params }) => {
    const rows = await listQuestions(db, keywordOf(params), pageParams(params));
    return rows.map((row): QuestionListRow => ({
      questionId: String(row.id),
      questionName: row.name,
      createTime: displayTime(row.createdAt),
      noticetype: row.noticetype,
    }));
  }),
  publicMethod('wap.question!getQuestionById.sh', async ({ db, params }) => {
    // The id is checked before the query, so a malformed one does not reach the database.
    const question = await findQuestion(db, requireId(params, 'questionId'));
    if (!question) throw new Refusal(NOT_FOUND);
    return {
      questionName: question.name,
      questionType: question.questionType,
      createTime: displayTime(question.createdAt),
      questionAnswer: question.answer,
    };
  }),
];
