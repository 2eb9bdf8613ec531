import type { Db } from '../db/index.ts';
import { dropSession, findSessionCitizen, replaceSession, touchSession, type SessionCitizen } from '../repos/sessions.ts';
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
  // The citizen's sessions that have run out go with the next login.
  await replaceSession(
    db,
    { tokenHash: keyedHash(policy.secret, token), citizenId, createdAt: now, lastSeenAt: now },
    { idleSince: now - policy.idleMs, openedSince: now - policy.absoluteMs },
  );
}

/** The citizen of a live session, or null for an empty, unknown or expired token (an expired one is removed). */
export async function citizenOfSession(db: Db, policy: SessionPolicy, token: string, now: number): Promise<SessionCitizen | null> {
  if (!token) return null;
  const tokenHash = keyedHash(policy.secret, token);
  const session = await findSessionCitizen(db, tokenHash);
  if (!session) return null;
  if (now - session.lastSeenAt > policy.idleMs || now - session.createdAt > policy.absoluteMs) {
    await dropSession(db, tokenHash);
    return null;
  }
  if (now - session.lastSeenAt > TOUCH_INTERVAL_MS) await touchSession(db, tokenHash, now);
  return session.citizen;
}
