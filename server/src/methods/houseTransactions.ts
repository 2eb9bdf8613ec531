/*
 * Serves the citizen's side of a house transaction: the house with its booked slot, the two
 * parties, and the messages with an officer. Handlers turn raw text parameters into checked values
 * and throw a Refusal at the first fault, its text being what the phone shows. The two saves
 * establish ownership before they look at the other fields, then pass the fields, ctx.now and the
 * hold rules to the repository, whose outcome saved() words. The message methods go through
 * requireOwnSubmitted instead, which wants a submitted transaction and not a mere draft.
 */
import { isContactPhone, isFloorArea } from '../../../rules/fields.ts';
import { isIdCardAccepted } from '../../../rules/idCard.ts';
import { prefectureDate } from '../../../rules/prefecture.ts';
import type { BookedSlotRecord, MessageRecord, PartyRecordReply, SlotRecord } from '../../../protocol/houseTransactions.ts';
import type { Db } from '../db/index.ts';
import { NOT_FOUND, Refusal, sessionMethod, type MethodDefinition, type SessionContext, type SessionReading } from '../http/handler.ts';
import { optionalParam, requireId, requireParam, type NameOf, type ReceivedParams, type Reads } from '../http/params.ts';
import { takeMessage } from '../limits/citizenLimits.ts';
import { displayTime } from '../repos/displayTime.ts';
import { conversation, deliverNew, dutyOfficer, officerUserId, sendFromCitizen } from '../repos/houseMessages.ts';
import { activeSlots, findSlot, fullSlots, type HoldRules } from '../repos/houseSlots.ts';
import {
  findOwnHouse,
  findOwnParty,
  findOwnTransaction,
  isKnownArea,
  ownsSubmittedTransaction,
  saveHouse,
  saveParty,
  type Booking,
  type HouseFields,
  type PartyFields,
  type SaveOutcome,
} from '../repos/houseTransactions.ts';
import { bookingDate, daysBetween, isCalendarDate, isHouseOrdinal } from './houseRules.ts';
import { boundedText, ownRecordNumber } from './validate.ts';

/** The longest period one slot request may ask about, in days. */
const MAX_SLOT_QUERY_DAYS = 31;
/**
 * Counted in code points by messageText, not in UTF-16 units.
 */
const MAX_MESSAGE_LENGTH = 500;
/**
 * Shared by dutyPerson and sendMsg, since the officer may be missing at either moment.
 */
const NO_OFFICER = '暂无值班人员，请稍后再试';

/**
 * Codes as saved by partyFields. A code without an entry, such as the empty spouse gender of an
 * unmarried party, becomes '' where it is looked up.
 */
const genderWords: Readonly<Record<string, string>> = { M: '男', F: '女' };
const marryWords: Readonly<Record<string, string>> = { Y: '已婚', N: '未婚' };

/** Texts that differ between the seller's page ("2") and the buyer's ("1"). */
const sides = {
  '2': { name: '请输入卖方姓名', idCard: '请输入有效的卖方身份证号码', spouseIdCard: '请输入有效的卖方配偶身份证号码', phone: '请输入有效的联系方式' },
  '1': { name: '请输入买方姓名', idCard: '请输入有效的买方身份证号码', spouseIdCard: '请输入有效的买方配偶身份证号码', phone: '请输入有效的联系电话' },
} as const;

/**
 * The Record type demands a text for every outcome but 'saved', so a new SaveOutcome does not
 * compile until it is worded here. bookingOf also uses 'slot-gone' before any save is tried.
 */
const saveRefusals: Record<Exclude<SaveOutcome, 'saved'>, string> = {
  'not-found': NOT_FOUND,
  decided: '该房屋交易已审核，不能修改',
  'slot-full': '该时段已被预约，请选择其他时间',
  'slot-gone': '预约时段不存在，请重新选择',
  'too-many': '您的预约已达上限，请先办理已预约的交易',
};

/**
 * Reads a parameter that must equal one of `values` exactly; nothing is trimmed, so " 1" is
 * refused. A choice that may stay empty lists '' among its values, as spouseGender does.
 */
function oneOf<T extends string, P extends object>(params: P, name: NameOf<P>, values: readonly T[]): T {
  const value = optionalParam(params, name);
  // The list is widened to strings because includes() on a readonly T[] would not accept arbitrary
  // text; once it matches, the cast to T holds.
  if (!(values as readonly string[]).includes(value)) throw new Refusal(`参数格式不正确：${name}`);
  return value as T;
}

/** A save's outcome as the phone reads it. */
function saved(outcome: SaveOutcome) {
  // With 'saved' ruled out, the outcome's type narrows to the keys of saveRefusals, so a text is
  // found for each.
  if (outcome !== 'saved') throw new Refusal(saveRefusals[outcome]);
  return { msgType: 'success', msgStr: '保存成功' };
}

