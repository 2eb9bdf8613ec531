/*
 * Serves the staff side of house transactions: reading them, deciding on them, exchanging
 * messages, and keeping the slot table and the duty officer. Input is checked before a write
 * begins; the write then runs in a callback of `caseChange` or `deskChange` and works through that
 * callback's `c.trx`. Decisions and answers go out as a `HouseChange` only after `caseChange` has
 * resolved, so listeners hear of no change that was refused. Slot and duty changes emit no event
 * but write an audit entry inside the callback, then answer with the same view as the matching GET
 * route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { HousePartyTable } from '../db/tables/house.ts';
import { prefectureDate } from '../../../rules/prefecture.ts';
import { addDays, BOOKING_DAYS, isClockTime } from '../methods/houseRules.ts';
import { appealStates } from '../repos/appeals.ts';
import { deskRecords } from '../repos/deskRecords.ts';
import { displayTime } from '../repos/displayTime.ts';
import { decideHouse, deskHouse, deskHouses, houseDepartment } from '../repos/houseDesk.ts';
import { answerAsOfficer, deskConversation, dutyOfficer, endDuty, officerUserId, putOnDuty } from '../repos/houseMessages.ts';
import { activeSlots, replaceSlots, slotBookings, type SlotDefinition } from '../repos/houseSlots.ts';
import { appeals } from '../repos/recordKinds.ts';
import { caseChange, deskChange } from './access.ts';
import { actorOf } from './actor.ts';
import type { DeskEvents, HouseChange } from './events.ts';
import { departmentOf, DeskRefusal, handleTime, pageOf, recordId, stateFilter, textField } from './requests.ts';

const NO_HOUSE = '房屋交易不存在';
const MAX_SLOTS = 24;
/**
 * The digit pattern in `slotTable` admits at most two digits for a capacity sent as text, so a
 * higher limit here needs a wider pattern there.
 */
const MAX_CAPACITY = 99;
const MAX_MESSAGE_LENGTH = 500;
const MAX_REASON = 200;

/** A decision's state: approval accepts the transaction for handling at its slot, refusal frees the slot. */
const decisions = {
  approved: { stateCode: '02', releaseBooking: false },
  rejected: { stateCode: '05', releaseBooking: true },
} as const;

/**
 * The times are null when the row has no slot to show; the text is then empty rather than a date
 * on its own.
 */
function slotText(row: { slotDate: string; startTime: string | null; endTime: string | null }): string {
  return row.startTime && row.endTime ? `${row.slotDate} ${row.startTime}-${row.endTime}` : '';
}

/**
 * The fields are named one by one, so a new column of the party table does not reach the desk
 * until it is added here. A party that has not been entered is answered as null.
 */
function partyView(party: Omit<HousePartyTable, 'id'> | undefined) {
  if (!party) return null;
  return {
    name: party.name,
    idCard: party.idCard,
    gender: party.gender,
    address: party.address,
    marry: party.marry,
    whichHouse: party.whichHouse,
    phoneNo: party.phoneNo,
    areaCode: party.areaCode,
    spouseName: party.spouseName,
    spouseGender: party.spouseGender,
    spouseIdCard: party.spouseIdCard,
  };
}

