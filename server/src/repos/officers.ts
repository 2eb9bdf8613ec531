/*
 * Keeps officers' accounts and what they log in with: units, passwords, second factor, recovery
 * codes, sessions and command-line tokens. A session opens at the stage 'password' and is raised
 * to 'full' by a separate call. Single-use and one-way changes put their condition into the UPDATE
 * itself, and where the outcome matters the number of changed rows gives the answer, so no earlier
 * read can go stale. Changes that span several tables run in one transaction. Times come from the
 * caller as `now`, in the unit the caller uses throughout.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { OfficerRole } from '../db/tables/officer.ts';
import { inTransaction } from './transaction.ts';

/** Officers, their units, second factors, sessions and command-line tokens. */

export interface NewOfficer {
  login: string;
  name: string;
  role: OfficerRole;
  passwordHash: string;
  /**
   * Kept in the table as 1 or 0, as is `demo`; `addOfficer` converts both.
   */
  mustChangePassword: boolean;
  totpSecret?: string | null;
  totpEnrolledAt?: number | null;
  demo?: boolean;
  createdAt: number;
}

/**
 * The columns a listing may show: the password hash, the TOTP secret and the login counters are
 * left out on purpose of what `listOfficers` answers.
 */
const officerColumns = ['id', 'login', 'name', 'role', 'mustChangePassword', 'totpEnrolledAt', 'lockedUntil', 'disabledAt', 'demo', 'createdAt'] as const;

