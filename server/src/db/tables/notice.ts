import type { Generated, Selectable } from 'kysely';

/** A notice's or question's standing: written at the desk as a draft, then published, perhaps withdrawn; phones see published ones only. */
export type ContentStatus = 'draft' | 'published' | 'withdrawn';

/** A government notice; `body` is formatted text (markup). */
export interface NoticeTable {
  id: Generated<number>;
  title: string;
  body: string;
  publisher: string;
  createdAt: number;
  status: Generated<ContentStatus>;
  updatedAt: number | null;
}

/** A common question, or a policy item when `noticetype` is "1"; `answer` is formatted text. */
export interface QuestionTable {
  id: Generated<number>;
  name: string;
  questionType: string;
  answer: string;
  noticetype: string;
  createdAt: number;
  status: Generated<ContentStatus>;
  updatedAt: number | null;
}

export interface NoticeTables {
  notice: NoticeTable;
  question: QuestionTable;
}

export type Notice = Selectable<NoticeTable>;
export type Question = Selectable<QuestionTable>;
