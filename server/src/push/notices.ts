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

export interface AppealNoticeFacts {
  appealId: number;
  /** The citizen's complainant record number (the app's `__complaintId`). */
  complaintId: number;
  title: string;
  change: 'state' | 'track' | 'close';
  /** The appeal's state as the citizen reads it. */
  state: string;
}

const appealNews: Record<AppealNoticeFacts['change'], (facts: AppealNoticeFacts) => string> = {
  state: (facts) => (facts.state ? `状态已更新为：${facts.state}` : '有新的办理进展'),
  track: () => '有新的反馈',
  close: () => '已办结，欢迎对办理情况进行评价',
};

/** The notice a citizen gets when the desk moves one of their appeals on, writes to it or closes it. */
export function appealChangeNotice(facts: AppealNoticeFacts): Notice {
  return {
    title: '政务服务通知',
    content: `您的政务服务“${facts.title}”${appealNews[facts.change](facts)}`,
    payload: { type: 'appeal', appealId: String(facts.appealId), complaintId: String(facts.complaintId) },
  };
}
