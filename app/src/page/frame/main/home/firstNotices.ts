import type { NoticeListRow } from '../../../../../../protocol/question.ts';
import type { PageContext } from '../../../../js/common/core/page.ts';
import type { OnReply } from '../../../../js/common/data/call.ts';
import { latestNotices } from '../../../../js/common/data/question.ts';

/** How many notices the home tab shows. */
export const NOTICE_COUNT = 10;

/**
 * Asks for the home tab's notices on the main frame's channel as the frame starts, so that they
 * need not wait until the tab's window is made and its page loaded; the tab takes the reply. The
 * request is the one the tab would send. Settles once the reply has come.
 */
export function askFirstNotices({ core, launch }: PageContext): Promise<void> {
  if (!launch) return Promise.resolve();
  return launch.homeNotices.start((onReply) => latestNotices(core, NOTICE_COUNT, onReply));
}

/** Sends the tab's notice request, unless the frame has asked for it already: then `onReply` gets that reply. */
export function firstNotices(ctx: PageContext, onReply: OnReply<NoticeListRow[]>): void {
  if (!ctx.launch?.homeNotices.take(onReply)) latestNotices(ctx.core, NOTICE_COUNT, onReply);
}
