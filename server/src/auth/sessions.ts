import type { Db } from '../db/index.ts';
import { dropSession, findSessionCitizen, replaceSession, touchSession, type SessionCitizen } from '../repos/sessions.ts';
import { keyedHash } from './keyedHash.ts';
import type { TokenGuessLimit } from './tokenGuesses.ts';

export interface SessionPolicy {
  secret: string;
  idleMs: number;
  absoluteMs: number;
}

/** The session rules of the settings, with the key that hashes tokens. */
export function sessionPolicyOf(config: { secret: string; session: Omit<SessionPolicy, 'secret'> }): SessionPolicy {
  return { secret: config.secret, ...config.session };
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

/** Who asks for a session: the client (its key, see clientKey.ts) and the token-guess limit it is held to. */
export interface Asker {
  clientKey: string;
  guesses: TokenGuessLimit;
}

/**
 * The citizen of a live session, null for an empty, unknown or expired token (an expired one is
 * removed), or 'blocked' when the asker has tried too many dead tokens lately, whatever this one is;
 * nobody is blocked without an asker.
 */
export async function citizenOfSession(
  db: Db,
  policy: SessionPolicy,
  token: string,
  now: number,
  asker?: Asker,
): Promise<SessionCitizen | null | 'blocked'> {
  if (!token) return null;
  const tokenHash = keyedHash(policy.secret, token);
  const { misses, session } = await findSessionCitizen(db, tokenHash, asker?.clientKey ?? '', asker?.guesses.windowStart(now) ?? now);
  if (asker?.guesses.isBlocked(misses)) return 'blocked';
  const live = session && now - session.lastSeenAt <= policy.idleMs && now - session.createdAt <= policy.absoluteMs;
  if (session && !live) await dropSession(db, tokenHash);
  if (!live) return null;
  if (now - session.lastSeenAt > TOUCH_INTERVAL_MS) await touchSession(db, tokenHash, now);
  return session.citizen;
}
