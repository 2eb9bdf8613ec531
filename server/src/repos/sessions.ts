import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Citizen, SessionTable } from '../db/tables/account.ts';
import { open } from '../db/personal/personalData.ts';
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

// Every request with a token runs this one: the session with its citizen, and beside it how many
// dead tokens the asking client has tried lately, so that the token-guess block costs no query of its own.
const sessionWithCitizen = keptQuery((db: Kysely<Database>, tokenHash: string, clientKey: string, missesSince: number) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('tokenMiss')
        .select((count) => count.fn.countAll<number>().as('misses'))
        .where('clientKey', '=', clientKey)
        .where('at', '>', missesSince)
        .as('guard'),
    )
    .leftJoin('session', (join) => join.on('session.tokenHash', '=', tokenHash))
    .leftJoin('citizen', 'citizen.id', 'session.citizenId')
    .select(['guard.misses', 'session.createdAt', 'session.lastSeenAt', 'citizen.id', 'citizen.mobile']),
);

export interface SessionLookup {
  /** The asking client's dead tokens since `missesSince`. */
  misses: number;
  session?: { createdAt: number; lastSeenAt: number; citizen: SessionCitizen };
}

/** The session of a token hash, its times and its citizen, and the misses of the asking client, in one query. */
export async function findSessionCitizen(db: Kysely<Database>, tokenHash: string, clientKey: string, missesSince: number): Promise<SessionLookup> {
  const [row] = await sessionWithCitizen(db, tokenHash, clientKey, missesSince);
  const misses = Number(row?.misses ?? 0);
  if (!row || row.id === null || row.mobile === null || row.createdAt === null || row.lastSeenAt === null) return { misses };
  return { misses, session: { createdAt: row.createdAt, lastSeenAt: row.lastSeenAt, citizen: sessionCitizen(row.id, row.mobile) } };
}

/** The session's citizen; the number is opened only when a method reads it (most never do, and every request has a session). */
function sessionCitizen(id: number, sealedMobile: string): SessionCitizen {
  let mobile: string | undefined;
  return {
    id,
    get mobile() {
      mobile ??= open(sealedMobile);
      return mobile;
    },
  };
}

export async function dropSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('tokenHash', '=', tokenHash).execute();
}

export async function touchSession(db: Kysely<Database>, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('session').set({ lastSeenAt: now }).where('tokenHash', '=', tokenHash).execute();
}
