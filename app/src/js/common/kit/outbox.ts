import { isFailure, type FailureEnvelope } from '../../../../../protocol/envelope.ts';
import type { AppealSaveParams } from '../../../../../protocol/appeal.ts';
import type { WorkorderSaveParams } from '../../../../../protocol/workorder.ts';
import type { FileStore } from '../../../platform/fileStore.ts';
import type { SettingsStore } from '../../../platform/store.ts';
import type { Uploader } from '../../../platform/uploader.ts';
import { newUploadId, UPLOAD_METHOD } from '../core/updateFile.ts';
import { saveAppeal } from '../data/appeal.ts';
import { refusalText, type Channel } from '../data/call.ts';
import { saveWorkorder } from '../data/workorder.ts';
import { draftKey, type KeptDraft } from './formDraft.ts';
import { outboxFolder, readOutbox, sameRecord, writeOutbox, type OutboxEntry } from './outboxEntries.ts';
import { openSealedFields } from './sealedFields.ts';

/** Said when a waiting report has gone out, before its title. */
export const OUTBOX_SENT = '网络已恢复，待发送的报告已提交：';
/** Said when the server refused a waiting report, before its reason: the report stays a draft. */
export const OUTBOX_REFUSED = '待发送的报告未能提交，已存为草稿：';

/** How a save of a waiting report ended: stored, refused with the server's words, or no answer. */
export type SaveOutcome = { kind: 'sent' } | { kind: 'refused'; reason: string } | { kind: 'unreachable' };

export interface OutboxDeps {
  store: SettingsStore;
  fileStore: FileStore;
  uploader: Uploader;
  /** The server base URL, ending in "/". */
  serverUrl(): string;
  sessionToken(): string;
  /** The citizen logged in now: only their own reports go out under their session. */
  citizen(): string;
  save(entry: OutboxEntry): Promise<SaveOutcome>;
  /** Tells the citizen how a waiting report ended. */
  tell(text: string, entry: OutboxEntry): void;
  /** An entry has left the outbox, sent or refused. */
  onSettled?(entry: OutboxEntry): void;
}

export interface OutboxSender {
  /**
   * Sends what waits, oldest first, and stops at the first that gets no answer. A call while a
   * send runs (the network flapping) sends nothing beside it: it makes that send look once more
   * when it is done, so that an entry is never out twice at once.
   */
  send(): Promise<void>;
}

export function createOutboxSender(deps: OutboxDeps): OutboxSender {
  let running: Promise<void> | null = null;
  let lookAgain = false;

  /** Writes the entry's progress back, unless it has left the outbox meanwhile. */
  function keep(entry: OutboxEntry): void {
    const entries = readOutbox(deps.store);
    const at = entries.findIndex((kept) => sameRecord(kept, entry));
    if (at < 0) return;
    entries[at] = entry;
    writeOutbox(deps.store, entries);
  }

  function leave(entry: OutboxEntry): void {
    writeOutbox(deps.store, readOutbox(deps.store).filter((kept) => !sameRecord(kept, entry)));
    void deps.fileStore.remove(outboxFolder(entry));
    deps.onSettled?.(entry);
  }

  /** Uploads the files not uploaded yet; answers how the last one went. */
  async function uploadFiles(entry: OutboxEntry): Promise<SaveOutcome> {
    for (const file of entry.files) {
      if (file.uploaded) continue;
      const stored = await deps.fileStore.resolveFile(file.storePath);
      // A file the phone lost cannot be sent; the report still goes without it.
      if (!stored.ok) continue;
      // Kept before it goes: a send whose answer is lost sends it again under the same id, and the server stores it once.
      if (!file.fields.uploadId) {
        file.fields.uploadId = newUploadId();
        keep(entry);
      }
      const response = await deps.uploader.upload({
        url: deps.serverUrl() + UPLOAD_METHOD,
        fields: { ...file.fields, gpsp: deps.sessionToken() },
        files: [{ name: 'uploadFile0', file: stored.value, fileName: file.fileName }],
      });
      if (response.status !== 200) return { kind: 'unreachable' };
      const reply = parseUploadReply(response.text);
      if ('refused' in reply) return { kind: 'refused', reason: reply.refused };
      file.uploaded = reply.path;
      keep(entry);
    }
    return { kind: 'sent' };
  }

  /** A refused report becomes the form's draft again, on its identifier, so the citizen can open it. */
  function keepAsDraft(entry: OutboxEntry): void {
    const draft: KeptDraft = { recordId: entry.recordId, fields: entry.draftFields, attachments: [], savedAt: entry.queuedAt };
    deps.store.set(draftKey(entry.kind, entry.citizen), JSON.stringify(draft));
  }

  async function sendOne(entry: OutboxEntry): Promise<boolean> {
    let outcome = await uploadFiles(entry);
    if (outcome.kind === 'sent') outcome = await deps.save(entry);
    if (outcome.kind === 'unreachable') return false;
    if (outcome.kind === 'refused') keepAsDraft(entry);
    leave(entry);
    deps.tell(outcome.kind === 'sent' ? OUTBOX_SENT + entry.title : OUTBOX_REFUSED + outcome.reason, entry);
    return true;
  }

  async function sendAll(): Promise<void> {
    for (const entry of readOutbox(deps.store)) {
      if (entry.citizen !== deps.citizen()) continue;
      if (!(await sendOne(entry))) return;
    }
  }

  return {
    send() {
      if (running) {
        lookAgain = true;
        return running;
      }
      running = (async () => {
        do {
          lookAgain = false;
          await sendAll();
        } while (lookAgain && readOutbox(deps.store).length > 0);
      })().finally(() => (running = null));
      return running;
    },
  };
}

/** The stored path of an upload's reply, or the refusal's words. */
function parseUploadReply(text: string): { path: string } | { refused: string } {
  try {
    const reply = JSON.parse(text) as { msgType?: unknown; msgStr?: unknown; files?: { path?: unknown }[] };
    const path = reply.files?.[0]?.path;
    if (typeof path === 'string' && path !== '') return { path };
    return { refused: typeof reply.msgStr === 'string' && reply.msgStr !== '' ? reply.msgStr : '上传失败' };
  } catch {
    return { refused: '上传失败：服务器回复无法识别' };
  }
}

/** The saves of a waiting report through a window's channel, silent (the outcome is told once, by the sender). */
export function outboxSaves(core: Channel): OutboxDeps['save'] {
  const outcomeOf = (reply: FailureEnvelope | { ok: true }): SaveOutcome => {
    if (!isFailure(reply)) return { kind: 'sent' };
    const reason = refusalText(reply);
    return reason === undefined ? { kind: 'unreachable' } : { kind: 'refused', reason };
  };
  return async (entry) => {
    const params = await openSealedFields(entry.params);
    return new Promise((resolve) => send(entry.kind, params, resolve));
  };

  function send(kind: OutboxEntry['kind'], params: Record<string, string>, resolve: (outcome: SaveOutcome) => void): void {
    if (kind === 'workorder') {
      saveWorkorder(core, params as unknown as WorkorderSaveParams, (reply) => resolve(
        isFailure(reply) ? outcomeOf(reply) : reply.msg === 'success' ? { kind: 'sent' } : { kind: 'refused', reason: reply.msgStr || '操作失败' },
      ), { isSilence: true });
    } else {
      saveAppeal(core, params as unknown as AppealSaveParams, (reply) => resolve(
        isFailure(reply) ? outcomeOf(reply) : reply.msgType === 'success' ? { kind: 'sent' } : { kind: 'refused', reason: reply.msgStr || '操作失败' },
      ), { isSilence: true });
    }
  }
}
