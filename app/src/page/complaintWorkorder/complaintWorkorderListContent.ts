import type { WorkorderListRow } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { createListPage } from '../../js/common/kit/listPage.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { WindowIds } from '../../js/common/core/windowIds.ts';
import './complaintWorkorderList.css';

export const EVENT_PAGE_SIZE = 10;

const text = (value: unknown) => (value == null ? '' : String(value));

/** The citizen's events, ten a page; a row opens its detail under "worklorderMain". */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const doc = win.root.ownerDocument;
  const list = doc.createElement('ul');
  list.className = 'event-list';
  win.root.append(list);

  const page = createListPage<WorkorderListRow>(ctx, {
    method: 'wap.workorder!getComplaintWorkorder.sh',
    pageSize: EVENT_PAGE_SIZE,
    list,
    sendOptions: { isSilence: true },
    renderRow(row) {
      const item = doc.createElement('li');
      item.className = 'event-row';
      item.setAttribute('role', 'button');
      item.tabIndex = 0;
      const title = doc.createElement('div');
      title.className = 'event-row__title';
      title.textContent = text(row?.workorderTile);
      const state = doc.createElement('div');
      state.className = 'event-row__state';
      state.textContent = `状态:  ${text(row?.workorderState)}`;
      const time = doc.createElement('div');
      time.className = 'event-row__time';
      time.textContent = `提交时间:${text(row?.createTime)}`;
      item.append(title, state, time);
      win.listen(item, 'keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        item.click();
      });
      win.listen(item, 'click', () => {
        platform.store.set(Keys.workorderId, text(row?.workorderId));
        core.toShowWindow(WindowIds.eventDetail, '../workorderDetails/workorderInfo');
      });
      return item;
    },
  });
  page.reload();
}
