import type { AttachmentRecord, ChoiceItem, DraftAttachmentRecord, FileTypeCode } from '../../../../../protocol/shared.ts';
import { list, listWhere, oneOf, record, text, texts } from './decode.ts';

export const choiceItems = list<ChoiceItem>(texts('id', 'desc'));

const FILE_TYPES: readonly FileTypeCode[] = ['1', '2', '3'];

/** Stored attachments; an entry of an unknown kind or without an address is left out, as no screen can show it. */
export const attachmentList = listWhere(
  record({ fileType: oneOf(FILE_TYPES, ''), filePath: text }),
  (entry): entry is AttachmentRecord => entry.fileType !== '' && entry.filePath !== '',
) as (raw: unknown) => AttachmentRecord[];

/** A draft's stored attachments; an entry of an unknown kind or without its stored path is left out, as no slot can hold it. */
export const draftAttachmentList = listWhere(
  record({ fileType: oneOf(FILE_TYPES, ''), filePath: text, path: text }),
  (entry): entry is DraftAttachmentRecord => entry.fileType !== '' && entry.filePath !== '' && entry.path !== '',
) as (raw: unknown) => DraftAttachmentRecord[];

export const feedbackDeptList = list(texts('deptId', 'deptName'));

export const feedbackCheck = texts('msgType', 'msgStr', 'isFeekBack', 'commentDesc', 'resultCode');

export const feedbackSaveReply = texts('msgType', 'msgStr', 'result');
