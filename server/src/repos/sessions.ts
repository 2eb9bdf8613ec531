import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SessionTable } from '../db/tables/account.ts';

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

export async function findSession(db: Kysely<Database>, tokenHash: string): Promise<SessionTable | undefined> {
  return db.selectFrom('session').selectAll().where('tokenHash', '=', tokenHash).executeTakeFirst();
}

export async function dropSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('tokenHash', '=', tokenHash).execute();
}

export async function touchSession(db: Kysely<Database>, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('session').set({ lastSeenAt: now }).where('tokenHash', '=', tokenHash).execute();
}
