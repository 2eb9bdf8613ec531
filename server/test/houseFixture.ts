import { vi } from 'vitest';
import { prefectureDate } from '../../rules/prefecture.ts';
import { addDays } from '../src/methods/houseRules.ts';
import { appealApp, call } from './appealFixture.ts';
import { login, type LoggedIn } from './helpers.ts';
import type { IncidentApp } from './incidentFixture.ts';

/**
 * House transactions on a server with the demo data and the desk, at a fixed clock: 10:30 in the
 * prefecture on `TODAY`, so that which slots of today have begun does not depend on when the
 * tests run.
 */

export const TODAY = prefectureDate(Date.now());
export const NOW = Date.parse(`${TODAY}T10:30:00+08:00`);
export const day = (offset: number) => addDays(TODAY, offset);

/** Stops the clock at `NOW` (only `Date`: timers run as usual) and builds the app. */
export async function houseApp(): Promise<IncidentApp> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  return appealApp();
}

export async function closeHouseApp(t: IncidentApp): Promise<void> {
  await t.close();
  vi.useRealTimers();
}

/** Valid identity numbers of the demo prefecture. */
export const IDS = {
  seller: '990103199203082240',
  spouse: '990103198709221039',
  buyer: '990102199003124518',
  other: '990302198606282829',
};

export const house = {
  appealTypeId: '496',
  houseNo: '澜房权证江岸字第2026099999号',
  houseAcreage: '89.5',
  houseAdd: '澜川市江岸区滨江路66号3栋1201室',
  isMortgage: '2',
  phoneNo: '15899990002',
};

export const seller = {
  type: '2',
  transactionName: '林雨桐',
  transactionIdcard: IDS.seller,
  transactionGender: 'F',
  whichHouse: '1',
  transactionAddr: '澜川市青湖区湖滨路12号',
  transactionMarry: 'Y',
  phoneNo: '0571-86001234',
  areaCode: '990103',
  spouseName: '陈家豪',
  spouseGender: 'M',
  spoiseIdcard: IDS.spouse,
};

export const buyer = {
  type: '1',
  transactionName: '吴思远',
  transactionIdcard: IDS.buyer,
  transactionGender: 'M',
  whichHouse: '2',
  transactionAddr: '澜川市江岸区春晖路8号',
  transactionMarry: 'N',
  phoneNo: '13912345678',
};

/** Makes these the daily slots through the desk; answers their subIds in order. */
export async function useSlots(t: IncidentApp, slots: { startTime: string; endTime: string; capacity: number }[]): Promise<string[]> {
  const reply = await t.desk('POST', 'house-slots', { slots });
  if (reply.status !== 200) throw new Error(`slots refused: ${JSON.stringify(reply.body)}`);
  return reply.body.slots.map((slot: { subId: string }) => slot.subId);
}

export async function openHouse(t: IncidentApp, user: LoggedIn): Promise<string> {
  return ((await call(t, 'wap.appeal!receiveAppealId.sh', user)) as { appealId: string }).appealId;
}

export const saveHouse = (t: IncidentApp, user: LoggedIn, appealId: string, slot: { subId: string; date: string }, fields: Record<string, string> = {}) =>
  call(t, 'wap.houseTransactions!saveHouseInfo.sh', user, {
    ...house, appealId, compalintId: user.complaintId, orderTime: slot.subId, subDate: slot.date, ...fields,
  });

export const saveParty = (t: IncidentApp, user: LoggedIn, appealId: string, party: Record<string, string>) =>
  call(t, 'wap.houseTransactions!saveTransactionInfo.sh', user, { appealId, ...party });

/** A registered transaction of a fresh citizen (or the one given): house, seller and buyer saved. */
export async function register(t: IncidentApp, slot: { subId: string; date: string }, user?: LoggedIn): Promise<{ user: LoggedIn; appealId: string }> {
  const owner = user ?? (await login(t));
  const appealId = await openHouse(t, owner);
  for (const reply of [await saveHouse(t, owner, appealId, slot), await saveParty(t, owner, appealId, seller), await saveParty(t, owner, appealId, buyer)]) {
    if (reply.msgType !== 'success') throw new Error(`save refused: ${JSON.stringify(reply)}`);
  }
  return { user: owner, appealId };
}

/** The citizen's appeal list, first page. */
export async function appealList(t: IncidentApp, user: LoggedIn) {
  const reply = (await call(t, 'wap.appeal!appealList.sh', user, { curPageNum: '1', everyLoadNum: '10', keyword: '' })) as { data: Record<string, string>[] };
  return reply.data;
}

/** The bookings stored for a slot on a date. */
export async function bookings(t: IncidentApp, subId: string, date: string) {
  return t.db.selectFrom('houseBooking').select(['appealId', 'place']).where('slotId', '=', Number(subId)).where('date', '=', date).orderBy('place').execute();
}

export { call, login };
