import type { OnReply } from './call.ts';

/**
 * A request sent before the screen that shows its reply exists: the reply waits here for that
 * screen, so it is asked for once and shown once. Started again, the slot forgets a reply nobody took.
 */
export interface EarlyReply<T> {
  /** Sends now through `send`; settles once the reply has been handed to its taker. */
  start(send: (onReply: OnReply<T>) => void): Promise<void>;
  /** Hands the started request's reply to `onReply` (at once if it has come) and answers true; false when none was started or it was taken. */
  take(onReply: OnReply<T>): boolean;
  /** Settles at the next hand-over of a started request's reply to its taker. */
  whenHandedOver(): Promise<void>;
}

interface Slot<T> {
  reply?: Parameters<OnReply<T>>[0];
  taker?: OnReply<T>;
  handedOver(): void;
}

export function createEarlyReply<T>(): EarlyReply<T> {
  let waiting: Slot<T> | undefined;
  const watchers: (() => void)[] = [];
  return {
    whenHandedOver: () => new Promise((resolve) => watchers.push(resolve)),
    start(send) {
      return new Promise((resolve) => {
        const slot: Slot<T> = {
          handedOver() {
            resolve();
            for (const watcher of watchers.splice(0)) watcher();
          },
        };
        waiting = slot;
        send((reply) => {
          if (!slot.taker) return void (slot.reply = reply);
          slot.taker(reply);
          slot.handedOver();
        });
      });
    },
    take(onReply) {
      const slot = waiting;
      if (!slot) return false;
      waiting = undefined;
      if (!('reply' in slot)) return Boolean((slot.taker = onReply));
      onReply(slot.reply!);
      slot.handedOver();
      return true;
    },
  };
}
