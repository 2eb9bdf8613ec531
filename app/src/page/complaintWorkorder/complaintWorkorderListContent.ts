/*
 * Builds one list from two sources, pages of events from the server and entries still queued in
 * the store, by mapping each queued entry to the row shape the server uses. From then on only the
 * state text tells them apart: PENDING_STATE sets the row's extra class and decides what a tap
 * does. A "refresh" event reloads the list.
 */
import type { WorkorderListRow } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';

import { eventPage } from '../../js/common/data/workorder.ts';
import { mountListScreen } from '../../js/common/kit/listScreen.ts';
import { pendingEntries } from '../../js/common/kit/outboxEntries.ts';
import { PENDING_STATE, PENDING_TAPPED, queuedTime, withPending } from '../../js/common/kit/pendingRows.ts';
import { tappableItem } from '../../js/common/kit/tappable.ts';
import './complaintWorkorderList.css';

export const EVENT_PAGE_SIZE = 10;

/**
 * The citizen's events, ten a page, under the reports that wait in the outbox ("待发送"); a row opens
 * its detail under "worklorderMain". A report sent or refused meanwhile fires "refresh".
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const doc = win.root.ownerDocument;
  // A function, not an array taken once at mount, so each call reads the store and the session's
  // complaintId as they are then.
  const pending = () => pendingEntries(platform.store, 'workorder', core.session.citizen('complaintId'));
  const list = mountListScreen<WorkorderListRow>(ctx, {
    className: 'event-list',
    load: withPending(eventPage(core), pending, (entry) => ({
      workorderId: entry.recordId, workorderTile: entry.title, workorderState: PENDING_STATE, createTime: queuedTime(entry.queuedAt),
    }), (row) => row.workorderId),
    pageSize: EVENT_PAGE_SIZE,
    sendOptions: { isSilence: true },
    renderRow(row) {
      const item = doc.createElement('li');
      item.className = 'event-row';
      const title = doc.createElement('span');
      title.className = 'event-row__title';
      // Set as textContent, so markup characters in a title show as plain text and are not parsed.
      title.textContent = row.workorderTile;
      const state = doc.createElement('span');
      state.className = 'event-row__state';
      state.textContent = `状态:  ${row.workorderState}`;
      const time = doc.createElement('span');
      time.className = 'event-row__time';
      time.textContent = `提交时间:${row.createTime}`;
      item.append(title, state, time);
      if (row.workorderState === PENDING_STATE) item.classList.add('event-row--pending');
      // The handler keeps the row it was rendered with: a pending one only gets a toast, any other
      // hands its workorderId to the detail window.
      tappableItem(win, item, () => {
        if (row.workorderState === PENDING_STATE) platform.dialogs.toast(PENDING_TAPPED);
        else core.toShowWindowWith('eventDetail', { [Keys.workorderId]: row.workorderId });
      });
      return item;
    },
  });
  win.on('refresh', () => list.reload());
}