/** The slot table of a request body: each slot "HH:MM" to a later "HH:MM" with 1 to 99 places, in order, none overlapping the one before. */
function slotTable(body: unknown): SlotDefinition[] {
  // A missing body or a missing `slots` ends up as undefined and gets the same refusal as a value
  // that is not a list. An empty list passes and means no slots.
  const raw = (body as Record<string, unknown> | undefined)?.slots;
  if (!Array.isArray(raw) || raw.length > MAX_SLOTS) throw new DeskRefusal(400, `参数格式不正确：slots（至多${MAX_SLOTS}个时段）`);
  const slots = raw.map((item, index): SlotDefinition => {
    // An item that is not an object is treated as an empty one, so it fails the time check below
    // and the message can name its position.
    const { startTime, endTime, capacity } = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    // The command line sends capacities as text: "2" becomes 2, while "100" or "x" stays a string
    // and is refused by the number check.
    const places = typeof capacity === 'string' && /^\d{1,2}$/.test(capacity) ? Number(capacity) : capacity;
    // Comparing the times as text gives clock order because "HH:MM" has a fixed width: "09:30"
    // sorts before "10:00". A slot cannot run past midnight, since "23:00" to "00:30" fails this
    // test.
    if (typeof startTime !== 'string' || typeof endTime !== 'string' || !isClockTime(startTime) || !isClockTime(endTime) || startTime >= endTime) {
      throw new DeskRefusal(400, `第${index + 1}个时段的时间不正确（"HH:MM"，结束晚于开始）`);
    }
    if (typeof places !== 'number' || !Number.isInteger(places) || places < 1 || places > MAX_CAPACITY) {
      throw new DeskRefusal(400, `第${index + 1}个时段的名额不正确（1至${MAX_CAPACITY}）`);
    }
    return { startTime, endTime, capacity: places };
  });
  // Comparing neighbours is enough, because each slot was already found to end after it starts.
  // After 09:00-10:00 a slot from 10:00 is accepted, as touching is no overlap, and one from 09:30
  // is refused.
  for (let index = 1; index < slots.length; index += 1) {
    if (slots[index]!.startTime < slots[index - 1]!.endTime) throw new DeskRefusal(400, `第${index + 1}个时段与前一个时段重叠或顺序颠倒`);
  }
  return slots;
}

