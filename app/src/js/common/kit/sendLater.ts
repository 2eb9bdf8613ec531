import type { PageContext } from '../core/page.ts';
import { Screens } from '../core/screens.ts';
import { queueReport, type OutboxEntry } from './outboxEntries.ts';
import { retryNote } from './retryNote.ts';
import { sealFields } from './sealedFields.ts';

/** Said above a form whose save met a dead network. */
export const SEND_LATER_NOTE = '网络不可用，报告暂时无法提交。可在网络恢复后自动发送';
export const SEND_LATER = '网络恢复后自动发送';
/** Said once the report waits in the outbox. */
export const SEND_LATER_QUEUED = '报告已保存在手机上，网络恢复后自动发送';

/** The windows the main frame may live in: at launch, and as a login opens it again. */
const MAIN_FRAMES = [Screens.launch.id, Screens.mainPage.id];

/**
 * Puts the report in the outbox, its identity number sealed, and tells the main frame, which sends
 * it at once if the phone is online after all. Resolves once it is kept.
 */
export async function sendLater({ platform }: Pick<PageContext, 'platform'>, entry: Omit<OutboxEntry, 'queuedAt'>): Promise<void> {
  const { dialogs, store, windows } = platform;
  const [params, draftFields] = await Promise.all([sealFields(entry.params), sealFields(entry.draftFields)]);
  queueReport(store, { ...entry, params, draftFields, queuedAt: Date.now() });
  dialogs.toast(SEND_LATER_QUEUED);
  for (const id of MAIN_FRAMES) windows.fire(id, 'outboxQueued', {});
}

/**
 * The note a form shows above itself when its save met a dead network: "重试" saves again,
 * "网络恢复后自动发送" lets the report wait in the outbox. It holds nothing up; a later save removes it.
 */
export function sendLaterNote(doc: Document, actions: { retry(): void; later(): void }): HTMLElement {
  const note = retryNote(doc, {
    text: SEND_LATER_NOTE,
    onRetry: () => {
      note.remove();
      actions.retry();
    },
    more: [{ label: SEND_LATER, onClick: () => {
      note.remove();
      actions.later();
    } }],
  });
  note.classList.add('send-later');
  return note;
}
