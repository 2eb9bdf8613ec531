import type { Db } from '../db/index.ts';
import type { Citizen } from '../db/tables/account.ts';
import { keyedHash } from './keyedHash.ts';

export interface SessionPolicy {
  secret: string;
  idleMs: number;
  absoluteMs: number;
}

// Writing the last-seen time on every request would make every read a write; a minute is precise enough.
const TOUCH_INTERVAL_MS = 60_000;

/** Opens the session of this token, replacing any earlier session of the same token. */
export async function openSession(db: Db, policy: SessionPolicy, token: string, citizenId: number, now: number): Promise<void> {
  const tokenHash = keyedHash(policy.secret, token);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('session').where('tokenHash', '=', tokenHash).execute();
    // The citizen's sessions that have run out go with the next login.
    await trx
      .deleteFrom('session')
      .where('citizenId', '=', citizenId)
      .where((eb) => eb.or([eb('lastSeenAt', '<', now - policy.idleMs), eb('createdAt', '<', now - policy.absoluteMs)]))
      .execute();
    await trx.insertInto('session').values({ tokenHash, citizenId, createdAt: now, lastSeenAt: now }).execute();
  });
}

/** The citizen of a live session, or null for an empty, unknown or expired token (an expired one is removed). */
export async function citizenOfSession(db: Db, policy: SessionPolicy, token: string, now: number): Promise<Citizen | null> {
  if (!token) return null;
  const tokenHash = keyedHash(policy.secret, token);
  const session = await db.selectFrom('session').selectAll().where('tokenHash', '=', tokenHash).executeTakeFirst();
  if (!session) return null;
  if (now - session.lastSeenAt > policy.idleMs || now - session.createdAt > policy.absoluteMs) {
    await db.deleteFrom('session').where('tokenHash', '=', tokenHash).execute();
    return null;
  }
  if (now - session.lastSeenAt > TOUCH_INTERVAL_MS) {
    await db.updateTable('session').set({ lastSeenAt: now }).where('tokenHash', '=', tokenHash).execute();
  }
  const citizen = await db.selectFrom('citizen').selectAll().where('id', '=', session.citizenId).executeTakeFirst();
  return citizen ?? null;
}
