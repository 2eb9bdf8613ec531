import type { PageContext } from '../core/page.ts';
import { Screens } from '../core/screens.ts';
import { queueReport, type OutboxEntry } from './outboxEntries.ts';

/** Asked when a report meets a dead network (or holds files kept on the phone). */
export const SEND_LATER_QUESTION = '网络不可用，报告暂时无法提交。是否在网络恢复后自动发送？';
export const SEND_LATER = '网络恢复后自动发送';
/** Said once the report waits in the outbox. */
export const SEND_LATER_QUEUED = '报告已保存在手机上，网络恢复后自动发送';

/** The windows the main frame may live in: at launch, and as a login opens it again. */
const MAIN_FRAMES = [Screens.launch.id, Screens.mainPage.id];

/**
 * Offers to send the report once the network is back; when the citizen agrees it waits in the
 * outbox and the main frame is told, which sends it at once if the phone is online after all.
 * Answers whether it was queued.
 */
export async function offerSendLater({ platform }: Pick<PageContext, 'platform'>, entry: Omit<OutboxEntry, 'queuedAt'>): Promise<boolean> {
  const { dialogs, store, windows } = platform;
  const answer = await dialogs.confirm(SEND_LATER_QUESTION, { title: '操作提示', buttons: [SEND_LATER, '取消'] });
  if (answer !== 0) return false;
  queueReport(store, { ...entry, queuedAt: Date.now() });
  dialogs.toast(SEND_LATER_QUEUED);
  for (const id of MAIN_FRAMES) windows.fire(id, 'outboxQueued', {});
  return true;
}