/** Adds an officer with their units; answers the id. */
export async function addOfficer(db: Kysely<Database>, officer: NewOfficer, deptIds: readonly number[]): Promise<number> {
  return inTransaction(db, async (trx) => {
    // The officer goes in first, since the unit rows need the id the database gives out.
    const { id } = await trx
      .insertInto('officer')
      .values({
        login: officer.login,
        name: officer.name,
        role: officer.role,
        passwordHash: officer.passwordHash,
        mustChangePassword: officer.mustChangePassword ? 1 : 0,
        totpSecret: officer.totpSecret ?? null,
        totpEnrolledAt: officer.totpEnrolledAt ?? null,
        demo: officer.demo ? 1 : 0,
        failedLogins: 0,
        createdAt: officer.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An officer may have no unit; an INSERT without rows is not valid SQL, so the empty list is
    // skipped.
    if (deptIds.length > 0) await trx.insertInto('officerUnit').values(deptIds.map((deptId) => ({ officerId: id, deptId }))).execute();
    return id;
  });
}

/**
 * Answers the whole row, password hash and TOTP secret included, for disabled and locked officers
 * too: the caller has to look at `disabledAt` and `lockedUntil` itself.
 */
export async function officerByLogin(db: Kysely<Database>, login: string) {
  return db.selectFrom('officer').selectAll().where('login', '=', login).executeTakeFirst();
}

export async function officerById(db: Kysely<Database>, id: number) {
  return db.selectFrom('officer').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Disabled officers count as well, so this turns false only while the table is empty.
 */
export async function anyOfficer(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('officer').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function listOfficers(db: Kysely<Database>) {
  // Two reads instead of one join, so that an officer with several units stays one row and an
  // officer with none is still listed.
  const [officers, units] = await Promise.all([
    db.selectFrom('officer').select(officerColumns).orderBy('id').execute(),
    db.selectFrom('officerUnit as u').innerJoin('department as d', 'd.id', 'u.deptId').select(['u.officerId', 'd.id', 'd.name']).orderBy('d.sort').orderBy('d.id').execute(),
  ]);
  // Filtering keeps the order of the unit query, so each officer's units come out by `sort` and
  // then id; an officer without units gets an empty list.
  return officers.map((officer) => ({ ...officer, units: units.filter((unit) => unit.officerId === officer.id).map(({ id, name }) => ({ id, name })) }));
}

export async function officerUnits(db: Kysely<Database>, officerId: number) {
  return db
    .selectFrom('officerUnit as u')
    .innerJoin('department as d', 'd.id', 'u.deptId')
    .select(['d.id', 'd.name'])
    .where('u.officerId', '=', officerId)
    .orderBy('d.sort')
    .orderBy('d.id')
    .execute();
}

/** The officers who work the cases of a unit, for an assignment. */
export async function officersOfUnit(db: Kysely<Database>, deptId: number) {
  // Only accounts with the role 'officer' that are not disabled are offered; other roles linked to
  // the unit are passed over.
  return db
    .selectFrom('officer as o')
    .innerJoin('officerUnit as u', 'u.officerId', 'o.id')
    .select(['o.id', 'o.login', 'o.name'])
    .where('u.deptId', '=', deptId)
    .where('o.role', '=', 'officer')
    .where('o.disabledAt', 'is', null)
    .orderBy('o.name')
    .execute();
}

/**
 * The new list replaces the old one entirely: with units 1 and 2 stored, passing 2 and 3 leaves 2
 * and 3, and an empty list leaves the officer without units.
 */
export async function replaceUnits(db: Kysely<Database>, officerId: number, deptIds: readonly number[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('officerUnit').where('officerId', '=', officerId).execute();
    if (deptIds.length > 0) await trx.insertInto('officerUnit').values(deptIds.map((deptId) => ({ officerId, deptId }))).execute();
  });
}

export async function updateOfficer(db: Kysely<Database>, id: number, changes: { name?: string; role?: OfficerRole }): Promise<void> {
  await db.updateTable('officer').set(changes).where('id', '=', id).execute();
}

/** Disables the officer and ends every session of theirs and revokes their tokens, in one transaction. */
export async function disableOfficer(db: Kysely<Database>, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The `disabledAt` condition keeps the time of the first disabling when this is called again;
    // sessions and tokens below keep their first end time in the same way.
    await trx.updateTable('officer').set({ disabledAt: now }).where('id', '=', id).where('disabledAt', 'is', null).execute();
    await trx.updateTable('officerSession').set({ endedAt: now }).where('officerId', '=', id).where('endedAt', 'is', null).execute();
    await trx.updateTable('officerToken').set({ revokedAt: now }).where('officerId', '=', id).where('revokedAt', 'is', null).execute();
  });
}

/**
 * Lifts a lock and forgets failed logins along with the disabling. Sessions ended and tokens
 * revoked by `disableOfficer` stay so: the officer logs in again and needs new tokens.
 */
export async function enableOfficer(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('officer').set({ disabledAt: null, failedLogins: 0, lockedUntil: null }).where('id', '=', id).execute();
}

/** A new password that its holder must change at the next login; the second factor is enrolled anew. */
export async function resetCredentials(db: Kysely<Database>, id: number, passwordHash: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Clearing `totpEnrolledAt` is what lets `offerTotpSecret` write a new secret. `totpUsedStep`
    // goes too, since it recorded codes of the old secret.
    await trx
      .updateTable('officer')
      .set({ passwordHash, mustChangePassword: 1, totpSecret: null, totpEnrolledAt: null, totpUsedStep: null, failedLogins: 0, lockedUntil: null })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('officerRecoveryCode').where('officerId', '=', id).execute();
    // Sessions opened with the old password end together with it.
    await trx.updateTable('officerSession').set({ endedAt: now }).where('officerId', '=', id).where('endedAt', 'is', null).execute();
  });
}

/**
 * Also lifts the duty to change the password. Sessions are untouched here; `endOtherSessions` is
 * the separate step for them.
 */
export async function setPassword(db: Kysely<Database>, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('officer').set({ passwordHash, mustChangePassword: 0 }).where('id', '=', id).execute();
}

/**
 * Counts a failed login in the database, so that every instance counts the same failures: a lock
 * that has run out is forgotten first, and the failure that reaches `max` locks the account.
 * Answers whether this failure locked it.
 */
