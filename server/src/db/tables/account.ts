import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A citizen (the complainant record); created at the first login of a mobile number. */
export interface CitizenTable {
  id: Generated<number>;
  /** mobile, realName and idCard are sealed (crypto/personalData.ts); `mobileLookup` finds the number. */
  mobile: string;
  mobileLookup: string | null;
  realName: string;
  idCard: string;
  /** "M" or "F". */
  genderCode: string;
  occupationId: string;
  cityCode: string;
  areaCode: string;
  fax: string;
  qq: string;
  email: string;
  zip: string;
  address: string;
  workplace: string;
  /** Stored name of the head picture upload, empty for none. */
  headImg: string;
  latitude: string;
  longitude: string;
  /** Push client id and operating system of the phone, as last reported. */
  clientId: string;
  os: string;
  positionAt: number | null;
  createdAt: number;
}

/** A login session; the token itself is never stored, only its keyed hash. */
export interface SessionTable {
  tokenHash: string;
  citizenId: number;
  createdAt: number;
  lastSeenAt: number;
}

/** An SMS code sent to a number; also the record the sending limits count. */
export interface SmsCodeTable {
  id: Generated<number>;
  /** The number's keyed hash (db/personal/personalData.ts `lookup`), never the number itself. */
  mobile: string;
  /** Keyed hash of the MD5 hex digest of the code (the login token carries that digest). */
  codeHash: string;
  /** The sender's client key (see auth/clientKey.ts), which the per-client limit counts by. */
  clientKey: string;
  createdAt: number;
  expiresAt: number;
  failedAttempts: number;
  usedAt: number | null;
}

/** A token that named no live session, sent by a client; what the token-guess limit counts. */
export interface TokenMissTable {
  clientKey: string;
  /** The first 32 bits of the token's keyed hash, signed. */
  tokenHash: number;
  at: number;
}

export interface AccountTables {
  citizen: CitizenTable;
  session: SessionTable;
  smsCode: SmsCodeTable;
  tokenMiss: TokenMissTable;
}

export type Citizen = Selectable<CitizenTable>;
export type NewCitizen = Insertable<CitizenTable>;
export type CitizenUpdate = Updateable<CitizenTable>;
export type SmsCode = Selectable<SmsCodeTable>;
