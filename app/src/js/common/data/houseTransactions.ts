import type { Envelope } from '../../../../../protocol/envelope.ts';
import type {
  DutyOfficerReply, HouseRecordReply, HouseSaveParams, MessageQueryParams, MessageRecord, MessageSendParams, PartyQueryParams,
  PartyRecordReply, PartySaveParams, SlotQueryParams, SlotTableReply,
} from '../../../../../protocol/houseTransactions.ts';
import type { SendOptions } from '../core/request.ts';
import { call, type Channel, type OnReply } from './call.ts';
import { envelope, list, texts } from './decode.ts';

/** Saves the house of the transaction with its appointment slot; `msgType` "success" means it was stored. */
export function saveHouse(core: Channel, params: HouseSaveParams, onReply: OnReply<Envelope>): void {
  call(core, 'wap.houseTransactions!saveHouseInfo.sh', params, envelope({}), onReply);
}

/** Saves the seller (`type` "2") or the buyer ("1"); `msgType` "success" means it was stored. */
export function saveParty(core: Channel, params: PartySaveParams, onReply: OnReply<Envelope>): void {
  call(core, 'wap.houseTransactions!saveTransactionInfo.sh', params, envelope({}), onReply);
}

/** The daily slot table and the slots already booked between the two days. */
export function loadSlots(core: Channel, params: SlotQueryParams, onReply: OnReply<SlotTableReply>): void {
  call(core, 'wap.houseTransactions!chooseOrdertime.sh', params, envelope({
    list: list(texts('subId', 'startTime', 'endTime')),
    readyOrderList: list(texts('readyDate', 'readyTimeId')),
  }), onReply);
}

/** The house of a registered transaction, as saved; its codes come as words. */
export function loadHouse(core: Channel, appealId: string, onReply: OnReply<HouseRecordReply>): void {
  call(core, 'wap.houseTransactions!showHouseInfo.sh', { appealId },
    texts('msgType', 'msgStr', 'orderTimeName', 'houseNo', 'houseAcreage', 'houseAdd', 'isMortgage', 'phoneNo'), onReply);
}

/** The seller ("2") or the buyer ("1") of a registered transaction, as saved; the codes come as words. */
export function loadParty(core: Channel, params: PartyQueryParams, onReply: OnReply<PartyRecordReply>): void {
  call(core, 'wap.houseTransactions!showTransactionInfo.sh', params, texts(
    'msgType', 'msgStr', 'transactionName', 'transactionIdcard', 'transactionAddr', 'transactionGender', 'marry', 'whichSuite',
    'phoneNo', 'transactionSpouse', 'spouseGender', 'spouseIdcard',
  ), onReply);
}

/** The officer on duty for the transaction. */
export function loadDutyOfficer(core: Channel, appealId: string, onReply: OnReply<DutyOfficerReply>): void {
  call(core, 'wap.houseTransactions!dutyPerson.sh', { appealId }, texts('msgType', 'msgStr', 'userId'), onReply);
}

const messages = list(texts('msg', 'sendTime', 'fromUserId'));

/** The transaction's messages so far, oldest first. */
export function loadMessages(core: Channel, params: MessageQueryParams, onReply: OnReply<MessageRecord[]>): void {
  call(core, 'wap.houseTransactions!showMsg.sh', params, messages, onReply);
}

/** The officer's messages not fetched before; the server hands each out in one answer only. */
export function loadNewMessages(core: Channel, params: MessageQueryParams, onReply: OnReply<MessageRecord[]>, options?: SendOptions): void {
  call(core, 'wap.houseTransactions!getNewMsg.sh', params, messages, onReply, options);
}

/** Sends the citizen's message; a refusal comes as the failure envelope with its text. */
export function sendMessage(core: Channel, params: MessageSendParams, onReply: OnReply<Envelope>, options?: SendOptions): void {
  call(core, 'wap.houseTransactions!sendMsg.sh', params, envelope({}), onReply, options);
}
