/*
 * Sets up a plain detail screen by handing the shared record-detail kit three labelled lines and
 * two loaders, each called with a record id and a callback for its reply.
 */
import type { TrackDetailReply } from '../../../../../protocol/appeal.ts';
import { Keys } from '../../../js/common/core/keys.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { loadTrack, trackAttachments } from '../../../js/common/data/appeal.ts';
import type { DetailLine } from '../../../js/common/kit/detailLines.ts';
import { mountRecordDetail } from '../../../js/common/kit/recordDetail.ts';

/**
 * `Pick` accepts only keys of the reply type, so a field renamed there fails to compile here.
 */
type TrackField = keyof Pick<TrackDetailReply, 'trackName' | 'trackTime' | 'trackDesc'>;

const LINES: DetailLine<TrackField>[] = [
  { field: 'trackName', label: '反馈人：' },
  { field: 'trackTime', label: '反馈时间：' },
  { field: 'trackDesc', label: '反馈内容：' },
];

/** "反馈详情": one tracking record of an appeal, named by the hand-over key `trackId`, with its attachments. */
export function mount(ctx: PageContext): void {
  const { core } = ctx;
  mountRecordDetail<TrackField>(ctx, {
    className: 'track-detail',
    title: '反馈详情',
    key: Keys.trackId,
    idField: 'trackId',
    hiddenFields: [],
    lines: LINES,
    preview: false,
    // The reply goes on as it is, so the fields in `LINES` must sit at its top level, not inside a
    // nested record.
    loadRecord: (id, onReply) => loadTrack(core, id, onReply),
    loadAttachments: (id, onReply) => trackAttachments(core, id, onReply),
  });
}