/** `/desk/houses`, `/desk/house-slots`, `/desk/house-duty`: staff review house transactions, define the slots, keep a duty officer and answer messages. */
export function houseRoutes(desk: FastifyInstance, db: Db, events: DeskEvents): void {
  const records = deskRecords(db, appeals);

  // Awaits the listeners one after another, so a slow one delays the answer; a failing one is only
  // logged, with the transaction's id.
  async function tell(request: FastifyRequest, change: HouseChange): Promise<void> {
    await events.emitHouseChange(change, (error) => request.log.error({ err: error, appealId: change.appealId }, 'house change listener failed'));
  }

  async function slotsView() {
    // A single clock reading gives both today's date and the moment for counting bookings. The
    // range includes both ends, hence BOOKING_DAYS - 1: with 7 booking days it runs from today to
    // six days ahead.
    const now = Date.now();
    const today = prefectureDate(now);
    const [slots, bookings] = await Promise.all([activeSlots(db), slotBookings(db, today, addDays(today, BOOKING_DAYS - 1), now)]);
    return {
      slots: slots.map((slot) => ({ subId: String(slot.id), startTime: slot.startTime, endTime: slot.endTime, capacity: slot.capacity })),
      bookings: bookings.map((row) => ({ date: row.date, subId: String(row.slotId), taken: row.taken, capacity: row.capacity })),
    };
  }

  async function dutyView() {
    // With nobody on duty `officer` is null, which is a normal answer and not an error.
    const officer = await dutyOfficer(db);
    return { officer: officer ? { userId: officerUserId(officer.id), name: officer.name, since: displayTime(officer.dutySince) } : null };
  }

  desk.get('/houses', async (request) => {
    const rows = await deskHouses(db, stateFilter(request.query), pageOf(request.query));
    return {
      houses: rows.map((row) => ({
        appealId: String(row.id),
        stateCode: row.stateCode,
        state: row.state,
        mobile: row.mobile,
        createTime: displayTime(row.submittedAt),
        slot: slotText(row),
        houseNo: row.houseNo,
        houseAdd: row.houseAdd,
        seller: row.seller ?? '',
        buyer: row.buyer ?? '',
        unreadMessages: row.unread,
      })),
    };
  });

  desk.get('/houses/:id', async (request) => {
    const id = recordId(request, NO_HOUSE);
    const house = await deskHouse(db, id);
    if (!house) throw new DeskRefusal(404, NO_HOUSE);
    // Read after the existence check, so an unknown id ends in 404 instead of an empty log.
    const log = await records.handleLog(id);
    // Party type '2' is answered as the seller and '1' as the buyer. `subId` may still name a slot
    // while `booked` is false, because the two come from different columns.
    return {
      house: {
        appealId: String(house.id),
        title: house.title,
        stateCode: house.stateCode,
        state: house.state,
        mobile: house.mobile,
        realName: house.realName,
        createTime: displayTime(house.submittedAt),
        houseNo: house.houseNo,
        houseAcreage: house.houseAcreage,
        houseAdd: house.houseAdd,
        isMortgage: house.isMortgage,
        phoneNo: house.phoneNo,
        slot: slotText(house),
        subId: house.slotId === null ? '' : String(house.slotId),
        // A refused transaction has given its place up.
        booked: house.place !== null,
      },
      seller: partyView(house.parties.find((party) => party.type === '2')),
      buyer: partyView(house.parties.find((party) => party.type === '1')),
      handleLog: log.map((step) => ({ stateCode: step.stateCode, state: step.state, deptName: step.deptName, handleTime: displayTime(step.handledAt) })),
    };
  });

  /** A refusal's reason: an officer gives one (the citizen reads it); the desk token may. */
  function refusalOf(request: FastifyRequest) {
    // The actor decides both whether a reason is compulsory and who is recorded as the decider;
    // the desk token has no officer behind it, so its decider has a null id and an empty name.
    const actor = actorOf(request);
    const reason = textField(request.body, 'reason', MAX_REASON, actor?.kind === 'officer');
    if (!reason) return undefined;
    return { reason, decider: actor?.kind === 'officer' ? { officerId: actor.id, name: actor.name } : { officerId: null, name: '' } };
  }

  // Both decisions share one handler: `path` names the route, while `change` picks the entry in
  // `decisions` and is also the event's kind. The transition rules therefore live in that table
  // and not in the handler.
  for (const [path, change] of [['approve', 'approved'], ['reject', 'rejected']] as const) {
    desk.post(`/houses/:id/${path}`, async (request) => {
      const id = recordId(request, NO_HOUSE);
      const { stateCode, releaseBooking } = decisions[change];
      const state = appealStates[stateCode] ?? '';
      const body = request.body as Record<string, unknown> | undefined;
      // A `deptId` in the body overrides the default house department. If there is no default
      // either, the decision is stored with a null department id and an empty name.
      const dept = body?.deptId === undefined ? await houseDepartment(db) : await departmentOf(db, body);
      const handledAt = handleTime(body, Date.now());
      // A reason sent along with an approval is ignored. For a refusal it is read before the write
      // starts, so a missing or overlong reason stops the request with nothing stored.
      const refusal = change === 'rejected' ? refusalOf(request) : undefined;
      // Filled inside the callback, because the answer returned from there does not carry the
      // citizen's id and the event needs it.
      let citizenId = 0;
      const answer = await caseChange(request, async (c) => {
        // The new state, the refusal and the release of the booking go into one call, so the place
        // is given up together with the refusal.
        const decided = await decideHouse(c.trx, id, { stateCode, state, deptId: dept?.id ?? null, deptName: dept?.name ?? '', handledAt, releaseBooking, refusal });
        if (decided.outcome !== 'decided') {
          // Throwing here leaves the callback, so neither the answer nor the event is produced. A
          // transaction already decided gives 409, which keeps a second decision from replacing
          // the first.
          throw decided.outcome === 'not-found' ? new DeskRefusal(404, NO_HOUSE) : new DeskRefusal(409, '该房屋交易已审核，不能再次审核');
        }
        citizenId = decided.citizenId;
        return { appealId: String(id), stateCode, state, deptName: dept?.name ?? '', handleTime: displayTime(handledAt), ...(refusal ? { reason: refusal.reason } : {}) };
      });
      await tell(request, { appealId: id, citizenId, change, state, at: handledAt, ...(refusal ? { reason: refusal.reason } : {}) });
      return answer;
    });
  }

  desk.get('/houses/:id/messages', async (request) => {
    const id = recordId(request, NO_HOUSE);
    if (!(await deskHouse(db, id))) throw new DeskRefusal(404, NO_HOUSE);
    // Reading has an effect: the citizen's messages count as read from this call on, which is why
    // the current time is passed.
    const messages = await deskConversation(db, id, Date.now());
    return {
      messages: messages.map((message) => ({
        from: message.fromOfficer === 1 ? 'officer' : 'citizen',
        fromUserId: message.fromUserId,
        toUserId: message.toUserId,
        text: message.text,
        time: displayTime(message.sentAt),
        readTime: displayTime(message.readAt),
      })),
    };
  });

  desk.post('/houses/:id/messages', async (request) => {
    const id = recordId(request, NO_HOUSE);
    const text = textField(request.body, 'text', MAX_MESSAGE_LENGTH);
    let citizenId = 0;
    let now = 0;
    const answer = await caseChange(request, async (c) => {
      // Kept for the event, so that it carries the same time as the stored message and the answer.
      now = c.now;
      const answered = await answerAsOfficer(c.trx, id, text, c.now);
      if (answered.outcome !== 'sent') {
        // An answer needs an officer on duty to be its sender, so without one the request is
        // refused with 409 and no event is sent.
        throw answered.outcome === 'not-found' ? new DeskRefusal(404, NO_HOUSE) : new DeskRefusal(409, '暂无值班人员，请先设置值班人员');
      }
      citizenId = answered.citizenId;
      return { appealId: String(id), officer: answered.officer, text, time: displayTime(c.now) };
    });
    // An answer does not come with the transaction's state, so the state is looked up for the
    // event once the message is stored.
    const house = await deskHouse(db, id);
    await tell(request, { appealId: id, citizenId, change: 'answer', state: house?.state ?? '', at: now });
    return answer;
  });

  desk.get('/house-slots', slotsView);

  desk.post('/house-slots', async (request) => {
    // Checked in full before the write, so one bad slot leaves the current table as it is.
    const slots = slotTable(request.body);
    await deskChange(request, async (c) => {
      // The old table must be read before the replacement, or the audit entry would show the new
      // slots on both sides. The later read uses the same `c.trx`, which sees the replacement
      // before it is committed.
      const before = await activeSlots(c.trx);
      await replaceSlots(c.trx, slots, c.now);
      await c.audit({ action: 'house-slots', recordKind: 'house-slots', recordId: '', before, after: await activeSlots(c.trx) });
    });
    return slotsView();
  });

  desk.get('/house-duty', dutyView);

  desk.post('/house-duty', async (request) => {
    // An officer puts themself on duty, under their own name; the desk token names the officer.
    const actor = actorOf(request);
    // A logged-in officer's name comes from the account and a name in the body is ignored, so
    // nobody can put a colleague on duty this way. The desk token has to name someone and passes a
    // null officer id.
    const name = actor?.kind === 'officer' ? actor.name : textField(request.body, 'name', 30);
    const officerId = actor?.kind === 'officer' ? actor.id : null;
    await deskChange(request, async (c) => {
      const onDuty = await putOnDuty(c.trx, name, c.now, officerId);
      await c.audit({ action: 'house-duty', recordKind: 'house-duty', recordId: String(onDuty.id), after: { name } });
    });
    return dutyView();
  });

  desk.post('/house-duty/off', async (request) => {
    await deskChange(request, async (c) => {
      // Needs no name, as it ends whatever duty is running; the audit entry accordingly has an
      // empty record id.
      await endDuty(c.trx);
      await c.audit({ action: 'house-duty.off', recordKind: 'house-duty', recordId: '' });
    });
    return dutyView();
  });
}
