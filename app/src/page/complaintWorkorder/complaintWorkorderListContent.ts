import type { WorkorderListRow } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';

import { eventPage } from '../../js/common/data/workorder.ts';
import { mountListScreen } from '../../js/common/kit/listScreen.ts';
import { tappableItem } from '../../js/common/kit/tappable.ts';
import './complaintWorkorderList.css';

export const EVENT_PAGE_SIZE = 10;

/** The citizen's events, ten a page; a row opens its detail under "worklorderMain". */
export function mount(ctx: PageContext): void {
  const { win, core } = ctx;
  const doc = win.root.ownerDocument;
  mountListScreen<WorkorderListRow>(ctx, {
    className: 'event-list',
    load: eventPage(core),
    pageSize: EVENT_PAGE_SIZE,
    sendOptions: { isSilence: true },
    renderRow(row) {
      const item = doc.createElement('li');
      item.className = 'event-row';
      const title = doc.createElement('span');
      title.className = 'event-row__title';
      title.textContent = row.workorderTile;
      const state = doc.createElement('span');
      state.className = 'event-row__state';
      state.textContent = `状态:  ${row.workorderState}`;
      const time = doc.createElement('span');
      time.className = 'event-row__time';
      time.textContent = `提交时间:${row.createTime}`;
      item.append(title, state, time);
      tappableItem(win, item, () => {
        core.toShowWindowWith('eventDetail', { [Keys.workorderId]: row.workorderId });
      });
      return item;
    },
  });
}