/** How bookings hold their places today. */
function holdRules(ctx: SessionContext): HoldRules {
  // `today` comes after the spread so that it wins over a setting of the same name. It is the
  // prefecture's date, which near midnight can differ from the server's own.
  return { ...ctx.config.houseBookings, today: prefectureDate(ctx.now) };
}

/** Only the citizen's own draft or house transaction may be saved to; anything else is not found. */
async function requireOwnTransaction(ctx: SessionContext, id: number): Promise<void> {
  // An id that does not exist and one that belongs to another citizen get the same answer.
  if (!(await findOwnTransaction(ctx.db, ctx.citizen.id, id))) throw new Refusal(NOT_FOUND);
}

/** Only the citizen's own submitted transaction is read or written about; `fromUserId` must be the citizen. */
async function requireOwnSubmitted(ctx: SessionReading<'appealId' | 'fromUserId'>): Promise<number> {
  // The id is returned so that callers go on with the one whose ownership was checked here.
  const id = requireId(ctx.params, 'appealId');
  ownRecordNumber(ctx, 'fromUserId');
  if (!(await ownsSubmittedTransaction(ctx.db, ctx.citizen.id, id))) throw new Refusal(NOT_FOUND);
  return id;
}

/** The house page's fields, checked in the order the page checks them, then the server's own bounds. */
function houseFields(params: ReceivedParams<'wap.houseTransactions!saveHouseInfo.sh'>): HouseFields {
  // Trimmed first, so a number of blanks alone counts as missing.
  const houseNo = optionalParam(params, 'houseNo').trim();
  if (!houseNo) throw new Refusal('请输入房产证号码');
  const phoneNo = optionalParam(params, 'phoneNo').trim();
  // Phone and floor area may be left empty; only text that is present is checked for its format.
  if (phoneNo && !isContactPhone(phoneNo)) throw new Refusal('请输入有效的手机号码');
  const houseAcreage = optionalParam(params, 'houseAcreage').trim();
  if (houseAcreage && !isFloorArea(houseAcreage)) throw new Refusal('请输入有效的房屋面积');
  // These entries are evaluated top to bottom, so with several faults the first in this order is
  // reported. The house number is bounded in its trimmed form, while the address is passed on as
  // sent and trimmed afterwards.
  return {
    houseNo: boundedText({ houseNo }, 'houseNo', '房产证号', 50),
    houseAcreage,
    houseAdd: boundedText(params, 'houseAdd', '房屋地址', 200).trim(),
    isMortgage: oneOf(params, 'isMortgage', ['1', '2'] as const),
    phoneNo,
  };
}

/** The chosen slot and date: a slot of the table, on a date from today to six days ahead, not begun yet. */
async function bookingOf(ctx: SessionContext<'wap.houseTransactions!saveHouseInfo.sh'>): Promise<Booking> {
  const slotText = optionalParam(ctx.params, 'orderTime').trim();
  const date = optionalParam(ctx.params, 'subDate').trim();
  if (!slotText || !date) throw new Refusal('请选择预约时间段');
  // Must come before bookingDate: text that is no date would make the day difference NaN, every
  // comparison there would be false, and the answer would be 'ok'.
  if (!isCalendarDate(date)) throw new Refusal('参数格式不正确：subDate');
  // At most nine digits, so the number stays an exact integer no larger than 999999999. Other
  // text, such as "abc", skips the query and is refused like a slot that does not exist.
  const slot = /^\d{1,9}$/.test(slotText) ? await findSlot(ctx.db, Number(slotText)) : undefined;
  if (!slot) throw new Refusal(saveRefusals['slot-gone']);
  // With today 2027-03-10, the dates 03-10 to 03-16 pass, and 03-17 is seven days ahead and
  // 'too-far'. A slot of today is 'past' from the very minute it begins.
  const when = bookingDate(date, slot.startTime, ctx.now);
  if (when === 'past') throw new Refusal('该时段已过，请重新选择预约时间段');
  // The 7 in this text is BOOKING_DAYS written out; the two have to change together.
  if (when === 'too-far') throw new Refusal('只能预约今天起7天内的时间段');
  return { slotId: slot.id, date };
}

/**
 * A seller's or buyer's fields, checked in the order the page checks them; the identity numbers
 * again with the check the page uses. An unmarried party keeps no spouse, whatever was sent.
 */