export async function countFailedLogin(db: Kysely<Database>, id: number, now: number, max: number, lockMs: number): Promise<{ locked: boolean }> {
  return inTransaction(db, async (trx) => {
    // Starts the count afresh once a lock has run out, otherwise the old count would still be at
    // `max`. An account without a lock has null here, which the comparison does not match, so its
    // running count stays.
    await trx.updateTable('officer').set({ failedLogins: 0, lockedUntil: null }).where('id', '=', id).where('lockedUntil', '<=', now).execute();
    // The database adds the one itself, so two failures at the same moment count as two. An
    // unknown id throws.
    const { failedLogins } = await trx
      .updateTable('officer')
      .set({ failedLogins: sql<number>`"failedLogins" + 1` })
      .where('id', '=', id)
      .returning('failedLogins')
      .executeTakeFirstOrThrow();
    if (failedLogins < max) return { locked: false };
    // With `max` 3, the first two failures answer false, and the third sets the lock and answers
    // true. A fourth during the lock counts up to 4 but finds `lockedUntil` set, so it neither
    // extends the lock nor reports it again.
    const locked = await trx
      .updateTable('officer')
      .set({ lockedUntil: now + lockMs })
      .where('id', '=', id)
      .where('lockedUntil', 'is', null)
      .executeTakeFirst();
    return { locked: Number(locked.numUpdatedRows) > 0 };
  });
}

export async function clearFailedLogins(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('officer').set({ failedLogins: 0, lockedUntil: null }).where('id', '=', id).execute();
}

/** Offers a TOTP secret for enrolment (kept until a first code confirms it). */
export async function offerTotpSecret(db: Kysely<Database>, id: number, secret: string): Promise<void> {
  // An enrolled officer's secret is left as it is; before that, a new offer overwrites the one not
  // yet confirmed.
  await db.updateTable('officer').set({ totpSecret: secret }).where('id', '=', id).where('totpEnrolledAt', 'is', null).execute();
}

/** Takes a code's time step once: false when that step or a later one was used already. */
export async function useTotpStep(db: Kysely<Database>, id: number, step: number): Promise<boolean> {
  // Check and write are one statement, so the same code sent twice at once is accepted once. With
  // step 100 stored, 100 and 99 answer false, while 101 is taken and becomes the new mark.
  const used = await db
    .updateTable('officer')
    .set({ totpUsedStep: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totpUsedStep', 'is', null), eb('totpUsedStep', '<', step)]))
    .executeTakeFirst();
  return Number(used.numUpdatedRows) > 0;
}

/** Confirms the enrolment and keeps the recovery codes' hashes in place of any earlier ones. */
export async function confirmEnrolment(db: Kysely<Database>, id: number, recoveryHashes: readonly string[], now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('officer').set({ totpEnrolledAt: now }).where('id', '=', id).execute();
    // Codes of an earlier enrolment, spent or not, go before the new ones are stored.
    await trx.deleteFrom('officerRecoveryCode').where('officerId', '=', id).execute();
    await trx.insertInto('officerRecoveryCode').values(recoveryHashes.map((codeHash) => ({ officerId: id, codeHash, usedAt: null }))).execute();
  });
}

/** Spends a recovery code; false when it is not one of the officer's unspent codes. */
export async function useRecoveryCode(db: Kysely<Database>, officerId: number, codeHash: string, now: number): Promise<boolean> {
  // Marking the code only while `usedAt` is null makes the spending single: a second try with the
  // same hash changes no row and answers false.
  const used = await db
    .updateTable('officerRecoveryCode')
    .set({ usedAt: now })
    .where('officerId', '=', officerId)
    .where('codeHash', '=', codeHash)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) > 0;
}

