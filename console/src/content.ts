import { displayTime } from '../../server/src/repos/displayTime.ts';

/** What citizens read, as the desk writes it: notices and questions (a common question or a policy item). */

export type ContentStatus = 'draft' | 'published' | 'withdrawn';
export const statusNames: Record<ContentStatus, string> = { draft: '草稿', published: '已发布', withdrawn: '已撤回' };

/** The fields an officer fills in; a notice has a publisher, a question its type and whether it is a policy item. */
export interface ContentDraft {
  title: string;
  body: string;
  publisher: string;
  questionType: string;
  policy: boolean;
}

export interface ContentItem extends ContentDraft {
  id: string;
  status: ContentStatus;
  /** The time phones show: of the first publication, once published. */
  createTime: string;
  updateTime: string;
}

export interface ContentKind {
  /** The desk's route, and the console's screen. */
  path: 'notices' | 'questions';
  heading: string;
  noun: string;
  fromWire(row: Record<string, string>): ContentItem;
  toWire(draft: ContentDraft): Record<string, string>;
}

const common = (row: Record<string, string>) => ({ id: row.id!, status: row.status as ContentStatus, createTime: row.createTime ?? '', updateTime: row.updateTime ?? '' });

export const contentKinds: Record<'notice' | 'question', ContentKind> = {
  notice: {
    path: 'notices',
    heading: '政务公告',
    noun: '公告',
    fromWire: (row) => ({ ...common(row), title: row.title ?? '', body: row.body ?? '', publisher: row.publisher ?? '', questionType: '', policy: false }),
    toWire: (draft) => ({ title: draft.title, body: draft.body, publisher: draft.publisher }),
  },
  question: {
    path: 'questions',
    heading: '常见问题与政策',
    noun: '问题',
    fromWire: (row) => ({ ...common(row), title: row.name ?? '', body: row.answer ?? '', publisher: '', questionType: row.questionType ?? '', policy: row.noticetype === '1' }),
    toWire: (draft) => ({ name: draft.title, answer: draft.body, questionType: draft.questionType, noticetype: draft.policy ? '1' : '0' }),
  },
};

export const emptyDraft = (): ContentDraft => ({ title: '', body: '', publisher: '', questionType: '', policy: false });

/** The time a preview shows: the first publication's once there was one, else the time it would have if published now. */
export const previewTime = (item: Pick<ContentItem, 'status' | 'createTime'> | undefined, now = Date.now()): string =>
  item && item.status !== 'draft' ? item.createTime : displayTime(now);
