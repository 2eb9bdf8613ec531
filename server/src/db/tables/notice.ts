import type { Generated, Selectable } from 'kysely';

/** A government notice; `body` is formatted text (markup). */
export interface NoticeTable {
  id: Generated<number>;
  title: string;
  body: string;
  publisher: string;
  createdAt: number;
}

/** A common question, or a policy item when `noticetype` is "1"; `answer` is formatted text. */
export interface QuestionTable {
  id: Generated<number>;
  name: string;
  questionType: string;
  answer: string;
  noticetype: string;
  createdAt: number;
}

export interface NoticeTables {
  notice: NoticeTable;
  question: QuestionTable;
}

export type Notice = Selectable<NoticeTable>;
export type Question = Selectable<QuestionTable>;