export async function unusedRecoveryCodes(db: Kysely<Database>, officerId: number): Promise<number> {
  const row = await db
    .selectFrom('officerRecoveryCode')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('officerId', '=', officerId)
    .where('usedAt', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * The session begins at the stage 'password'; `promoteOfficerSession` raises it. Only the hash of
 * its token is stored, and `findOfficerSession` looks it up by that hash.
 */
export async function openOfficerSession(db: Kysely<Database>, session: { tokenHash: string; officerId: number; client: string; now: number }): Promise<void> {
  await db
    .insertInto('officerSession')
    .values({ tokenHash: session.tokenHash, officerId: session.officerId, stage: 'password', client: session.client, createdAt: session.now, lastSeenAt: session.now, endedAt: null })
    .execute();
}

/** The session of a token hash with its officer, ended ones included (the caller tells why it refuses). */
export async function findOfficerSession(db: Kysely<Database>, tokenHash: string) {
  // Both tables have an `id`: the session's is renamed `sessionId`, and plain `id` is the
  // officer's. Disabled officers are found too, with `disabledAt` for the caller to check.
  return db
    .selectFrom('officerSession as s')
    .innerJoin('officer as o', 'o.id', 's.officerId')
    .select(['s.id as sessionId', 's.stage', 's.createdAt', 's.lastSeenAt', 's.endedAt', 'o.id', 'o.login', 'o.name', 'o.role', 'o.mustChangePassword', 'o.disabledAt', 'o.demo'])
    .where('s.tokenHash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchOfficerSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  await db.updateTable('officerSession').set({ lastSeenAt: now }).where('id', '=', sessionId).execute();
}

export async function promoteOfficerSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  // A session that has ended meanwhile is not raised; the call then changes nothing and does not
  // say so.
  await db.updateTable('officerSession').set({ stage: 'full', lastSeenAt: now }).where('id', '=', sessionId).where('endedAt', 'is', null).execute();
}

export async function endOfficerSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  await db.updateTable('officerSession').set({ endedAt: now }).where('id', '=', sessionId).where('endedAt', 'is', null).execute();
}

/** Ends the officer's other sessions (after a change of password). */
export async function endOtherSessions(db: Kysely<Database>, officerId: number, keepSessionId: number, now: number): Promise<void> {
  // The session named by `keepSessionId` goes on, and sessions that had ended already keep their
  // own end time.
  await db.updateTable('officerSession').set({ endedAt: now }).where('officerId', '=', officerId).where('id', '!=', keepSessionId).where('endedAt', 'is', null).execute();
}

export async function addOfficerToken(db: Kysely<Database>, token: { officerId: number; label: string; tokenHash: string; now: number }): Promise<number> {
  const { id } = await db
    .insertInto('officerToken')
    .values({ officerId: token.officerId, label: token.label, tokenHash: token.tokenHash, createdAt: token.now, lastUsedAt: null, revokedAt: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Lists the tokens not revoked, oldest first by id, without their hashes.
 */
export async function officerTokens(db: Kysely<Database>, officerId: number) {
  return db
    .selectFrom('officerToken')
    .select(['id', 'label', 'createdAt', 'lastUsedAt'])
    .where('officerId', '=', officerId)
    .where('revokedAt', 'is', null)
    .orderBy('id')
    .execute();
}

/**
 * The officer's id is part of the condition, so an officer's call cannot revoke another's token.
 * False means that the token is unknown, belongs to someone else or was revoked before.
 */
export async function revokeOfficerToken(db: Kysely<Database>, officerId: number, tokenId: number, now: number): Promise<boolean> {
  const revoked = await db
    .updateTable('officerToken')
    .set({ revokedAt: now })
    .where('id', '=', tokenId)
    .where('officerId', '=', officerId)
    .where('revokedAt', 'is', null)
    .executeTakeFirst();
  return Number(revoked.numUpdatedRows) > 0;
}

/** The live officer of a command-line token. */
export async function findTokenOfficer(db: Kysely<Database>, tokenHash: string) {
  // A token stops working as soon as it is revoked or its officer is disabled: both conditions are
  // checked at each lookup, and undefined does not tell which one failed.
  return db
    .selectFrom('officerToken as t')
    .innerJoin('officer as o', 'o.id', 't.officerId')
    .select(['t.id as tokenId', 't.lastUsedAt', 'o.id', 'o.login', 'o.name', 'o.role', 'o.demo'])
    .where('t.tokenHash', '=', tokenHash)
    .where('t.revokedAt', 'is', null)
    .where('o.disabledAt', 'is', null)
    .executeTakeFirst();
}

export async function touchOfficerToken(db: Kysely<Database>, tokenId: number, now: number): Promise<void> {
  await db.updateTable('officerToken').set({ lastUsedAt: now }).where('id', '=', tokenId).execute();
}
