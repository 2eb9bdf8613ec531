import { isFailure } from '../../../../protocol/envelope.ts';
import type { WorkorderRecord } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { latestReply } from '../../js/common/core/latestReply.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { Pages, WindowIds } from '../../js/common/core/windowIds.ts';
import { loadWorkorder, workorderAttachments } from '../../js/common/data/workorder.ts';
import { attachmentSections } from '../../js/common/kit/attachments.ts';
import { detailLines, hiddenRecordFields, type DetailLine } from '../../js/common/kit/detailLines.ts';
import { receiveHandOver } from '../../js/common/kit/handOver.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { showsClosingRows, showsFeedbackButton } from './detailRules.ts';
import './workorderInfo.css';

type DetailField = keyof WorkorderRecord;

/** The hidden fields that the reply fills and that travel with both requests. */
const HIDDEN_FIELDS: DetailField[] = [
  'workorderStateCode', 'workorderTitle', 'workorderType', 'workorderField', 'workorderState', 'workorderSource',
  'workorderArea', 'isOvert', 'workorderTime', 'workorderContent', 'workorderCloseTime', 'workorderCloseMan',
  'workorderClosedDesc',
];

/**
 * The detail of one event with its attachments; "反馈" only for a handled event. Shown again for the
 * same event it keeps what it shows; shown again with the hand-over key naming another event (a
 * tapped notice while this window is open) it shows that event instead.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store } = platform;
  let workorderId = '';
  const showWith = (id: string, page: typeof Pages.handleLog | typeof Pages.feedBack) => {
    store.set(Keys.workorderId, workorderId);
    core.toShowWindow(id, page);
  };

  const LINES: DetailLine<DetailField>[] = [
    { field: 'workorderId', label: '事件编号：' },
    { field: 'workorderTitle', label: '事件标题：' },
    { field: 'workorderType', label: '事件类型：' },
    { field: 'workorderField', label: '事件类别：' },
    { field: 'workorderState', label: '事件状态：', tap: { hint: '（点击查看日志）', onTap: () => showWith(WindowIds.handleLog, Pages.handleLog) } },
    { field: 'workorderSource', label: '事件来源：' },
    { field: 'workorderArea', label: '事发地点：' },
    { field: 'isOvert', label: '是否公开：' },
    { field: 'workorderTime', label: '创建时间：' },
    { field: 'workorderContent', label: '事件内容：', block: true },
    { field: 'workorderCloseTime', label: '结案时间：', closing: true },
    { field: 'workorderCloseMan', label: '结案人：', closing: true },
    { field: 'workorderClosedDesc', label: '结案描述：', block: true, closing: true },
  ];

  win.root.classList.add('workorder-info');
  const bar = titleBar({
    title: '事件详情',
    onBack: () => win.back(),
    right: { label: '反馈', onClick: () => showWith(WindowIds.feedBack, Pages.feedBack) },
  });
  const feedbackButton = bar.querySelector<HTMLButtonElement>('.title-bar__right')!;
  const hidden = hiddenRecordFields(win, 'workorderId', HIDDEN_FIELDS);
  const lines = detailLines(win, LINES);
  const attachments = attachmentSections(ctx);
  const main = win.root.ownerDocument.createElement('main');
  main.className = 'wo-detail';
  main.append(hidden.form, lines.element, attachments.element);
  win.root.append(bar, main);

  // Replies for an event no longer shown are dropped.
  const detailReply = latestReply();
  const attachmentReply = latestReply();
  function load(id: string): void {
    workorderId = id;
    hidden.reset(id);
    lines.clear();
    lines.value('workorderId').textContent = id;
    feedbackButton.hidden = true;
    attachments.clear();
    win.root.scrollTop = 0;

    loadWorkorder(core, workorderId, detailReply.next((reply) => {
      if (isFailure(reply)) return;
      const record = reply.workorder;
      core.setData2Tag(record);
      lines.fill({ ...record, workorderId: record.workorderId || id });
      feedbackButton.hidden = !showsFeedbackButton(record.workorderStateCode);
      lines.showClosing(showsClosingRows(record.workorderCloseTime));
    }));

    workorderAttachments(core, workorderId, attachmentReply.next((reply) => {
      if (!isFailure(reply)) attachments.show(reply);
    }));
  }

  load(receiveHandOver(win, store, { key: Keys.workorderId, remove: true, onChange: load }).current);
}
