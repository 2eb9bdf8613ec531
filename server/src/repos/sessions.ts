import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Citizen, SessionTable } from '../db/tables/account.ts';
import { keptQuery } from './keptQuery.ts';

/** What a request needs of the citizen of its session. */
export type SessionCitizen = Pick<Citizen, 'id' | 'mobile'>;

/**
 * Stores the session of a token hash in place of any earlier session of the same hash; the
 * citizen's sessions idle since before `idleSince` or opened before `openedSince` go with it.
 */
export async function replaceSession(
  db: Kysely<Database>,
  session: SessionTable,
  expired: { idleSince: number; openedSince: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('session').where('tokenHash', '=', session.tokenHash).execute();
    await trx
      .deleteFrom('session')
      .where('citizenId', '=', session.citizenId)
      .where((eb) => eb.or([eb('lastSeenAt', '<', expired.idleSince), eb('createdAt', '<', expired.openedSince)]))
      .execute();
    await trx.insertInto('session').values(session).execute();
  });
}

// Every request with a token runs this one.
const sessionWithCitizen = keptQuery((db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('session')
    .innerJoin('citizen', 'citizen.id', 'session.citizenId')
    .select(['session.createdAt', 'session.lastSeenAt', 'citizen.id', 'citizen.mobile'])
    .where('session.tokenHash', '=', tokenHash),
);

/** The session of a token hash, its times and its citizen, in one query. */
export async function findSessionCitizen(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<{ createdAt: number; lastSeenAt: number; citizen: SessionCitizen } | undefined> {
  const [row] = await sessionWithCitizen(db, tokenHash);
  return row && { createdAt: row.createdAt, lastSeenAt: row.lastSeenAt, citizen: { id: row.id, mobile: row.mobile } };
}

export async function dropSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('tokenHash', '=', tokenHash).execute();
}

export async function touchSession(db: Kysely<Database>, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('session').set({ lastSeenAt: now }).where('tokenHash', '=', tokenHash).execute();
}
