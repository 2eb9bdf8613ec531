import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { Screens } from '../../js/common/core/screens.ts';
import { mountTabFrame, type Tab } from '../../js/common/kit/tabFrame.ts';
import { takeTransactionId } from './transactionRecord.ts';

const TABS: readonly Tab[] = [
  { label: '房屋信息', screen: 'houseDetailContent' },
  { label: '卖方信息', screen: 'sellerDetailContent' },
  { label: '买方信息', screen: 'buyerDetailContent' },
  { label: '交流信息', screen: 'communication' },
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
    platform.windows.fire(Screens.appealListContent.id, 'refresh', {});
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
