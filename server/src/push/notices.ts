import type { Notice } from './sender.ts';

export interface WorkorderNoticeFacts {
  workorderId: number;
  /** The citizen's complainant record number (the app's `__complaintId`). */
  complaintId: number;
  title: string;
  /** The new handling state as the citizen reads it. */
  state: string;
}

/** The notice a citizen gets when the desk moves one of their incident reports on. */
export function workorderStateNotice(facts: WorkorderNoticeFacts): Notice {
  return {
    title: '事件处理通知',
    content: `您的事件“${facts.title}”${facts.state ? `状态已更新为：${facts.state}` : '有新的处理进展'}`,
    payload: { type: 'complaint', workOrderId: String(facts.workorderId), complaintId: String(facts.complaintId) },
  };
}