async function partyFields(ctx: SessionContext<'wap.houseTransactions!saveTransactionInfo.sh'>): Promise<PartyFields> {
  const { params } = ctx;
  // Read first, because the side decides which refusal texts apply and whether an area is kept.
  const type = oneOf(params, 'type', ['1', '2'] as const);
  const texts = sides[type];
  // One moment for both identity checks, taken from the request's time.
  const today = new Date(ctx.now);
  const name = optionalParam(params, 'transactionName').trim();
  if (!name) throw new Refusal(texts.name);
  // Not trimmed, unlike the name: the string that is checked is exactly the string that is kept.
  const idCard = optionalParam(params, 'transactionIdcard');
  if (!idCard) throw new Refusal('请输入身份证号');
  if (!isIdCardAccepted(idCard, today)) throw new Refusal(texts.idCard);
  const marry = oneOf(params, 'transactionMarry', ['Y', 'N'] as const);
  const married = marry === 'Y';
  // Emptied before the check below, so a malformed spouse number left over from an earlier choice
  // cannot refuse an unmarried party. A married party may leave it empty too.
  const spouseIdCard = married ? optionalParam(params, 'spoiseIdcard') : '';
  if (spouseIdCard && !isIdCardAccepted(spouseIdCard, today)) throw new Refusal(texts.spouseIdCard);
  const phoneNo = optionalParam(params, 'phoneNo').trim();
  if (phoneNo && !isContactPhone(phoneNo)) throw new Refusal(texts.phone);

  const whichHouse = optionalParam(params, 'whichHouse').trim();
  // "1" and "99" pass; "0", "01" and "100" do not. Empty text is accepted.
  if (whichHouse && !isHouseOrdinal(whichHouse)) throw new Refusal('请输入有效的第几套房');
  // Only the seller's side keeps an area; a code sent with the buyer's is dropped without a
  // refusal.
  const areaCode = type === '2' ? optionalParam(params, 'areaCode').trim() : '';
  if (areaCode && !(await isKnownArea(ctx.db, areaCode))) throw new Refusal('地区不存在');
  // Lengths and the two genders are checked while this object is built, after all the checks
  // above. A married party's spouse gender may be ''.
  return {
    type,
    name: boundedText({ name }, 'name', '姓名', 30),
    idCard,
    gender: oneOf(params, 'transactionGender', ['M', 'F'] as const),
    address: boundedText(params, 'transactionAddr', '居住地址', 200).trim(),
    marry,
    whichHouse,
    phoneNo,
    areaCode,
    spouseName: married ? boundedText(params, 'spouseName', '配偶姓名', 30).trim() : '',
    spouseGender: married ? oneOf(params, 'spouseGender', ['', 'M', 'F'] as const) : '',
    spouseIdCard,
  };
}

/** A day of a slot request, YYYY-MM-DD. */
function dayParam<P extends object>(params: P, name: NameOf<P>): string {
  // Has to be a real date, since the caller computes a day span from it.
  const value = requireParam(params, name);
  if (!isCalendarDate(value)) throw new Refusal(`参数格式不正确：${name}`);
  return value;
}

/**
 * Returns the message as typed; trimming serves only to recognise a blank one, so surrounding
 * spaces and line breaks are kept.
 */
function messageText(params: Reads<'msg'>): string {
  const text = optionalParam(params, 'msg');
  if (text.trim() === '') throw new Refusal('请输入消息内容！');
  // Spreading splits the text into code points: an emoji that takes two UTF-16 units counts once,
  // so 500 of them pass although `length` says 1000.
  if ([...text].length > MAX_MESSAGE_LENGTH) throw new Refusal(`最多输入${MAX_MESSAGE_LENGTH}个字`);
  return text;
}

