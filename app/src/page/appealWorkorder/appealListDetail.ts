import { isFailure } from '../../../../protocol/envelope.ts';
import type { AppealRecord } from '../../../../protocol/appeal.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { latestReply } from '../../js/common/core/latestReply.ts';
import type { PageContext } from '../../js/common/core/page.ts';

import { appealAttachments, loadAppeal, ratingAllowed } from '../../js/common/data/appeal.ts';
import type { DetailLine } from '../../js/common/kit/detailLines.ts';
import { mountRecordDetail } from '../../js/common/kit/recordDetail.ts';

type DetailField = keyof AppealRecord;

/** The hidden fields that the reply fills and that travel with the screen's three requests. */
const HIDDEN_FIELDS: DetailField[] = [
  'appealStateCode', 'appealTitle', 'appealField', 'appealState', 'appealSource', 'isOvert', 'appealTime',
  'trackDescLog', 'appealContent', 'appealCloseTime', 'appealCloseMan', 'appealClosedDesc',
];

const LOG_HINT = '（点击查看日志）';

/**
 * "政务服务详情": one appeal with its attachments. The state row opens the handling log, the
 * feedback row the tracking list, and "评价" (only where the server allows a rating) the rating
 * screen. Shown again with the hand-over key naming another appeal (a tapped notice while this
 * window is open) it shows that appeal instead.
 */
export function mount(ctx: PageContext): void {
  const { core } = ctx;
  const LINES: DetailLine<DetailField>[] = [
    { field: 'appealId', label: '服务编号：' },
    { field: 'appealTitle', label: '服务标题：' },
    { field: 'appealField', label: '服务类别：' },
    { field: 'appealState', label: '服务状态：', tap: { hint: LOG_HINT, onTap: () => detail.showWithRecord('appealHandleLog') } },
    { field: 'appealSource', label: '服务来源：' },
    { field: 'isOvert', label: '是否公开：' },
    { field: 'appealTime', label: '创建时间：' },
    { field: 'trackDescLog', label: '反馈描述：', tap: { hint: LOG_HINT, onTap: () => detail.showWithRecord('appealTrackList') } },
    { field: 'appealContent', label: '服务内容：', block: true },
    { field: 'appealCloseTime', label: '办结时间：', closing: true },
    { field: 'appealCloseMan', label: '办结人：', closing: true },
    { field: 'appealClosedDesc', label: '办结描述：', block: true, closing: true },
  ];

  // Whether the appeal on show may be rated; an answer about an appeal shown before is dropped.
  const ratingReply = latestReply();
  const detail = mountRecordDetail<DetailField>(ctx, {
    className: 'appeal-detail',
    title: '政务服务详情',
    right: { label: '评价', onClick: (view) => view.showWithRecord('appealFeedback') },
    key: Keys.appealId,
    idField: 'appealId',
    hiddenFields: HIDDEN_FIELDS,
    lines: LINES,
    showsClosing: (record) => record.appealCloseTime !== '',
    onOpen(view) {
      ratingAllowed(core, view.id, ratingReply.next((reply) => {
        view.right!.hidden = isFailure(reply) || reply.isExistence !== 'true';
      }));
    },
    loadRecord: (id, onReply) => loadAppeal(core, id, (reply) => onReply(isFailure(reply) ? reply : reply.appeal)),
    loadAttachments: (id, onReply) => appealAttachments(core, id, onReply),
  });
}
