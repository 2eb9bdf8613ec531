import type { Notice } from './sender.ts';

export interface WorkorderStateChange {
  workorderId: string | number;
  /** The complainant record the report belongs to. */
  complaintId: string | number;
  title: string;
  /** The new handling state as the citizen reads it. */
  state: string;
}

/** The notice a citizen gets when the desk moves one of their incident reports on. */
export function workorderStateNotice(change: WorkorderStateChange): Notice {
  return {
    title: '事件处理通知',
    content: `您的事件“${change.title}”${change.state ? `状态已更新为：${change.state}` : '有新的处理进展'}`,
    payload: { type: 'complaint', workOrderId: String(change.workorderId), complaintId: String(change.complaintId) },
  };
}
