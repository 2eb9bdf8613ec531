import type { SettingsStore } from '../../../platform/store.ts';
import { Keys } from '../core/keys.ts';
import type { DraftFields } from './formDraft.ts';

/** The state a waiting report shows in its list until it is sent. */
export const PENDING_STATE = '待发送';
/** The folder of the phone's private file store that keeps the waiting reports' files. */
export const OUTBOX_FOLDER = 'outbox';

export type OutboxKind = 'workorder' | 'appeal';

/** A file of a waiting report, kept on the phone as it would have been sent (a picture compressed). */
export interface OutboxFile {
  /** Its path in the private file store. */
  storePath: string;
  /** The upload's own fields (the record identifier among them), without the session token. */
  fields: Record<string, string>;
  fileName: string;
  /** The server's path once it was uploaded: a send that stopped after it does not upload it again. */
  uploaded?: string;
}

/** A report or appeal the citizen asked to send once the network is back. */
export interface OutboxEntry {
  kind: OutboxKind;
  /** The form's record identifier: the save carries it, so that a repeat is the same report. */
  recordId: string;
  citizen: string;
  /** What its list row shows. */
  title: string;
  /** The save's parameters, as the form would have sent them. */
  params: Record<string, string>;
  /** The form's fields, for the draft a refusal leaves. */
  draftFields: DraftFields;
  files: OutboxFile[];
  queuedAt: number;
}

/** The folder of one waiting report's files. */
export function outboxFolder(entry: Pick<OutboxEntry, 'kind' | 'recordId'>): string {
  return `${OUTBOX_FOLDER}/${entry.kind}_${entry.recordId}`;
}

/** The waiting entries; a broken text is an empty outbox. */
export function readOutbox(store: SettingsStore): OutboxEntry[] {
  const text = store.get(Keys.outbox);
  if (!text) return [];
  try {
    const entries: unknown = JSON.parse(text);
    return Array.isArray(entries) ? entries.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<OutboxEntry>;
  return (entry.kind === 'workorder' || entry.kind === 'appeal') && typeof entry.recordId === 'string' && entry.recordId !== ''
    && typeof entry.params === 'object' && Array.isArray(entry.files);
}

export function writeOutbox(store: SettingsStore, entries: readonly OutboxEntry[]): void {
  if (entries.length === 0) store.remove(Keys.outbox);
  else store.set(Keys.outbox, JSON.stringify(entries));
}

/** Puts a report in the outbox; one of the same record already there is replaced. */
export function queueReport(store: SettingsStore, entry: OutboxEntry): void {
  const others = readOutbox(store).filter((kept) => !sameRecord(kept, entry));
  writeOutbox(store, [...others, entry]);
}

export function sameRecord(a: Pick<OutboxEntry, 'kind' | 'recordId'>, b: Pick<OutboxEntry, 'kind' | 'recordId'>): boolean {
  return a.kind === b.kind && a.recordId === b.recordId;
}

/** The citizen's waiting entries of one kind, newest first, for the top of their list. */
export function pendingEntries(store: SettingsStore, kind: OutboxKind, citizen: string): OutboxEntry[] {
  return readOutbox(store).filter((entry) => entry.kind === kind && entry.citizen === citizen).reverse();
}
