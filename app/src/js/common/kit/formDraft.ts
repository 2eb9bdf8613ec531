import { isFailure, type FailureEnvelope } from '../../../../../protocol/envelope.ts';
import type { DraftAttachmentRecord, FileTypeCode } from '../../../../../protocol/shared.ts';
import type { PageContext } from '../core/page.ts';
import { refusalText, type Channel, type OnReply } from '../data/call.ts';
import type { MediaRows } from './mediaRows.ts';
import { fieldsToRestore, holdsSealedFields, openSealedFields, sealFields, withoutSealedFields } from './sealedFields.ts';

/** The question a form with a kept draft opens with, and its two answers. */
export const DRAFT_QUESTION = '您有未提交的草稿，是否继续填写？';
export const CONTINUE_DRAFT = '继续填写';
export const DISCARD_DRAFT = '重新填写';
/** Said when the server no longer knows the draft: the typed fields came back, the files did not. */
export const DRAFT_EXPIRED = '草稿已过期，已恢复填写的内容，附件请重新上传';

/** Typing is written this long after the last keystroke; leaving or hiding the page writes at once. */
export const DRAFT_WRITE_DELAY_MS = 500;

/** A form's fields by name, as the form reads and restores them. */
export type DraftFields = Record<string, string>;

/** What the phone keeps of a form between openings. */
export interface KeptDraft {
  recordId: string;
  fields: DraftFields;
  attachments: DraftAttachmentRecord[];
  savedAt: number;
}

export interface FormDraftOptions {
  /** Names the form in the store key, beside the citizen ("workorder", "appeal"). */
  form: string;
  /** Where the citizen types and picks: its input and change events mark the draft changed. */
  root: HTMLElement;
  /** The form's fields as they stand now. */
  read(): DraftFields;
  /** Puts the fields of a restored draft back (choices may wait for their lists). */
  apply(fields: DraftFields): void;
  /** The form's record identifier, which uploads and the save carry. */
  recordId: { get(): string; set(id: string): void };
  /**
   * Asks the server for a fresh identifier, which the page hands to `freshRecordId`: called at an
   * opening without a kept draft, and when a kept one is dropped or unknown to the server, so that
   * a restored draft makes no new one. Without it the page asks at every opening itself.
   */
  requestRecordId?: () => void;
  /** The data function listing the stored files of the citizen's open draft. */
  listAttachments(core: Channel, id: string, onReply: OnReply<DraftAttachmentRecord[]>): void;
  media: Pick<MediaRows, 'attachments' | 'restore'>;
  /**
   * What a kept draft is, named in the question beside the time it was kept: its subject (the
   * category, the title) and, when going on with it would change what the citizen has just chosen,
   * a warning that says so. Without it the question names nothing.
   */
  describe?(fields: DraftFields): { subject: string; warning?: string };
}

export interface FormDraft {
  /** The citizen changed something the root's events do not show (a choice from another window, a clear button). */
  changed(): void;
  /**
   * A fresh identifier from the server. The form takes it, unless it holds a restored draft's
   * own; then it is kept in case the server no longer knows that one.
   */
  freshRecordId(id: string): void;
  /** The form was saved: the draft is dropped and nothing more is kept. */
  saved(): void;
}

/** The store key of one citizen's draft of one form. */
export function draftKey(form: string, citizen: string): string {
  return `KOVA_W_draft_${form}_${citizen}`;
}

const FILE_TYPES: readonly string[] = ['1', '2', '3'] satisfies FileTypeCode[];

/** When a draft was kept, as the question names it: "1月4日 23:40". */
export function keptAt(savedAt: number): string {
  const at = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getMonth() + 1}月${at.getDate()}日 ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The question for a kept draft: the plain question, then which draft it is and what going on with it changes. */
export function draftQuestion(draft: KeptDraft, describe: FormDraftOptions['describe']): string {
  if (!describe) return DRAFT_QUESTION;
  const { subject, warning } = describe(draft.fields);
  const when = draft.savedAt > 0 ? `，${keptAt(draft.savedAt)}保存` : '';
  return [DRAFT_QUESTION, `草稿：${subject}${when}`, warning].filter(Boolean).join('\n');
}

/** A kept draft as the store holds it; anything else (an older shape, a broken text) is no draft. */
export function parseDraft(text: string | null): KeptDraft | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { recordId, fields, attachments, savedAt } = raw as Record<string, unknown>;
  if (typeof recordId !== 'string' || typeof fields !== 'object' || fields === null || !Array.isArray(attachments)) return null;
  const textFields = Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  const files = attachments.filter((file): file is DraftAttachmentRecord =>
    typeof file === 'object' && file !== null && FILE_TYPES.includes(file.fileType)
    && typeof file.path === 'string' && file.path !== '' && typeof file.filePath === 'string');
  return { recordId, fields: Object.fromEntries(textFields), attachments: files, savedAt: typeof savedAt === 'number' ? savedAt : 0 };
}

