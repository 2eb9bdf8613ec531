import type { PageContext } from '../core/page.ts';
import { Screens } from '../core/screens.ts';
import { sessionOf } from '../core/session.ts';
import { Keys } from '../core/keys.ts';
import { createOutboxSender, outboxSaves, type OutboxSender } from './outbox.ts';

/** The lists that show waiting reports: shown anew once one has left the outbox. */
const LISTS = [Screens.eventListContent.id, Screens.appealListContent.id];

const senders = new WeakMap<object, OutboxSender>();

/**
 * Sends the outbox through the main frame's window, which lives as long as the app: one sender per
 * frame, telling each outcome as a toast and a local notice.
 */
export function sendOutbox({ win, core, platform }: Pick<PageContext, 'win' | 'core' | 'platform'>): Promise<void> {
  let sender = senders.get(win);
  if (!sender) {
    const { store, dialogs, push, windows } = platform;
    sender = createOutboxSender({
      store,
      fileStore: platform.fileStore,
      uploader: platform.uploader,
      serverUrl: () => store.get(Keys.serverUrl) ?? '',
      sessionToken: () => sessionOf(store).token(),
      citizen: () => sessionOf(store).citizen('complaintId'),
      save: outboxSaves(core),
      tell(text, entry) {
        dialogs.toast(text);
        void push.createLocalNotice({ title: '报告发送', content: text, payload: '', sound: 'system', tag: `outbox_${entry.kind}_${entry.recordId}` });
      },
      onSettled: () => {
        for (const id of LISTS) windows.fire(id, 'refresh', {});
      },
    });
    senders.set(win, sender);
  }
  return sender.send();
}
