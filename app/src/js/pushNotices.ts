import { localNoticeFor, workOrderToOpen } from '../platform/push.ts';
import { Keys } from './common/core/keys.ts';
import type { PageContext } from './common/core/page.ts';
import { Pages, WindowIds } from './common/core/windowIds.ts';

/**
 * The push listeners of one main frame, registered at its start-up and removed when it closes.
 * "click": a tapped notice about an incident report opens its detail under `worklorderInfo`
 * (shown again, not reloaded, when that window is open). "receive": only a message of the Apple
 * push service becomes a local notice; elsewhere the system has shown the notice already.
 */
export function run({ win, core, platform }: PageContext): void {
  const { push, store } = platform;
  const offClick = push.on('click', (payload) => {
    const workOrderId = workOrderToOpen(payload);
    if (workOrderId === null || win.closed) return;
    store.set(Keys.workorderId, workOrderId);
    core.toShowWindow(WindowIds.pushedEventDetail, Pages.eventDetail);
  });
  const offReceive = push.on('receive', (message) => {
    const notice = localNoticeFor(message);
    if (notice) void push.createLocalNotice(notice);
  });
  win.onClose(() => {
    offClick();
    offReceive();
  });
}