/**
 * Keeps what the citizen typed and picked on a form in the phone's store, per citizen and form:
 * the fields, the record identifier and the files stored on it, written shortly after each change
 * and at once when the page is left or hidden. An opening that finds a kept draft asks whether to
 * go on with it ("继续填写": the fields, the same identifier and its files as the server lists them)
 * or start afresh ("重新填写"). A draft the server no longer knows comes back with its fields on a
 * fresh identifier. Nothing is kept before the citizen's first change, nor after a save.
 */
export function mountFormDraft({ win, core, platform }: Pick<PageContext, 'win' | 'core' | 'platform'>, options: FormDraftOptions): FormDraft {
  const { store, dialogs } = platform;
  const key = draftKey(options.form, core.session.citizen('complaintId'));
  const kept = parseDraft(store.get(key));
  let phase: 'asking' | 'live' | 'done' = kept ? 'asking' : 'live';
  let dirty = false;
  /** True while the form holds the restored draft's own identifier. */
  let holdsKeptId = false;
  let spareId: string | null = null;
  let timer: number | undefined;
  /** Counts the writes: a write whose fields are still being sealed when a later one (or the save) comes is dropped. */
  let writes = 0;

  function write(): void {
    if (timer !== undefined) win.clearTimer(timer);
    timer = undefined;
    if (phase !== 'live' || !dirty) return;
    const draft: KeptDraft = {
      recordId: options.recordId.get(),
      fields: options.read(),
      attachments: options.media.attachments(),
      savedAt: Date.now(),
    };
    // Kept at once (the page may be going away) with the identity number left out, then again with it sealed.
    const at = ++writes;
    store.set(key, JSON.stringify({ ...draft, fields: withoutSealedFields(draft.fields) }));
    if (!holdsSealedFields(draft.fields)) return;
    void sealFields(draft.fields).then((fields) => {
      if (at === writes && phase === 'live') store.set(key, JSON.stringify({ ...draft, fields }));
    });
  }

  function changed(): void {
    if (phase !== 'live') return;
    dirty = true;
    if (timer !== undefined) win.clearTimer(timer);
    timer = win.setTimeout(write, DRAFT_WRITE_DELAY_MS);
  }

  function freshRecordId(id: string): void {
    if (phase === 'asking' || holdsKeptId) {
      spareId ??= id;
      return;
    }
    options.recordId.set(id);
    if (dirty) write();
  }

  /** The kept identifier is gone on the server: the fields stay, on a fresh identifier once one is had. */
  function unknownToServer(): void {
    holdsKeptId = false;
    options.recordId.set(spareId ?? '');
    if (spareId === null) options.requestRecordId?.();
    spareId = null;
    write();
  }

  function restore(kept: KeptDraft): void {
    if (!holdsSealedFields(kept.fields)) restoreOpened(kept);
    else void openSealedFields(kept.fields).then(win.guard((fields: DraftFields) => restoreOpened({ ...kept, fields })));
  }

  function restoreOpened(draft: KeptDraft): void {
    phase = 'live';
    dirty = true;
    options.apply(fieldsToRestore(draft.fields));
    if (draft.recordId === '') {
      unknownToServer();
      return;
    }
    holdsKeptId = true;
    options.recordId.set(draft.recordId);
    options.listAttachments(core, draft.recordId, win.guard((reply: DraftAttachmentRecord[] | FailureEnvelope) => {
      if (!isFailure(reply)) {
        options.media.restore(reply);
        write();
      } else if (refusalText(reply) !== undefined) {
        dialogs.toast(DRAFT_EXPIRED);
        unknownToServer();
      } else {
        // No answer: the draft is most likely still there; show the files as the phone kept them.
        options.media.restore(draft.attachments);
      }
    }));
  }

  function discard(): void {
    store.remove(key);
    phase = 'live';
    if (spareId !== null) options.recordId.set(spareId);
    else options.requestRecordId?.();
    spareId = null;
  }

  if (!kept) options.requestRecordId?.();
  else {
    void dialogs.confirm(draftQuestion(kept, options.describe), { title: '操作提示', buttons: [CONTINUE_DRAFT, DISCARD_DRAFT] }).then(win.guard((answer: number) => {
      // Only the explicit "重新填写" drops what was typed; a dismissed question keeps it.
      if (answer === 1) discard();
      else restore(kept);
    }));
  }

  win.listen(options.root, 'input', changed);
  win.listen(options.root, 'change', changed);
  const doc = win.root.ownerDocument;
  const view = doc.defaultView;
  const onHidden = () => {
    if (doc.visibilityState === 'hidden') write();
  };
  doc.addEventListener('visibilitychange', onHidden);
  view?.addEventListener('pagehide', write);
  win.onClose(() => {
    doc.removeEventListener('visibilitychange', onHidden);
    view?.removeEventListener('pagehide', write);
    write();
  });

  return {
    changed,
    freshRecordId,
    saved() {
      phase = 'done';
      writes += 1;
      if (timer !== undefined) win.clearTimer(timer);
      timer = undefined;
      store.remove(key);
    },
  };
}
