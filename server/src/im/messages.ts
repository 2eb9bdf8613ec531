import type { InstantMessage, InstantMessageBody } from '../../../protocol/push.ts';
import type { Db } from '../db/index.ts';
import type { AppealChange, HouseChange, WorkorderStateChange } from '../desk/events.ts';
import { houseChangeNotice } from '../push/houseNotices.ts';
import { appealChangeNotice, workorderStateNotice } from '../push/notices.ts';
import { noticeTag, type Notice } from '../push/sender.ts';
import { deskRecords } from '../repos/deskRecords.ts';
import { appeals, incidentReports } from '../repos/recordKinds.ts';

/**
 * The instant message of a notice: its payload with the notice's text and title, so that the phone
 * shows the same notice the push carries and can tell the two apart from the same change.
 */
export function instantMessageOf(notice: Notice): InstantMessage {
  const body: InstantMessageBody = { ...notice.payload, dataDesc: notice.content, dataTitle: notice.title, tag: noticeTag(notice) };
  return { msgType: 'text', message: JSON.stringify(body) };
}

/** A message and the citizen it goes to; null when the record is gone or is not that citizen's. */
export interface Addressed {
  citizenId: number;
  message: InstantMessage;
}

export async function workorderMessage(db: Db, change: WorkorderStateChange): Promise<Addressed | null> {
  const found = await deskRecords(db, incidentReports).noticeTarget(change.workorderId);
  if (!found || found.citizenId !== change.citizenId) return null;
  const notice = workorderStateNotice({ workorderId: change.workorderId, complaintId: change.citizenId, title: found.title, state: change.state });
  return { citizenId: change.citizenId, message: instantMessageOf(notice) };
}

export async function appealMessage(db: Db, change: AppealChange): Promise<Addressed | null> {
  const found = await deskRecords(db, appeals).noticeTarget(change.appealId);
  if (!found || found.citizenId !== change.citizenId) return null;
  const notice = appealChangeNotice({ appealId: change.appealId, complaintId: change.citizenId, title: found.title, change: change.change, state: change.state });
  return { citizenId: change.citizenId, message: instantMessageOf(notice) };
}

export async function houseMessage(db: Db, change: HouseChange): Promise<Addressed | null> {
  const found = await deskRecords(db, appeals).noticeTarget(change.appealId);
  if (!found || found.citizenId !== change.citizenId) return null;
  const notice = houseChangeNotice({ appealId: change.appealId, complaintId: change.citizenId, change: change.change, reason: change.reason });
  return { citizenId: change.citizenId, message: instantMessageOf(notice) };
}
