import type { Envelope } from './envelope.ts';
import type { PageParams } from './shared.ts';

/** Notices and questions live in one store and are both addressed by `questionId`. */
export type ListSearchParams = PageParams & {
  /** Search text; absent or empty lists everything. */
  keyword?: string;
};

export type NoticeListRow = {
  questionId: string;
  /** The notice's title. */
  questionName: string;
  /** Publication time, as text (lower-case "t" in this record). */
  createtime: string;
};

export type NoticeRecord = Envelope & {
  questionName: string;
  /** The body, formatted markup. */
  noticeconten: string;
  createtime: string;
  /** The publishing body; may be empty. */
  publisher: string;
};

export type QuestionListRow = {
  questionId: string;
  /** The question, or the policy's title. */
  questionName: string;
  createTime: string;
  /** "1" for a policy item; any other value for a common question. */
  noticetype: string;
};

export type QuestionRecord = Envelope & {
  questionName: string;
  /** The question's type, as text. */
  questionType: string;
  createTime: string;
  /** The answer, or the policy's content, formatted markup. */
  questionAnswer: string;
};

export interface QuestionMethods {
  'wap.question!getNoticeList.sh': { params: ListSearchParams; reply: NoticeListRow[] };
  'wap.question!getNoticeById.sh': { params: { questionId: string }; reply: NoticeRecord };
  'wap.question!getQuestionList.sh': { params: ListSearchParams; reply: QuestionListRow[] };
  'wap.question!getQuestionById.sh': { params: { questionId: string }; reply: QuestionRecord };
}
