import type { Envelope } from './envelope.ts';

/**
 * A second-hand house sale, registered as an appeal of the house-transaction category ("496"):
 * the house, a seller and a buyer saved under one `appealId`, an appointment slot, and messages
 * with the duty officer.
 */

export type HouseSaveParams = {
  appealId: string;
  /** The service category id ("496"). */
  appealTypeId: string;
  /** The citizen's record number (spelt so on the wire). */
  compalintId: string;
  /** Property certificate number. */
  houseNo: string;
  /** Floor area in square metres, as typed. */
  houseAcreage: string;
  houseAdd: string;
  /** "1" mortgaged, "2" not. */
  isMortgage: '1' | '2';
  phoneNo: string;
  /** The chosen slot's `subId`. */
  orderTime: string;
  /** The chosen slot's date, YYYY-MM-DD. */
  subDate: string;
};

/** One party of the sale. The spouse fields are sent only when `transactionMarry` is "Y". */
export type PartySaveParams = {
  appealId: string;
  /** "2" seller, "1" buyer. */
  type: '1' | '2';
  transactionName: string;
  transactionIdcard: string;
  /** "M" or "F". */
  transactionGender: 'M' | 'F';
  /** Which house of this person it is, as typed. */
  whichHouse: string;
  transactionAddr: string;
  /** "Y" married, "N" not. */
  transactionMarry: 'Y' | 'N';
  phoneNo: string;
  /** Seller only: the citizen's district code. */
  areaCode?: string;
  spouseName?: string;
  spouseGender?: 'M' | 'F';
  /** The spouse's identity card number (spelt so on the wire). */
  spoiseIdcard?: string;
};

export type SlotQueryParams = {
  /** First day, YYYY-MM-DD (today). */
  startTime: string;
  /** Last day, YYYY-MM-DD (six days later). */
  endTime: string;
};

/** A slot of the daily slot table; times are "HH:MM". */
export type SlotRecord = {
  subId: string;
  startTime: string;
  endTime: string;
};

export type BookedSlotRecord = {
  /** YYYY-MM-DD. */
  readyDate: string;
  /** The booked slot's `subId`. */
  readyTimeId: string;
};

export type SlotTableReply = Envelope & {
  /** The slot table, the same for every day, in display order. */
  list: SlotRecord[];
  /** Slots already booked between the two days. */
  readyOrderList: BookedSlotRecord[];
};

export type HouseRecordReply = Envelope & {
  /** The booked slot, as text. */
  orderTimeName: string;
  houseNo: string;
  houseAcreage: string;
  houseAdd: string;
  /** Whether it is mortgaged, as text. */
  isMortgage: string;
  phoneNo: string;
};

export type PartyQueryParams = {
  appealId: string;
  /** "2" seller, "1" buyer. */
  transactionType: '1' | '2';
};

/** A party as saved; the spouse fields matter only when `marry` is "已婚". */
export type PartyRecordReply = Envelope & {
  transactionName: string;
  transactionIdcard: string;
  transactionAddr: string;
  transactionGender: string;
  /** Marital status, as text ("已婚" married). */
  marry: string;
  /** Which house of this person it is. */
  whichSuite: string;
  phoneNo: string;
  /** The spouse's name. */
  transactionSpouse: string;
  spouseGender: string;
  spouseIdcard: string;
};

export type DutyOfficerReply = Envelope & {
  /** The duty officer's id, to whom messages go. */
  userId: string;
};

export type MessageQueryParams = {
  appealId: string;
  /** The citizen's record number. */
  fromUserId: string;
};

export type MessageRecord = {
  /** The text, shown as plain text. */
  msg: string;
  sendTime: string;
  /** The sender's id; in the history only. */
  fromUserId?: string;
};

export type MessageSendParams = {
  /**
   * The duty officer's id, sent only once the client knows it: the server picks the recipient
   * itself, so a message typed before `dutyPerson` answers still reaches the officer.
   */
  toUserId?: string;
  /** The citizen's record number. */
  fromUserId: string;
  appealId: string;
  /** At most 500 characters. */
  msg: string;
};

export interface HouseTransactionsMethods {
  'wap.houseTransactions!saveHouseInfo.sh': { params: HouseSaveParams; reply: Envelope };
  /** Saves the seller or the buyer. */
  'wap.houseTransactions!saveTransactionInfo.sh': { params: PartySaveParams; reply: Envelope };
  'wap.houseTransactions!chooseOrdertime.sh': { params: SlotQueryParams; reply: SlotTableReply };
  'wap.houseTransactions!showHouseInfo.sh': { params: { appealId: string }; reply: HouseRecordReply };
  'wap.houseTransactions!showTransactionInfo.sh': { params: PartyQueryParams; reply: PartyRecordReply };
  /** The message history of the transaction, oldest first. */
  'wap.houseTransactions!showMsg.sh': { params: MessageQueryParams; reply: MessageRecord[] };
  /** The officer's messages that this citizen has not fetched yet; each poll returns them once. */
  'wap.houseTransactions!getNewMsg.sh': { params: MessageQueryParams; reply: MessageRecord[] };
  'wap.houseTransactions!sendMsg.sh': { params: MessageSendParams; reply: Envelope };
  /**
   * The page sends the appeal only; a `fromUserId`, when one comes along, must be the citizen's
   * record number, as for the messages.
   */
  'wap.houseTransactions!dutyPerson.sh': { params: { appealId: string; fromUserId?: string }; reply: DutyOfficerReply };
}
