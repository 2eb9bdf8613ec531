import type { Generated, Selectable } from 'kysely';

export type OfficerRole = 'officer' | 'admin' | 'auditor';

/**
 * A named member of staff. `officer` works the cases of their units, `admin` keeps the officers and
 * their units, `auditor` reads the audit trail; nobody holds two roles.
 */
export interface OfficerTable {
  id: Generated<number>;
  /** Unique, lower case. */
  login: string;
  name: string;
  role: OfficerRole;
  /** Argon2id in its PHC text form. */
  passwordHash: string;
  /** 1 while the password is one that somebody else set (a first or reset password). */
  mustChangePassword: number;
  /** Base32 TOTP secret; null until enrolled, and during enrolment the secret offered. */
  totpSecret: string | null;
  /** When the second factor was confirmed with a first code; null: the next login enrols. */
  totpEnrolledAt: number | null;
  /** The time step of the last code accepted; a code is good once. */
  totpUsedStep: number | null;
  /** Failed logins since the last success or the end of the last lock. */
  failedLogins: number;
  lockedUntil: number | null;
  disabledAt: number | null;
  /** 1 for the demo data's officers, whom production refuses. */
  demo: number;
  createdAt: number;
}

/** The units (departments of the dictionary, police units among them) whose cases an officer works. */
export interface OfficerUnitTable {
  officerId: number;
  deptId: number;
}

/** A one-time recovery code, kept as its keyed hash; `usedAt` once spent. */
export interface OfficerRecoveryCodeTable {
  id: Generated<number>;
  officerId: number;
  codeHash: string;
  usedAt: number | null;
}

/**
 * A console session. It opens after the password with `stage` "password" and becomes "full" with
 * the second factor; only a full session reaches the cases. The token is kept as its keyed hash.
 */
export interface OfficerSessionTable {
  id: Generated<number>;
  tokenHash: string;
  officerId: number;
  stage: 'password' | 'full';
  client: string;
  createdAt: number;
  lastSeenAt: number;
  endedAt: number | null;
}

/** An officer's token for the command line; it acts as the officer, kept as its keyed hash. */
export interface OfficerTokenTable {
  id: Generated<number>;
  officerId: number;
  label: string;
  tokenHash: string;
  createdAt: number;
  lastUsedAt: number | null;
  revokedAt: number | null;
}

/** A failed password login at the desk from a client (its client key, see auth/clientKey.ts): what the per-client login limit counts. */
export interface DeskLoginFailureTable {
  clientKey: string;
  at: number;
}

export interface OfficerTables {
  deskLoginFailure: DeskLoginFailureTable;
  officer: OfficerTable;
  officerUnit: OfficerUnitTable;
  officerRecoveryCode: OfficerRecoveryCodeTable;
  officerSession: OfficerSessionTable;
  officerToken: OfficerTokenTable;
}

export type Officer = Selectable<OfficerTable>;
