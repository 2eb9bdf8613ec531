import type { Db } from '../db/index.ts';
import type { HouseChange } from '../desk/events.ts';
import { deskRecords } from '../repos/deskRecords.ts';
import { appeals } from '../repos/recordKinds.ts';
import type { Delivery, Notice, PushSender } from './sender.ts';

export interface HouseNoticeFacts {
  appealId: number;
  /** The citizen's complainant record number (the app's `__complaintId`). */
  complaintId: number;
  change: HouseChange['change'];
  /** A refusal's reason: the citizen is told why, as the conversation tells it. */
  reason?: string;
}

// The answer's text stays off the notice: a lock screen shows notices to whoever holds the phone.
const houseNews: Record<HouseChange['change'], string> = {
  approved: '已通过审核，请按预约时间前往办理',
  rejected: '未通过审核，不予受理',
  answer: '有新的回复消息',
};

/** The notice a citizen gets when the desk decides on one of their house transactions or answers on it. */
export function houseChangeNotice(facts: HouseNoticeFacts): Notice {
  return {
    title: '房屋交易通知',
    content: `您的二手房交易登记${houseNews[facts.change]}${facts.change === 'rejected' && facts.reason ? `，原因：${facts.reason}` : ''}`,
    payload: { type: 'house', appealId: String(facts.appealId), complaintId: String(facts.complaintId) },
  };
}

/** Tells the citizen of a decision on, or an answer to, their house transaction, at the client id the phone last reported. Never throws. */
export async function notifyHouseChange(db: Db, sender: PushSender, change: HouseChange): Promise<Delivery | 'no-client-id' | 'no-appeal'> {
  const found = await deskRecords(db, appeals).noticeTarget(change.appealId).catch(() => undefined);
  if (!found || found.citizenId !== change.citizenId) return 'no-appeal';
  if (!found.clientId) return 'no-client-id';
  return sender.send(found.clientId, houseChangeNotice({ appealId: change.appealId, complaintId: change.citizenId, change: change.change, reason: change.reason }));
}
