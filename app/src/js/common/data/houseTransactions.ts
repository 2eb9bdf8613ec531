import type { Envelope } from '../../../../../protocol/envelope.ts';
import type { HouseSaveParams, PartySaveParams, SlotQueryParams, SlotTableReply } from '../../../../../protocol/houseTransactions.ts';
import { call, type Channel, type OnReply } from './call.ts';
import { envelope, list, texts } from './decode.ts';

/** Saves the house of the transaction with its appointment slot; `msgType` "success" means it was stored. */
export function saveHouseInfo(core: Channel, params: HouseSaveParams, onReply: OnReply<Envelope>): void {
  call(core, 'wap.houseTransactions!saveHouseInfo.sh', params, envelope({}), onReply);
}

/** Saves the seller (`type` "2") or the buyer ("1"); `msgType` "success" means it was stored. */
export function saveTransactionInfo(core: Channel, params: PartySaveParams, onReply: OnReply<Envelope>): void {
  call(core, 'wap.houseTransactions!saveTransactionInfo.sh', params, envelope({}), onReply);
}

/** The daily slot table and the slots already booked between the two days. */
export function chooseOrdertime(core: Channel, params: SlotQueryParams, onReply: OnReply<SlotTableReply>): void {
  call(core, 'wap.houseTransactions!chooseOrdertime.sh', params, envelope({
    list: list(texts('subId', 'startTime', 'endTime')),
    readyOrderList: list(texts('readyDate', 'readyTimeId')),
  }), onReply);
}
