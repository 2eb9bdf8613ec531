import { isFailure } from '../../../../protocol/envelope.ts';
import type { ServiceCategoryDetailRecord } from '../../../../protocol/appeal.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { latestReply } from '../../js/common/core/latestReply.ts';
import type { PageContext } from '../../js/common/core/page.ts';

import { loadCategory } from '../../js/common/data/appeal.ts';
import { detailLines, type DetailLine } from '../../js/common/kit/detailLines.ts';
import { receiveHandOver } from '../../js/common/kit/handOver.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import './appealTypeDetail.css';

/** Beside the empty lines when the detail could not be had, with the reason after it. */
export const DETAIL_FAILED = '未能获取类别详情：';
/** Said when "确定" finds no detail: the category cannot be chosen yet, and the detail is asked for again. */
export const DETAIL_RETRY = '类别详情未能获取，正在重新获取';

const LINES: DetailLine<keyof ServiceCategoryDetailRecord>[] = [
  { field: 'name', label: '类型名称：' },
  { field: 'reference', label: '申请材料：' },
  { field: 'process', label: '办理流程：' },
  { field: 'limitTime', label: '法定时限：' },
  { field: 'promiseTime', label: '承诺时限：' },
  { field: 'payBasisStandard', label: '收费标准：' },
];

/**
 * What one service category requires, and "确定", which hands the category over to the appeal
 * form. Only a category whose detail has arrived is handed over: the form takes the appeal's
 * title from its name, so a tap before that says so and asks for the detail again instead.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store, dialogs } = platform;
  let categoryId = '';
  let detail: ServiceCategoryDetailRecord | 'asking' | 'missing' = 'missing';

  win.root.classList.add('category-detail');
  const bar = titleBar({ title: '诉求类别', onBack: () => win.back(), right: { label: '确定', onClick: () => confirm() } });
  const lines = detailLines(win, LINES);
  const main = win.root.ownerDocument.createElement('main');
  main.className = 'category-detail__lines';
  const failed = win.root.ownerDocument.createElement('p');
  failed.className = 'category-detail__failed';
  failed.setAttribute('role', 'status');
  failed.hidden = true;
  main.append(failed, lines.element);
  win.root.append(bar, main);

  // A reply for a category no longer shown is dropped.
  const detailReply = latestReply();
  function load(id: string): void {
    categoryId = id;
    detail = 'asking';
    lines.clear();
    failed.hidden = true;
    loadCategory(core, id, detailReply.next((reply) => {
      if (isFailure(reply)) {
        detail = 'missing';
        failed.textContent = DETAIL_FAILED + reply.msgStr;
        failed.hidden = false;
        return;
      }
      detail = reply.appeal;
      lines.fill(reply.appeal);
    }));
  }

  function confirm(): void {
    if (detail === 'asking') return;
    if (detail === 'missing') {
      dialogs.toast(DETAIL_RETRY);
      return load(categoryId);
    }
    core.toShowWindowWith('appealForm', {
      [Keys.chooseAppealTypeId]: categoryId,
      [Keys.chooseReference]: detail.reference,
      [Keys.chooseName]: detail.name,
    });
  }

  load(receiveHandOver(win, store, { key: Keys.appealTypeid, remove: true, onChange: load }).current);
}
