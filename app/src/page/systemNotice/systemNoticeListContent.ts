import type { NoticeListRow } from '../../../../protocol/question.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { createListPage, createSearchBox } from '../../js/common/kit/listPage.ts';
import { titleTimeRow } from '../../js/common/kit/listRow.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { WindowIds } from '../../js/common/core/windowIds.ts';
import './systemNotice.css';

const NOTICE_DETAIL = '../systemNoticeDetails/systemNoticeInfo';
export const PAGE_SIZE = 15;

/** The searchable, paged list of notices. */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const list = document.createElement('ul');
  list.className = 'list-rows';
  list.setAttribute('aria-label', '政务公告');

  const paged = createListPage<NoticeListRow>(ctx, {
    method: 'wap.question!getNoticeList.sh',
    pageSize: PAGE_SIZE,
    list,
    keywordParam: 'keyword',
    renderRow: (notice) =>
      titleTimeRow({
        block: 'notice-row',
        baseClass: 'list-row',
        title: notice.questionName,
        time: notice.createtime,
        onTap: () => {
          platform.store.set(Keys.questionId, String(notice.questionId));
          core.toShowWindow(WindowIds.systemNoticeInfo, NOTICE_DETAIL);
        },
      }),
  });
  win.root.append(createSearchBox(win, (keyword) => paged.search(keyword)), list);
  paged.reload();
}
