import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { Pages, WindowIds } from '../../js/common/core/windowIds.ts';
import { mountTabFrame, type TabSpec } from '../../js/common/kit/tabFrame.ts';
import { takeTransactionId } from './transactionRecord.ts';

const TABS: readonly TabSpec[] = [
  { label: '房屋信息', page: Pages.houseDetailContent },
  { label: '卖方信息', page: Pages.sellerDetailContent },
  { label: '买方信息', page: Pages.buyerDetailContent },
  { label: '交流信息', page: Pages.communication },
];

/**
 * The detail of a registered house transaction: the house, the seller and the buyer read-only,
 * and the messages with the officer on duty, each a tab made on first use. Leaving it has the
 * appeal list load again, so that its unread counts are current.
 */
export function mount(ctx: PageContext): void {
  const { win, platform } = ctx;
  const appealId = takeTransactionId(platform.store);

  const leave = () => {
    platform.windows.fire(WindowIds.appealListContent, 'refresh', {});
    win.close();
  };
  win.onBack(leave);

  mountTabFrame(ctx, {
    titleBar: { title: TABS[0]!.label, onBack: () => win.back() },
    label: '房屋交易详情',
    tabs: TABS,
    start: 'show',
    titleFollowsTab: true,
    // Each tab is a window of its own: it learns the transaction from the hand-over key.
    beforeCreate: () => platform.store.set(Keys.appealId, appealId),
  });
}
