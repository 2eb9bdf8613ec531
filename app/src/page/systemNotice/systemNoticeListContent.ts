/*
 * Fills the notice list window: the shared list screen loads the notices page by page and shows
 * each as a row of title and time, and a tap on a row opens the detail of that notice.
 */
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';

import { noticePage } from '../../js/common/data/question.ts';
import { titleTimeRow } from '../../js/common/kit/listRow.ts';
import { mountListScreen } from '../../js/common/kit/listScreen.ts';
import './systemNotice.css';

export const PAGE_SIZE = 15;

/** The searchable, paged list of notices. */
export function mount(ctx: PageContext): void {
  const { core } = ctx;
  mountListScreen(ctx, {
    className: 'list-rows',
    label: '政务公告',
    search: true,
    load: noticePage(core),
    pageSize: PAGE_SIZE,
    renderRow: (notice) =>
      titleTimeRow({
        block: 'notice-row',
        baseClass: 'list-row',
        title: notice.questionName,
        time: notice.createtime,
        // The id goes along under Keys.questionId, the key systemNoticeInfo.ts takes from the
        // store.
        onTap: () => {
          core.toShowWindowWith('noticeDetail', { [Keys.questionId]: notice.questionId });
        },
      }),
  });
}
