import { isFailure } from '../../../../protocol/envelope.ts';
import type { WorkorderRecord } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';

import { loadWorkorder, workorderAttachments } from '../../js/common/data/workorder.ts';
import type { DetailLine } from '../../js/common/kit/detailLines.ts';
import { mountRecordDetail } from '../../js/common/kit/recordDetail.ts';
import { showsClosingRows, showsFeedbackButton } from './detailRules.ts';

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
  const { core } = ctx;
  const LINES: DetailLine<DetailField>[] = [
    { field: 'workorderId', label: '事件编号：' },
    { field: 'workorderTitle', label: '事件标题：' },
    { field: 'workorderType', label: '事件类型：' },
    { field: 'workorderField', label: '事件类别：' },
    { field: 'workorderState', label: '事件状态：', tap: { hint: '（点击查看日志）', onTap: () => detail.showWithRecord('handleLog') } },
    { field: 'workorderSource', label: '事件来源：' },
    { field: 'workorderArea', label: '事发地点：' },
    { field: 'isOvert', label: '是否公开：' },
    { field: 'workorderTime', label: '创建时间：' },
    { field: 'workorderContent', label: '事件内容：', block: true },
    { field: 'workorderCloseTime', label: '结案时间：', closing: true },
    { field: 'workorderCloseMan', label: '结案人：', closing: true },
    { field: 'workorderClosedDesc', label: '结案描述：', block: true, closing: true },
  ];

  const detail = mountRecordDetail<DetailField>(ctx, {
    className: 'workorder-info',
    title: '事件详情',
    right: { label: '反馈', onClick: (view) => view.showWithRecord('feedBack') },
    key: Keys.workorderId,
    idField: 'workorderId',
    hiddenFields: HIDDEN_FIELDS,
    lines: LINES,
    showsClosing: (record) => showsClosingRows(record.workorderCloseTime),
    loadRecord: (id, onReply) => loadWorkorder(core, id, (reply) => onReply(isFailure(reply) ? reply : reply.workorder)),
    loadAttachments: (id, onReply) => workorderAttachments(core, id, onReply),
    onRecord(record, view) {
      view.right!.hidden = !showsFeedbackButton(record.workorderStateCode);
    },
  });
}
