import { isFailure } from '../../../../protocol/envelope.ts';
import type { Dialogs, SettingsStore } from '../../platform/index.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { refusalText, type OnReply } from '../../js/common/data/call.ts';

/**
 * The transaction a page of the detail frame shows. The frame writes `appealId` just before it
 * makes each page, and the page takes it away as it opens ("" without one).
 */
export function takeTransactionId(store: SettingsStore): string {
  const id = store.get(Keys.appealId) ?? '';
  store.remove(Keys.appealId);
  return id;
}

/**
 * A reply with one saved part of the transaction: `fill` gets the record. Without a record the
 * fields stay empty; a refusal of the server ("记录不存在") is told, the channel has told its own.
 */
export function whenRecord<R>(dialogs: Dialogs, fill: (record: R) => void): OnReply<R> {
  return (reply) => {
    if (!isFailure(reply)) {
      fill(reply);
      return;
    }
    const refusal = refusalText(reply);
    if (refusal) dialogs.toast(refusal);
  };
}
