import { isFailure, type Envelope } from '../../../../protocol/envelope.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { Screens } from '../../js/common/core/screens.ts';
import { refusalText, type OnReply } from '../../js/common/data/call.ts';
import type { WindowEvents } from '../../platform/windowEvents.ts';

/** The result a page reports for a submission whose entries it refused: it sent nothing. */
export const REFUSED = 'refused';

export type SaveEvent = 'saveHouseData' | 'saveSellerData' | 'saveBuyerData';

export interface PageSave<E extends SaveEvent> {
  /** The first refusal of the page's own checks, or null when it may save. */
  check(detail: WindowEvents[E]): string | null;
  send(detail: WindowEvents[E], onReply: OnReply<Envelope>): void;
  /** Said for a save that did not succeed. */
  saveFailed: string;
}

/**
 * Answers the registration frame's save requests of one page: the page's checks, then its save,
 * then its result for that submission (`round`) at the frame. A refusal says the page's own
 * text; a save that did not succeed says `saveFailed`, followed by the server's reason when it
 * gave one (a slot taken meanwhile, say).
 */
export function answerSaves<E extends SaveEvent>({ win, platform }: PageContext, event: E, save: PageSave<E>): void {
  const { dialogs, windows } = platform;
  win.on(event, (detail) => {
    const report = (flagStr: string) => windows.fire(Screens.houseMain.id, 'isSuccess', { flagStr, round: detail.round });
    const refused = save.check(detail);
    if (refused !== null) {
      dialogs.toast(refused);
      report(REFUSED);
      return;
    }
    save.send(detail, (reply) => {
      if (reply.msgType !== 'success') {
        dialogs.toast(save.saveFailed);
        const reason = isFailure(reply) ? refusalText(reply) : undefined;
        if (reason) dialogs.toast(reason);
      }
      report(reply.msgType ?? '');
    });
  });
}
