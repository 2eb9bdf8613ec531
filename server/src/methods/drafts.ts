import type { DraftAttachmentRecord, FileTypeCode } from '../../../protocol/shared.ts';
import { NOT_FOUND, Refusal, type SessionContext } from '../http/handler.ts';
import { openDraftAttachments } from '../repos/drafts.ts';
import type { RecordKind } from '../repos/recordKinds.ts';
import { fileAddress } from '../upload/files.ts';

/**
 * The files of the session's citizen's open draft, for a form that restores the draft kept on the
 * phone. Another citizen's draft, a record saved since and a pruned one are all "记录不存在", which
 * tells the form to start on a fresh identifier.
 */
export async function draftFiles(ctx: SessionContext, kind: RecordKind, recordId: number): Promise<DraftAttachmentRecord[]> {
  const files = await openDraftAttachments(ctx.db, kind, ctx.citizen.id, recordId);
  if (!files) throw new Refusal(NOT_FOUND);
  return files.map((file) => ({
    fileType: file.fileType as FileTypeCode,
    filePath: fileAddress(ctx, file.storedName),
    path: file.storedName,
  }));
}
