import type { TrackListRow } from '../../../../../protocol/appeal.ts';
import { Keys } from '../../../js/common/core/keys.ts';
import type { PageContext } from '../../../js/common/core/page.ts';

import { trackPage } from '../../../js/common/data/appeal.ts';
import { titleTimeRow } from '../../../js/common/kit/listRow.ts';
import { mountRecordListScreen } from '../../../js/common/kit/listScreen.ts';
import './appealTrack.css';

export const TRACK_PAGE_SIZE = 10;

/**
 * The tracking records of the appeal named by the hand-over key `appealId`, ten a page; shown again
 * with the key naming another appeal, the records of that appeal. A row opens its record.
 */
export function mount(ctx: PageContext): void {
  const { core } = ctx;
  mountRecordListScreen<TrackListRow>(ctx, {
    className: 'list-rows',
    label: '政务诉求反馈',
    key: Keys.appealId,
    load: (appealId) => trackPage(core, appealId),
    pageSize: TRACK_PAGE_SIZE,
    sendOptions: { isSilence: true },
    renderRow: (track) =>
      titleTimeRow({
        block: 'track-row',
        baseClass: 'list-row',
        title: track.trackDesc,
        time: `反馈人:  ${track.userName}  时间:${track.trackTime}`,
        onTap: () => {
          core.toShowWindowWith('appealTrackDetail', { [Keys.trackId]: track.trackId });
        },
      }),
  });
}
