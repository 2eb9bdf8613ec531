import { appealToOpen, houseToOpen, localNoticeFor, workOrderToOpen, type NoticePayload } from '../platform/push.ts';
import { Keys } from './common/core/keys.ts';
import type { PageContext } from './common/core/page.ts';
import type { Core } from './common/core/core.ts';
import { noticeIdentity, recentNoticesOf } from './noticeIdentity.ts';

/** Each kind of notice a tap opens: the record it names goes under the hand-over key, and its detail is shown. */
const NOTICE_KINDS: readonly { recordOf(payload: string | NoticePayload): string | null; open(core: Core, recordId: string): void }[] = [
  { recordOf: workOrderToOpen, open: (core, id) => core.toShowWindowWith('pushedEventDetail', { [Keys.workorderId]: id }) },
  { recordOf: appealToOpen, open: (core, id) => core.toShowWindowWith('appealDetail', { [Keys.appealId]: id }) },
  { recordOf: houseToOpen, open: (core, id) => core.toShowWindowWith('houseDetail', { [Keys.appealId]: id }) },
];

/**
 * The push listeners of one main frame, registered at its start-up and removed when it closes.
 * "click": a tapped notice about an incident report opens its detail under `worklorderInfo`, one
 * about an appeal the appeal detail, one about a house transaction its detail; a detail already open is shown again, with the notice's
 * record if it shows another. "receive": only a message of the Apple push service becomes a local
 * notice; elsewhere the system has shown the notice already. A change the app has told of already
 * (by an instant message, or by the push seen by another main frame) is not told again.
 */
export function run({ win, core, platform }: PageContext): void {
  const { push } = platform;
  const offClick = push.on('click', (payload) => {
    if (win.closed) return;
    for (const { recordOf, open } of NOTICE_KINDS) {
      const recordId = recordOf(payload);
      if (recordId === null) continue;
      open(core, recordId);
      return;
    }
  });
  const offReceive = push.on('receive', (message) => {
    // Noted even when the system shows it, so that an instant message about the same change shows nothing more.
    if (!recentNoticesOf(push).first(noticeIdentity(message.payload, message.title, message.content))) return;
    const notice = localNoticeFor(message);
    if (notice) void push.createLocalNotice(notice);
  });
  win.onClose(() => {
    offClick();
    offReceive();
  });
}