/** House transactions: registration in three parts with a booked slot, the detail, and the messages with the officer on duty. */
export const houseTransactionMethods: MethodDefinition[] = [
  sessionMethod('wap.houseTransactions!saveHouseInfo.sh', async (ctx) => {
    const id = requireId(ctx.params, 'appealId');
    ownRecordNumber(ctx, 'compalintId');
    await requireOwnTransaction(ctx, id);
    // Runs before houseFields, which is evaluated as an argument below, so a fault in the slot is
    // reported ahead of one in the house. Whether the slot still has a place is left to saveHouse,
    // which answers 'slot-full'.
    const booking = await bookingOf(ctx);
    return saved(await saveHouse(ctx.db, ctx.citizen.id, id, houseFields(ctx.params), booking, ctx.now, holdRules(ctx)));
  }),

  sessionMethod('wap.houseTransactions!saveTransactionInfo.sh', async (ctx) => {
    const id = requireId(ctx.params, 'appealId');
    await requireOwnTransaction(ctx, id);
    // The inner await finishes first: a refused field means saveParty is never called.
    return saved(await saveParty(ctx.db, ctx.citizen.id, id, await partyFields(ctx), ctx.now, holdRules(ctx)));
  }),

  sessionMethod('wap.houseTransactions!chooseOrdertime.sh', async ({ db, params, now }) => {
    const from = dayParam(params, 'startTime');
    const to = dayParam(params, 'endTime');
    const span = daysBetween(from, to);
    // Zero is a single day and a negative span a reversed range. From 2027-03-01, 2027-04-01 is 31
    // days on and allowed, 2027-04-02 is refused.
    if (span < 0 || span > MAX_SLOT_QUERY_DAYS) throw new Refusal('参数格式不正确：endTime');
    // Two independent reads, run side by side. The slots carry no date and hold for the whole
    // range; the full ones are pairs of date and slot, which the screen has to combine with them.
    const [slots, full] = await Promise.all([activeSlots(db), fullSlots(db, from, to, now)]);
    return {
      list: slots.map((slot): SlotRecord => ({ subId: String(slot.id), startTime: slot.startTime, endTime: slot.endTime })),
      readyOrderList: full.map((row): BookedSlotRecord => ({ readyDate: row.date, readyTimeId: String(row.slotId) })),
    };
  }),

  sessionMethod('wap.houseTransactions!showHouseInfo.sh', async ({ db, citizen, params }) => {
    // The query takes the citizen's id itself, so no separate ownership check precedes it.
    const house = await findOwnHouse(db, citizen.id, requireId(params, 'appealId'));
    if (!house) throw new Refusal(NOT_FOUND);
    // For example "2027-03-10 09:00-10:00"; empty when either time is absent.
    const slot = house.startTime && house.endTime ? `${house.slotDate} ${house.startTime}-${house.endTime}` : '';
    return {
      orderTimeName: slot,
      houseNo: house.houseNo,
      houseAcreage: house.houseAcreage,
      houseAdd: house.houseAdd,
      isMortgage: house.isMortgage === '1' ? '是' : '否',
      phoneNo: house.phoneNo,
    };
  }),

  sessionMethod('wap.houseTransactions!showTransactionInfo.sh', async ({ db, citizen, params }) => {
    const id = requireId(params, 'appealId');
    const party = await findOwnParty(db, citizen.id, id, oneOf(params, 'transactionType', ['1', '2'] as const));
    if (!party) throw new Refusal(NOT_FOUND);
    // Several names differ from those the save reads: whichHouse comes back as whichSuite,
    // transactionMarry as marry. Gender and marriage go out as words, not codes.
    const reply: PartyRecordReply = {
      transactionName: party.name,
      transactionIdcard: party.idCard,
      transactionAddr: party.address,
      transactionGender: genderWords[party.gender] ?? '',
      marry: marryWords[party.marry] ?? '',
      whichSuite: party.whichHouse,
      phoneNo: party.phoneNo,
      transactionSpouse: party.spouseName,
      spouseGender: genderWords[party.spouseGender] ?? '',
      spouseIdcard: party.spouseIdCard,
    };
    return reply;
  }),

  sessionMethod('wap.houseTransactions!dutyPerson.sh', async (ctx) => {
    // Called for its refusals alone; the id is not needed here.
    await requireOwnSubmitted(ctx);
    const officer = await dutyOfficer(ctx.db);
    if (!officer) throw new Refusal(NO_OFFICER);
    // Here msgStr carries the officer's name instead of a status text.
    return { msgType: 'success', msgStr: officer.name, userId: officerUserId(officer.id) };
  }),

  sessionMethod('wap.houseTransactions!showMsg.sh', async (ctx) => {
    const id = await requireOwnSubmitted(ctx);
    const messages = await conversation(ctx.db, id, ctx.now);
    return messages.map((message): MessageRecord => ({ msg: message.text, sendTime: displayTime(message.sentAt), fromUserId: message.fromUserId }));
  }),

  sessionMethod('wap.houseTransactions!getNewMsg.sh', async (ctx) => {
    const id = await requireOwnSubmitted(ctx);
    const messages = await deliverNew(ctx.db, id, ctx.now);
    // Unlike the rows of showMsg, these carry no fromUserId.
    return messages.map((message): MessageRecord => ({ msg: message.text, sendTime: displayTime(message.sentAt) }));
  }),

  sessionMethod('wap.houseTransactions!sendMsg.sh', async (ctx) => {
    const id = await requireOwnSubmitted(ctx);
    const text = messageText(ctx.params);
    // The recipient is the officer on duty, whoever `toUserId` names.
    const count = (trx: Db) => takeMessage(trx, ctx.config.citizenLimits, ctx.citizen.id, ctx.now);
    // `count` receives the database handle from sendFromCitizen instead of using ctx.db, so
    // counting the message can share the transaction that stores it.
    const outcome = await sendFromCitizen(ctx.db, ctx.citizen.id, id, text, ctx.now, count);
    if (outcome === 'no-officer') throw new Refusal(NO_OFFICER);
    return { msgType: 'success', msgStr: '发送成功' };
  }),
];
