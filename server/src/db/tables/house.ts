import type { Generated } from 'kysely';

/** The house of a second-hand sale; keyed by the appeal it belongs to. */
export interface HouseTransactionTable {
  appealId: number;
  appealTypeId: string;
  houseNo: string;
  houseAcreage: string;
  houseAdd: string;
  /** "1" mortgaged, "2" not. */
  isMortgage: string;
  phoneNo: string;
  slotId: number | null;
  slotDate: string;
  createdAt: number;
}

/** Seller (`type` "2") or buyer ("1") of a transaction. */
export interface HousePartyTable {
  id: Generated<number>;
  appealId: number;
  type: string;
  name: string;
  idCard: string;
  gender: string;
  address: string;
  /** "Y" married, "N" not. */
  marry: string;
  whichHouse: string;
  phoneNo: string;
  areaCode: string;
  spouseName: string;
  spouseGender: string;
  spouseIdCard: string;
}

/** The daily appointment slots, the same for every day. */
export interface HouseSlotTable {
  id: Generated<number>;
  startTime: string;
  endTime: string;
  sort: number;
}

/** A slot booked on a date (YYYY-MM-DD); one booking per slot and date. */
export interface HouseBookingTable {
  id: Generated<number>;
  appealId: number;
  slotId: number;
  date: string;
  createdAt: number;
}

/** A message between the citizen and the officer on duty about a transaction. */
export interface HouseMessageTable {
  id: Generated<number>;
  appealId: number;
  fromUserId: string;
  toUserId: string;
  /** 1 when the officer wrote it. */
  fromOfficer: number;
  text: string;
  sentAt: number;
  readAt: number | null;
}

export interface HouseTables {
  houseTransaction: HouseTransactionTable;
  houseParty: HousePartyTable;
  houseSlot: HouseSlotTable;
  houseBooking: HouseBookingTable;
  houseMessage: HouseMessageTable;
}
