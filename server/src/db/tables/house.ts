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

/** The daily appointment slots, the same for every day of the week; times are "HH:MM". */
export interface HouseSlotTable {
  id: Generated<number>;
  startTime: string;
  endTime: string;
  sort: number;
  /** How many transactions one date of the slot takes. */
  capacity: number;
  /** Set when the desk took the slot out of the table; its bookings stay, new ones are refused. */
  retiredAt: number | null;
}

/**
 * A transaction's booking of a slot on a date (YYYY-MM-DD): one per transaction, each in a place
 * from 1 to the slot's capacity, each place of a slot and date taken once. A place counts as
 * taken while its transaction is submitted or its hold lasts.
 */
export interface HouseBookingTable {
  id: Generated<number>;
  appealId: number;
  slotId: number;
  date: string;
  place: number;
  createdAt: number;
  /**
   * When the hold of a transaction not submitted yet ends: from then on anybody's booking may take
   * the place. Null once the transaction is submitted: the place is kept.
   */
  heldUntil: number | null;
}

/** An officer's id on the wire; it cannot be mistaken for a citizen's record number, which is all digits. */
export function officerUserId(officerId: number): string {
  return `officer-${officerId}`;
}

/** A desk officer who answers the citizens' messages; the one of the latest `dutySince` is on duty. */
export interface HouseOfficerTable {
  id: Generated<number>;
  name: string;
  /** When the officer came on duty; null while off duty. */
  dutySince: number | null;
  /** The officer account of a duty officer put on duty from the console; null for a name typed at the desk. */
  officerId: number | null;
  createdAt: number;
}

/**
 * A message between the citizen and the officer on duty about a transaction. The user ids are
 * those of the wire: the citizen's record number, or the officer's id ("officer-<id>").
 */
export interface HouseMessageTable {
  id: Generated<number>;
  appealId: number;
  fromUserId: string;
  toUserId: string;
  /** 1 when the officer wrote it. */
  fromOfficer: number;
  text: string;
  sentAt: number;
  /** An officer's message: when the citizen's phone fetched it; a citizen's: when the desk read it. */
  readAt: number | null;
}

export interface HouseTables {
  houseTransaction: HouseTransactionTable;
  houseParty: HousePartyTable;
  houseSlot: HouseSlotTable;
  houseBooking: HouseBookingTable;
  houseMessage: HouseMessageTable;
  houseOfficer: HouseOfficerTable;
}
